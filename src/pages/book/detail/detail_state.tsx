import { showSnackBar } from '../../../app/messages.ts';
import { showBottomSheet } from '../../../app/navigator.tsx';
import type { RouteEntry } from '../../../app/navigator_core.ts';
import { type PageContext, PageState } from '../../../app/page_state.ts';
import { readChapterList, type ChapterEntry } from '../../../utils/chapter_order.ts';
import { type JsonObject, ReplyEnvelope, asObject, readJsonObject } from '../../../utils/envelope.ts';
import type { ReactNode } from 'react';
import { type FieldValue, sendSignedRequest } from '../../../utils/request.ts';
import { baseUrl as defaultBaseUrl } from '../../../utils/settings.ts';
import { logFailure, scrubSecrets } from '../../../utils/scrub.ts';
import { type StoredLogin, isSignedIn, noLogin } from '../../../utils/stored_login.ts';
import type { ShelfWrite } from '../../../data/shelf.ts';
import { shelfEntry } from '../../../data/shelf_entries.ts';
import { type Confirmation, WriteGate, unsettledText } from '../../../utils/write_outcome.ts';
import { detailVolumeGroups, type VolumeGroup } from '../../../utils/volume_grouping.ts';
import { LoginPage } from '../../ucenter/login_page.tsx';
import { CommentPage } from '../comment/comment_page.tsx';
import { ReadPage } from '../read/read_page.tsx';
import { GiftSheet, SheetHost, TicketSheet } from './detail_gifts.tsx';
import { _parseNumberWithUnit, coinName, walletOf } from './gift_format.ts';
import { _decodeHtml, favMeansOnShelf, integerOf, shownValue, splitTags, toggledCount } from './detail_format.ts';

/** An open gift or ticket sheet: its route and the function that redraws it. */
interface OpenSheet {
  route: RouteEntry | undefined;
  rebuild: () => void;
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

/** The preference key of the chapter index the reader saved for a book. */
export function savedChapterKey(bookId: number): string {
  return `book_${bookId}_chapter`;
}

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
  /** A gift or vote is on its way; the sheets take no second send until it is answered. */
  _isSendingPresent = false;
  _fanList: JsonObject[] = [];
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

  async _loadBookDetail(): Promise<void> {
    let accepted = false;
    try {
      const reply = await sendSignedRequest(this.service, { path: 'book/info', fields: { id: this.bookId }, login: 'optional' });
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
    if (!this.mounted) return;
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
  }

  /** The failure view's retry: the spinner again while every load runs anew. */
  async _retryLoad(): Promise<void> {
    this.setState(() => {
      this._loadFailed = false;
      this._isLoading = true;
    });
    await this._onRefresh();
  }

  async _loadChapterList(): Promise<void> {
    try {
      const reply = await sendSignedRequest(this.service, { path: 'book/chapter', fields: { id: this.bookId } });
      const record = reply.ok ? readJsonObject(reply.value) : reply;
      if (!record.ok || !this.mounted) return;
      const list = readChapterList(record.value.list);
      if (list) this.setState(() => (this._chapterList = list));
    } catch (error) {
      logFailure('加载章节列表失败: ', error);
    }
  }

  async _loadReadProgress(): Promise<void> {
    try {
      const index = await this.context.platform.prefs.getInt(savedChapterKey(this.bookId));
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
    const liked = comment.is_zan === 1;
    try {
      const reply = await sendSignedRequest(this.service, { path: 'comment/zan', fields: { fid: 0, id: shownValue(comment.id, '') }, login: 'required' });
      if (!this.mounted) return;
      if (!reply.ok) return showSnackBar('点赞失败，请检查网络', messageMs);
      if (reply.value.status !== 200) return;
      const envelope = ReplyEnvelope.read(reply.value);
      if (!envelope.ok) return showSnackBar('点赞失败，请检查网络', messageMs);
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
  }

  /** The gifts, fans and wallet; a failure leaves them as they were. */
  async _loadGiftList(): Promise<void> {
    try {
      const reply = await sendSignedRequest(this.service, { path: 'gift/index', fields: { bid: this.bookId }, login: 'optional' });
      if (!reply.ok) return logFailure('❌ 加载礼物列表失败: ', reply.error.message);
      if (reply.value.status !== 200) return;
      const record = readJsonObject(reply.value);
      if (!record.ok) return logFailure('❌ 加载礼物列表失败: ', record.error.message);
      const { list, hot, user } = record.value;
      if ((list !== undefined && !Array.isArray(list)) || (hot !== undefined && !Array.isArray(hot))) {
        return logFailure('❌ 加载礼物列表失败: ', '列表格式错误');
      }
      if (!this.mounted) return;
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
    } catch (error) {
      logFailure('❌ 加载礼物列表失败: ', error);
    }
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

  /** "立即投票": refused locally when the wallet cannot cover the count. */
  _voteTickets(): void {
    if (this._isSendingPresent) return;
    if (_parseNumberWithUnit(walletOf(this._book)?.ticket) < this._selectedTicketCount) return showSnackBar('月票不足，请购买', messageMs);
    void this._sendTicket();
  }

  /** "立即打赏": refused locally when the wallet cannot cover the price. */
  _giveGift(): void {
    if (this._isSendingPresent) return;
    if (_parseNumberWithUnit(walletOf(this._book)?.cion) < this._selectedGiftCion) return showSnackBar(`${coinName(this._book)}不足，请充值`, messageMs);
    void this._sendGift();
  }

  _sendTicket(): Promise<void> {
    return this._sendPresent('gift/ticket_send', { ticket: this._selectedTicketCount }, '投票');
  }

  _sendGift(): Promise<void> {
    return this._sendPresent('gift/send', { gid: this._selectedGiftId }, '打赏');
  }

  private async _sendPresent(path: string, extra: Record<string, FieldValue>, action: '投票' | '打赏'): Promise<void> {
    if (!this._isLoggedIn) {
      void this._askLogin();
      return;
    }
    // One tap, one send: coins and tickets are spent by each request the service receives.
    if (this._isSendingPresent) return;
    this._setSendingPresent(true);
    try {
      const reply = await sendSignedRequest(this.service, { path, fields: { bid: this.bookId, ...extra }, login: 'required' });
      if (!this.mounted) return;
      if (!reply.ok) return showSnackBar(`${action}失败，请重试`, messageMs);
      if (reply.value.status !== 200) return;
      const envelope = ReplyEnvelope.read(reply.value);
      if (!envelope.ok) return showSnackBar(`${action}失败，请重试`, messageMs);
      const route = this._sheet?.route;
      if (route && this.context.navigator.routes.includes(route)) this.context.navigator.popRoute(route);
      if (!envelope.value.success) return showSnackBar(envelope.value.message(`${action}失败`), messageMs);
      showSnackBar(`${action}成功`, successMs);
      void this._loadBookDetail();
      void this._loadGiftList();
    } catch (error) {
      logFailure(`${action}失败: `, error);
      if (this.mounted) showSnackBar(`${action}失败，请重试`, messageMs);
    } finally {
      this._setSendingPresent(false);
    }
  }

  private _setSendingPresent(sending: boolean): void {
    this._isSendingPresent = sending;
    this._sheet?.rebuild();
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
