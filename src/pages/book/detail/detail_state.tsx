import { showSnackBar } from '../../../app/messages.ts';
import { showBottomSheet } from '../../../app/navigator.tsx';
import type { RouteEntry } from '../../../app/navigator_core.ts';
import { type PageContext, PageState } from '../../../app/page_state.ts';
import type { ChapterEntry } from '../../../utils/chapter_order.ts';
import { type JsonObject, ReplyEnvelope, asObject, readJsonObject } from '../../../utils/envelope.ts';
import { readUsableEnvelope } from '../../../utils/usable_reply.ts';
import { type Confirmation, type WriteCheck, WriteGate, classifyWrite, unsettledText } from '../../../utils/write_outcome.ts';
import type { ReactNode } from 'react';
import type { FieldValue } from '../../../utils/request.ts';
import { baseUrl as defaultBaseUrl } from '../../../utils/settings.ts';
import { logFailure, scrubSecrets } from '../../../utils/scrub.ts';
import { type StoredLogin, isSignedIn, noLogin } from '../../../utils/stored_login.ts';
import type { ShelfWrite } from '../../../data/shelf.ts';
import { shelfEntry } from '../../../data/shelf_entries.ts';
import { detailVolumeGroups, type VolumeGroup } from '../../../utils/volume_grouping.ts';
import { LoginPage } from '../../ucenter/login_page.tsx';
import { CommentPage } from '../comment/comment_page.tsx';
import { ReadPage } from '../read/read_page.tsx';
import { requestBookInfo, requestCommentLike, requestGifts, requestSpend } from './detail_requests.ts';
import { GiftSheet, SheetHost, TicketSheet } from './detail_gifts.tsx';
import { _parseNumberWithUnit, coinName, walletOf } from './gift_format.ts';
import { _decodeHtml, favMeansOnShelf, integerOf, shownValue, splitTags, toggledCount } from './detail_format.ts';

/** An open gift or ticket sheet: its route and the function that redraws it. */
interface OpenSheet {
  route: RouteEntry | undefined;
  rebuild: () => void;
}

/** A spend from a sheet: its endpoint, the figure it takes from the wallet and the book's total it adds to. */
interface Spend {
  gate: WriteGate;
  path: string;
  fields: () => Record<string, FieldValue>;
  action: '投票' | '打赏';
  /** The key of the wallet's figure and of the book's received total: `ticket` or `cion`. */
  key: 'ticket' | 'cion';
}

/** The wallet's figure and the book's received total before a spend, to tell afterwards whether it went through. */
interface SpendMark {
  wallet: number | undefined;
  total: number | undefined;
}

/** The book whose detail page opens. */
export interface DetailPageProps {
  bookId: number;
}

/** Opens another book's detail page; handed in by the page so that the state need not import it. */
export type OpenDetail = (bookId: number) => void;

const backToTopOffset = 300;
const scrollToTopMs = 300;
const messageMs = 4000;
const successMs = 800;

/** State of the book detail page: the record, the chapters, the progress flag and the shelf flag. */
export class _DetailPageState extends PageState<DetailPageProps> {
  _book: JsonObject | undefined = undefined;
  _tags: string[] = [];
  _chapterList: ChapterEntry[] = [];
  _isLoading = true;
  /** No book reply has been accepted and the last load failed: the page shows the failure, not an empty book. */
  _loadFailed = false;
  _isInBookshelf = false;
  _hasReadProgress = false;
  _isLoggedIn = false;
  /** The stored login as last read; the shelf lists belong to it. */
  _login: StoredLogin = noLogin;
  _isDescExpanded = false;
  _showBackToTop = false;
  _volumeExpanded = new Map<string, boolean>();
  /** 0 "详情", 1 "目录". */
  _tabIndex = 0;
  _giftList: JsonObject[] = [];
  _selectedGiftId = 0;
  _selectedGiftCion = 0;
  _selectedTicketCount = 1;
  _fanList: JsonObject[] = [];
  /** The last gift list load failed; the fans shown (if any) are those of the load before. */
  _giftListFailed = false;
  /** The last chapter list load failed; the chapters shown (if any) are those of the load before. */
  _chapterListFailed = false;
  /** The time limit of the page's writes; undefined keeps the default. */
  writeTimeoutMs: number | undefined = undefined;
  private readonly giftGate = new WriteGate(() => this._sheet?.rebuild());
  private readonly ticketGate = new WriteGate(() => this._sheet?.rebuild());
  private readonly likeGate = new WriteGate();
  /** The like state the last sent like saw; an unsettled like is worded by it when a later tap settles it. */
  private likeWas = false;
  /** The open gift or ticket sheet and its rebuild function. */
  _sheet: OpenSheet | undefined = undefined;
  /** The page's one vertical scroll view, set by the page once drawn. */
  _scrollElement: HTMLElement | null = null;
  private bookAccepted = false;

  /** Called by the page with its scroll view once drawn. */
  _attachScroll(element: HTMLElement | null): void {
    this._scrollElement = element;
  }

  constructor(
    props: DetailPageProps,
    context: PageContext,
    private readonly openDetail: OpenDetail,
  ) {
    super(props, context);
  }

  get bookId(): number {
    return this.props.bookId;
  }

  override initState(): void {
    void this._initData();
  }

  async _initData(): Promise<void> {
    await this._checkLoginStatus();
    if (!this.mounted) return;
    void this._loadBookDetail();
    void this._loadChapterList();
    void this._loadReadProgress();
    void this._loadGiftList();
  }

  async _checkLoginStatus(): Promise<void> {
    await this._readLogin();
    await this._checkLocalBookshelf();
  }

  private async _readLogin(): Promise<void> {
    try {
      this._login = await this.records.user.read();
      this._isLoggedIn = isSignedIn(this._login);
    } catch (error) {
      logFailure('读取登录状态失败: ', error);
    }
  }

  /** Loads the book record; resolves to whether a reply was accepted. */
  async _loadBookDetail(): Promise<boolean> {
    let accepted = false;
    try {
      const reply = await requestBookInfo(this.service, this.bookId);
      const record = reply.ok ? readJsonObject(reply.value) : reply;
      if (!record.ok) {
        logFailure('加载书籍详情失败: ', record.error.message);
      } else if (this.mounted) {
        const book = record.value.book;
        const shown = asObject(book);
        console.debug(`📢 notice字段: ${scrubSecrets(shownValue(shown?.notice, ''))}`);
        console.debug(`📢 book所有字段: ${Object.keys(shown ?? {}).join(', ')}`);
        if (record.value.code === 1 || (book !== undefined && book !== null)) {
          accepted = true;
          this.setState(() => {
            this._book = shown;
            this._tags = splitTags(shown?.tags);
            this._isInBookshelf = favMeansOnShelf(shown?.fav);
            this._isLoading = false;
          });
        }
      }
    } catch (error) {
      logFailure('加载书籍详情失败: ', error);
    }
    if (!this.mounted) return accepted;
    if (accepted) {
      this.bookAccepted = true;
      if (this._loadFailed) this.setState(() => (this._loadFailed = false));
      await this._checkLocalBookshelf();
    } else if (this._isLoading || !this.bookAccepted) {
      this.setState(() => {
        this._isLoading = false;
        this._loadFailed = !this.bookAccepted;
      });
    }
    return accepted;
  }

  /** The failure view's retry: the spinner again while every load runs anew. */
  async _retryLoad(): Promise<void> {
    this.setState(() => {
      this._loadFailed = false;
      this._isLoading = true;
    });
    await this._onRefresh();
  }

  /** The chapters; a failure keeps those shown and marks the list failed. */
  async _loadChapterList(): Promise<void> {
    let list: ChapterEntry[] | undefined;
    try {
      list = await this.records.chapters.catalogue(this.bookId);
    } catch (error) {
      logFailure('加载章节列表失败: ', error);
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (list) this._chapterList = list;
      this._chapterListFailed = !list;
    });
  }

  async _loadReadProgress(): Promise<void> {
    try {
      const index = await this.records.progress.savedChapter(this.bookId);
      if (this.mounted && index !== undefined && index >= 0) this.setState(() => (this._hasReadProgress = true));
    } catch (error) {
      logFailure('读取阅读进度失败: ', error);
    }
  }

  /** Pull-down refresh: every load again, done when all are. */
  async _onRefresh(): Promise<void> {
    await Promise.all([this._loadBookDetail(), this._loadChapterList(), this._loadReadProgress(), this._loadGiftList()]);
  }

  _onScroll(offset: number): void {
    if (offset > backToTopOffset && !this._showBackToTop) this.setState(() => (this._showBackToTop = true));
    else if (offset <= backToTopOffset && this._showBackToTop) this.setState(() => (this._showBackToTop = false));
  }

  /** Animates the scroll view back to its top in 300 ms, easing out. */
  _scrollToTop(): void {
    const element = this._scrollElement;
    if (!element) return;
    const from = element.scrollTop;
    const started = performance.now();
    let release = (): void => undefined;
    const step = (now: number): void => {
      const t = Math.min((now - started) / scrollToTopMs, 1);
      element.scrollTop = from * (1 - (1 - (1 - t) ** 3));
      if (t < 1) {
        const frame = requestAnimationFrame(step);
        release();
        release = this.resources.add(() => cancelAnimationFrame(frame));
      } else release();
    };
    const frame = requestAnimationFrame(step);
    release = this.resources.add(() => cancelAnimationFrame(frame));
  }

  _selectTab(index: number): void {
    if (index !== this._tabIndex) this.setState(() => (this._tabIndex = index));
  }

  _toggleDescription(): void {
    this.setState(() => (this._isDescExpanded = !this._isDescExpanded));
  }

  /** Whether a volume section is open; a name without an entry is open. */
  _isVolumeOpen(name: string): boolean {
    return this._volumeExpanded.get(name) ?? true;
  }

  _toggleVolume(name: string): void {
    const open = this._isVolumeOpen(name);
    this.setState(() => this._volumeExpanded.set(name, !open));
  }

  _groupChaptersByVolume(): VolumeGroup[] {
    return detailVolumeGroups(this._chapterList, _decodeHtml);
  }

  private _pushReader(chapterIndex: number, useSavedProgress: boolean): void {
    const name = this._book?.name;
    const pic = this._book?.pic;
    const reading = this.context.navigator.push(
      <ReadPage
        bookId={this.bookId}
        chapterIndex={chapterIndex}
        bookName={name === undefined || name === null ? undefined : String(name)}
        bookPic={pic === undefined || pic === null ? undefined : String(pic)}
        useSavedProgress={useSavedProgress}
      />,
    );
    void reading.then(async () => {
      if (this.mounted) await this._loadReadProgress();
    });
  }

  /** The read button: the reader from the start, resuming where it saved. */
  _startReading(): void {
    if (this._chapterList.length === 0 && this._chapterListFailed) {
      showSnackBar('目录加载失败', messageMs);
      return this._retryChapterList();
    }
    if (this._chapterList.length === 0) return showSnackBar('暂无章节', messageMs);
    this._pushReader(0, true);
  }

  /** A chapter row: the reader at that chapter, ignoring the saved position. */
  _openChapter(index: number): void {
    this._pushReader(index, false);
  }

  /** A recommended book: a new detail page over this one. */
  _openRecommended(entry: JsonObject): void {
    this.openDetail(integerOf(entry.id));
  }

  private _askLogin(): Promise<boolean | undefined> {
    showSnackBar('请先登录', messageMs);
    return this.context.navigator.push<boolean>(<LoginPage />);
  }

  _addToServerBookshelf(): Promise<ShelfWrite> {
    return this.records.shelf.add(this.bookId);
  }

  _removeFromServerBookshelf(): Promise<ShelfWrite> {
    return this.records.shelf.remove([this.bookId]);
  }

  /** Mirrors a change the service accepted into the stored shelf of the login. */
  async _updateLocalBookshelfCache(remove: boolean): Promise<void> {
    const text = (key: string): string => {
      const value = this._book?.[key];
      return value === undefined || value === null ? '' : String(value);
    };
    const entry = shelfEntry({ bookId: this.bookId, bookName: text('name'), bookPic: text('pic'), author: text('author'), addTime: Date.now() });
    try {
      await this.records.shelf.mirrorChange(this._login, entry, remove);
    } catch (error) {
      logFailure('更新本地书架失败: ', error);
    }
  }

  async _checkLocalBookshelf(): Promise<void> {
    try {
      const found = await this.records.shelf.hasBook(this._login, this.bookId);
      if (found && this.mounted && !this._isInBookshelf) this.setState(() => (this._isInBookshelf = true));
    } catch (error) {
      logFailure('读取本地书架失败: ', error);
    }
  }

  private _setShelf(onShelf: boolean, shits: string): void {
    this.setState(() => {
      this._isInBookshelf = onShelf;
      if (this._book) this._book = { ...this._book, shits };
    });
  }

  /** One shelf write at a time; none while an earlier one's outcome is unknown (the next tap re-reads first). */
  readonly _shelfGate = new WriteGate();

  /**
   * The shelf toggle: shown at once, sent to the service, mirrored into the stored list once the service holds it.
   * A late reply is settled by re-reading the account's shelf; until then the toggle takes no tap.
   */
  async _toggleFavorite(): Promise<void> {
    if (this._shelfGate.busy) return;
    await this._readLogin();
    if (!this.mounted) return;
    if (!this._isLoggedIn) {
      const loggedIn = await this._askLogin();
      if (loggedIn === true && this.mounted) await this._checkLoginStatus();
      return;
    }
    await this._shelfGate.run(
      async () => {
        const snapshot = shownValue(this._book?.shits);
        const removing = this._isInBookshelf;
        const check = this.records.shelf.confirmOnShelf([this.bookId], !removing);
        const found = await this.records.shelf.toggle({
          show: () => this._setShelf(!removing, toggledCount(snapshot, !removing)),
          send: () => (removing ? this._removeFromServerBookshelf() : this._addToServerBookshelf()),
          undo: () => this._setShelf(removing, snapshot),
          check,
        });
        await this._reportShelfChange(removing, found);
        if (found !== 'unknown') return undefined;
        // The next tap asks the service first; once the change is found there, it shows and is mirrored then.
        return async () => {
          const later = await check();
          if (later === 'done') this._setShelf(!removing, toggledCount(snapshot, !removing));
          if (later !== 'not_done') await this._reportShelfChange(removing, later);
          return later;
        };
      },
      () => undefined,
    );
  }

  private async _reportShelfChange(removing: boolean, found: Confirmation): Promise<void> {
    if (!this.mounted) return;
    if (found === 'not_done') return showSnackBar(removing ? '取消收藏失败，请重试' : '收藏失败，请重试', messageMs);
    if (found === 'unknown') return showSnackBar(unsettledText(removing ? '取消收藏' : '收藏'), messageMs);
    await this._updateLocalBookshelfCache(removing);
    if (this.mounted) showSnackBar(removing ? '已取消收藏' : '收藏成功', successMs);
  }

  /** Likes or unlikes a previewed comment; the service flips it, the reloaded record shows it. */
  async _toggleCommentLike(comment: JsonObject): Promise<void> {
    const login = await this.records.user.read();
    if (!this.mounted) return;
    if (!isSignedIn(login)) {
      void this._askLogin();
      return;
    }
    await this.likeGate.run(
      () => this._sendCommentLike(comment),
      (found) => this._reportLike(found, this.likeWas),
    );
  }

  private async _sendCommentLike(comment: JsonObject): Promise<WriteCheck | undefined> {
    const liked = comment.is_zan === 1;
    this.likeWas = liked;
    const id = shownValue(comment.id, '');
    try {
      const reply = await requestCommentLike(this.service, id, this.writeTimeoutMs);
      if (!this.mounted) return undefined;
      const outcome = classifyWrite(reply);
      if (outcome.kind === 'unknown') {
        // The service may have flipped the like: the reloaded record tells.
        const check = (): Promise<Confirmation> => this._checkCommentLike(id, liked);
        const found = await check();
        if (this.mounted) this._reportLike(found, liked);
        return found === 'unknown' ? check : undefined;
      }
      if (outcome.kind === 'failed') {
        showSnackBar('点赞失败，请检查网络', messageMs);
        return undefined;
      }
      if (outcome.value.status !== 200) return undefined;
      const envelope = ReplyEnvelope.read(outcome.value);
      if (!envelope.ok) {
        showSnackBar('点赞失败，请检查网络', messageMs);
        return undefined;
      }
      const { record } = envelope.value;
      if (envelope.value.success) {
        showSnackBar(liked ? '已取消点赞' : '点赞成功', successMs);
        void this._loadBookDetail();
      } else if (record.msg !== undefined && typeof record.msg !== 'string') {
        showSnackBar('点赞失败，请检查网络', messageMs);
      } else {
        showSnackBar(envelope.value.message('操作失败'), messageMs);
      }
    } catch (error) {
      logFailure('点赞失败: ', error);
      showSnackBar('点赞失败，请检查网络', messageMs);
    }
    return undefined;
  }

  /** Reloads the record and compares the comment's like with the state the tap saw. */
  private async _checkCommentLike(id: string, liked: boolean): Promise<Confirmation> {
    if (!(await this._loadBookDetail())) return 'unknown';
    const list = this._book?.comment_list;
    const found = Array.isArray(list) ? list.map(asObject).find((entry) => entry !== undefined && shownValue(entry.id, '') === id) : undefined;
    if (!found) return 'unknown';
    return (found.is_zan === 1) !== liked ? 'done' : 'not_done';
  }

  private _reportLike(found: Confirmation, liked: boolean): void {
    if (found === 'done') showSnackBar(liked ? '已取消点赞' : '点赞成功', successMs);
    else if (found === 'not_done') showSnackBar('点赞失败，请检查网络', messageMs);
    else showSnackBar(unsettledText(liked ? '取消点赞' : '点赞'), messageMs);
  }

  /** The gifts, fans and wallet; a failure leaves them as they were and marks the list failed. Resolves to whether the reply was applied. */
  async _loadGiftList(): Promise<boolean> {
    let applied = false;
    try {
      const envelope = readUsableEnvelope(await requestGifts(this.service, this.bookId));
      if (!envelope.ok) {
        logFailure('❌ 加载礼物列表失败: ', envelope.error.message);
      } else {
        const { list, hot, user } = envelope.value.record;
        if ((list !== undefined && !Array.isArray(list)) || (hot !== undefined && !Array.isArray(hot))) {
          logFailure('❌ 加载礼物列表失败: ', '列表格式错误');
        } else if (this.mounted) {
          applied = true;
          this.setState(() => {
            if (list) {
              this._giftList = list.map((entry) => asObject(entry) ?? {});
              const first = this._giftList[0];
              if (first) {
                this._selectedGiftId = integerOf(first.id);
                this._selectedGiftCion = integerOf(first.cion);
              }
            }
            if (hot) this._fanList = hot.map((entry) => asObject(entry) ?? {});
            const wallet = asObject(user);
            if (this._isLoggedIn && wallet && this._book) this._book = { ...this._book, user: wallet };
          });
        }
      }
    } catch (error) {
      logFailure('❌ 加载礼物列表失败: ', error);
    }
    if (this.mounted && this._giftListFailed === applied) this.setState(() => (this._giftListFailed = !applied));
    return applied;
  }

  /** The fan block's retry. */
  _retryGiftList(): void {
    void this._loadGiftList();
  }

  /** The chapter line's retry. */
  _retryChapterList(): void {
    void this._loadChapterList();
  }

  private _openSheet(kind: 'ticket' | 'gift'): void {
    if (!this._isLoggedIn) {
      void this._askLogin();
      return;
    }
    const sheet: OpenSheet = { route: undefined, rebuild: () => undefined };
    const build = (): ReactNode => (kind === 'ticket' ? <TicketSheet state={this} /> : <GiftSheet state={this} />);
    const closed = showBottomSheet(this.context.navigator, <SheetHost build={build} register={(rebuild) => (sheet.rebuild = rebuild)} />);
    sheet.route = this.context.navigator.top;
    this._sheet = sheet;
    void closed.then(() => {
      if (this._sheet === sheet) this._sheet = undefined;
    });
    void this._loadBookDetail().then(() => {
      if (this._sheet === sheet) sheet.rebuild();
    });
  }

  _showTicketDialog(): void {
    this._openSheet('ticket');
  }

  _showGiftDialog(): void {
    this._openSheet('gift');
  }

  /** A tap on a ticket tile. */
  _selectTicketCount(count: number): void {
    this._selectedTicketCount = count;
    this._sheet?.rebuild();
  }

  /** A tap on a gift cell. */
  _selectGift(gift: JsonObject): void {
    this._selectedGiftId = integerOf(gift.id);
    this._selectedGiftCion = integerOf(gift.cion);
    this._sheet?.rebuild();
  }

  /** A gift or vote is on its way or being checked; the sheets take no second send meanwhile. */
  get _isSendingPresent(): boolean {
    return this.giftGate.busy || this.ticketGate.busy;
  }

  private readonly ticketSpend: Spend = { gate: this.ticketGate, path: 'gift/ticket_send', fields: () => ({ ticket: this._selectedTicketCount }), action: '投票', key: 'ticket' };
  private readonly giftSpend: Spend = { gate: this.giftGate, path: 'gift/send', fields: () => ({ gid: this._selectedGiftId }), action: '打赏', key: 'cion' };

  /** "立即投票": refused locally when the wallet cannot cover the count. */
  _voteTickets(): void {
    void this._spend(this.ticketSpend, () => {
      if (_parseNumberWithUnit(walletOf(this._book)?.ticket) >= this._selectedTicketCount) return true;
      showSnackBar('月票不足，请购买', messageMs);
      return false;
    });
  }

  /** "立即打赏": refused locally when the wallet cannot cover the price. */
  _giveGift(): void {
    void this._spend(this.giftSpend, () => {
      if (_parseNumberWithUnit(walletOf(this._book)?.cion) >= this._selectedGiftCion) return true;
      showSnackBar(`${coinName(this._book)}不足，请充值`, messageMs);
      return false;
    });
  }

  _sendTicket(): Promise<void> {
    return this._spend(this.ticketSpend, () => true);
  }

  _sendGift(): Promise<void> {
    return this._spend(this.giftSpend, () => true);
  }

  // One tap, one send: coins and tickets are spent by each request the service receives, so none goes while
  // another is on its way or its outcome is unknown.
  private async _spend(spend: Spend, covered: () => boolean): Promise<void> {
    if (spend.gate.busy) return;
    // An unsettled spend is checked first; the wallet that check reloads decides the local refusal.
    const checkFirst = spend.gate.unsettled;
    if (!checkFirst && !covered()) return;
    if (!this._isLoggedIn) {
      void this._askLogin();
      return;
    }
    await spend.gate.run(
      async () => (!checkFirst || covered() ? this._sendSpend(spend) : undefined),
      (found) => this._reportSpend(spend, found),
    );
  }

  private async _sendSpend(spend: Spend): Promise<WriteCheck | undefined> {
    const { action } = spend;
    const before = this._spendMark(spend);
    try {
      const reply = await requestSpend(this.service, spend.path, this.bookId, spend.fields(), this.writeTimeoutMs);
      if (!this.mounted) return undefined;
      const outcome = classifyWrite(reply);
      if (outcome.kind === 'unknown') {
        const check = (): Promise<Confirmation> => this._checkSpend(spend, before);
        const found = await check();
        if (this.mounted) this._reportSpend(spend, found);
        return found === 'unknown' ? check : undefined;
      }
      if (outcome.kind === 'failed') {
        showSnackBar(`${action}失败，请重试`, messageMs);
        return undefined;
      }
      if (outcome.value.status !== 200) return undefined;
      const envelope = ReplyEnvelope.read(outcome.value);
      if (!envelope.ok) {
        showSnackBar(`${action}失败，请重试`, messageMs);
        return undefined;
      }
      this._closeSheet();
      if (!envelope.value.success) {
        showSnackBar(envelope.value.message(`${action}失败`), messageMs);
        return undefined;
      }
      showSnackBar(`${action}成功`, successMs);
      void this._loadBookDetail();
      void this._loadGiftList();
    } catch (error) {
      logFailure(`${action}失败: `, error);
      if (this.mounted) showSnackBar(`${action}失败，请重试`, messageMs);
    }
    return undefined;
  }

  private _spendMark(spend: Spend): SpendMark {
    const wallet = walletOf(this._book)?.[spend.key];
    const total = this._book?.[spend.key];
    return {
      wallet: wallet === undefined || wallet === null ? undefined : _parseNumberWithUnit(wallet),
      total: total === undefined || total === null ? undefined : _parseNumberWithUnit(total),
    };
  }

  /** Re-reads the book and the wallet: a spend went through when the wallet went down or the book's total went up. */
  private async _checkSpend(spend: Spend, before: SpendMark): Promise<Confirmation> {
    const book = await this._loadBookDetail();
    const gifts = this.mounted && (await this._loadGiftList());
    if (!book && !gifts) return 'unknown';
    const now = this._spendMark(spend);
    const spent = before.wallet !== undefined && now.wallet !== undefined && now.wallet < before.wallet;
    const received = before.total !== undefined && now.total !== undefined && now.total > before.total;
    if (spent || received) return 'done';
    return before.wallet === undefined && before.total === undefined ? 'unknown' : 'not_done';
  }

  private _reportSpend(spend: Spend, found: Confirmation): void {
    const { action } = spend;
    if (found === 'done') {
      this._closeSheet();
      showSnackBar(`${action}成功`, successMs);
    } else if (found === 'not_done') {
      showSnackBar(`${action}失败，请重试`, messageMs);
    } else {
      showSnackBar(unsettledText(action), messageMs);
    }
  }

  private _closeSheet(): void {
    const route = this._sheet?.route;
    if (route && this.context.navigator.routes.includes(route)) this.context.navigator.popRoute(route);
  }

  /** Opens the book's comments; nothing is reloaded when they close. */
  _openComments(autoOpenInput = false, replyTarget?: JsonObject): void {
    void this.context.navigator.push(<CommentPage bid={this.bookId} mid={0} autoOpenInput={autoOpenInput} {...(replyTarget ? { replyTarget } : {})} />);
  }

  /** The service address emoji pictures hang from. */
  get serviceBase(): string {
    return this.context.baseUrl ?? defaultBaseUrl;
  }
}
