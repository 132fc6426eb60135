import { toastBar } from '../../app/messages.ts';
import { type PageContext, PageState } from '../../app/page_state.ts';
import { RefreshController } from '../../app/pull_refresh.tsx';
import { type RouteAware, routeObserver } from '../../app/route_observer.ts';
import { type ShelfWrite, accountOf } from '../../data/shelf.ts';
import { looseBookId, mergeReadingHistory, mergeServerShelf, shelfEntry, sortByLoadOrder } from '../../data/shelf_entries.ts';
import type { BookshelfEntry, StoredEntry, StoredHistoryEntry } from '../../data/stored_entries.ts';
import { logFailure } from '../../utils/scrub.ts';
import { type StoredLogin, isSignedIn } from '../../utils/stored_login.ts';
import { unsettledText } from '../../utils/write_outcome.ts';
import { type CoverDeps, type CoverLists, type RepairResult, _cacheAllCovers, _fetchMissingCovers, _syncBookshelfCovers } from './offline_covers.ts';

const readingTimerMs = 30_000;
const refreshWaitMs = 5_000;
/** Shown when the service did not confirm a delete; the ids stay pending and are sent again. */
export const deleteRetryText = '删除未能同步，稍后将自动重试';

/** What the shelf opens that lives outside its state: the login page and the delete confirmation. */
export interface BookshelfDialogs {
  /** Pushes the login page; resolves true when the user logged in. */
  openLogin(): Promise<boolean | undefined>;
  /** Asks whether to delete the given number of books; resolves true on "删除". */
  confirmDelete(count: number): Promise<boolean | undefined>;
}

/** The bookshelf's lists, stores and synchronisation with the account's shelf. */
export class _BookshelfPageState extends PageState<undefined> implements RouteAware {
  _bookshelf: BookshelfEntry[] = [];
  _history: StoredHistoryEntry[] = [];
  _uid = '';
  _token = '';
  _isLoggedIn = false;
  /** The stored login has been read once: until then the tab cannot tell a signed-out shelf from one still loading. */
  _loginRead = false;
  _isSyncing = false;
  /** The last synchronisation could not read the account's shelf; an empty shelf then says so instead of "书架空空如也". */
  _syncFailed = false;
  _syncRun: Promise<boolean> | undefined;
  /** The account `_syncRun` reads. */
  _syncAccount = '';
  /** The delete under way (its dialog and its store writes); settled when none is. */
  _deleting: Promise<void> = Promise.resolve();
  _todayMinutes = 0;
  _tabIndex = 0;
  _isEditMode = false;
  _selectedIds = new Set<number>();
  _isListView = false;
  readonly _refresh = new RefreshController();
  readonly _historyRefresh = new RefreshController();

  constructor(
    props: undefined,
    context: PageContext,
    private readonly dialogs: BookshelfDialogs,
  ) {
    super(props, context);
  }

  override initState(): void {
    void this._checkLoginAndLoadData();
    void this._loadReadingTime();
    this.resources.setInterval(() => void this._loadReadingTime(), readingTimerMs);
    routeObserver.subscribe(this, this.context.route);
    this.resources.add(() => routeObserver.unsubscribe(this));
    this.resources.add(() => {
      this._refresh.dispose();
      this._historyRefresh.dispose();
    });
  }

  didPopNext(): void {
    // Closing the delete confirmation also lands here: the load waits until the delete has written the stores.
    void this._deleting.then(() => this._checkLoginAndLoadData());
  }

  get _shelf() {
    return this.records.shelf;
  }

  /** The login the lists were loaded for; each list is written only for its own login state. */
  get _login(): StoredLogin {
    return { uid: this._uid, token: this._token };
  }

  /** The load: login, history, the shelf of the login state, the merge, then the synchronisation and the cover steps. */
  async _checkLoginAndLoadData(): Promise<void> {
    try {
      const login = await this.records.user.read();
      // Another login's list must neither be shown nor stored as this one's: start from what this login has stored.
      if (accountOf(login) !== accountOf(this._login)) {
        this._bookshelf = [];
        this._syncFailed = false;
      }
      this._uid = login.uid;
      this._token = login.token;
      this._isLoggedIn = isSignedIn(login);
      this._loginRead = true;
      await this._loadHistory();
      if (this._isLoggedIn) await this._loadLocalBookshelfCache();
      else await this._loadBookshelf();
    } catch {
      // A malformed stored list ends the load; the lists keep what they held, under the login now read.
      if (this.mounted) this.setState();
      return;
    }
    if (this._bookshelf.length > 0) this._sortBookshelfByReadTime();
    if (!this.mounted) return;
    this.setState();
    if (this._isLoggedIn) {
      void this._retryPendingDeletes();
      void this._syncBookshelfFromServer().then(() => this._startCoverSteps());
    } else this._startCoverSteps();
  }

  get _coverDeps(): CoverDeps {
    return { ...this.service, files: this.context.platform.files };
  }

  get _coverLists(): CoverLists {
    return { shelf: () => this._bookshelf, history: () => this._history };
  }

  /** The three cover steps after a load, started in order without waiting. */
  _startCoverSteps(): void {
    if (!this.mounted) return;
    this._syncBookshelfCovers();
    void this._fetchMissingCovers();
    void this._cacheAllCovers();
  }

  /** Copies missing shelf covers from the reading history. */
  _syncBookshelfCovers(): void {
    if (!_syncBookshelfCovers(this._bookshelf, this._history)) return;
    void this._saveBookshelf();
    this.setState();
  }

  /** Repairs missing covers, authors and newest chapters from the service; writes nothing when a pass fails. */
  async _fetchMissingCovers(): Promise<void> {
    let changed: RepairResult;
    try {
      changed = await _fetchMissingCovers(this._coverDeps, this._coverLists);
    } catch {
      return;
    }
    if (!changed.shelf && !changed.history) return;
    if (changed.shelf) await this._saveBookshelf();
    // The reader writes the history while it is open above this page; an unchanged copy must not overwrite it.
    if (changed.history) await this._saveHistory();
    if (this.mounted) this.setState();
  }

  /** Keeps every known cover as a file for the offline cover view. */
  _cacheAllCovers(): Promise<void> {
    return _cacheAllCovers(this._coverDeps, this._coverLists);
  }

  /** Reads `reading_history` into `_history`; throws on a malformed list. */
  async _loadHistory(): Promise<void> {
    const history = await this.records.readingHistory.load();
    if (history === undefined) return;
    this._history = history;
    this.setState();
  }

  /** Pull-down refresh of the history tab. */
  async _refreshHistory(): Promise<void> {
    try {
      await this._loadHistory();
      this._historyRefresh.refreshCompleted();
    } catch {
      this._historyRefresh.refreshFailed();
    }
  }

  /** Reads `bookshelf_list` (the signed-out shelf) in load order; throws on a malformed list. */
  async _loadBookshelf(): Promise<void> {
    const list = await this._shelf.readDeviceShelf();
    if (list === undefined) return;
    this._bookshelf = sortByLoadOrder(list);
    this.setState();
  }

  /** The signed-in shelf: the account mirror as stored, else the device's shelf in load order. */
  async _loadLocalBookshelfCache(): Promise<void> {
    try {
      const list = await this._shelf.readAccountShelf(this._login);
      if (list !== undefined && list.length > 0) {
        this._bookshelf = list;
        return;
      }
    } catch (error) {
      logFailure('❌ 解析书架缓存失败: ', error);
    }
    try {
      const list = await this._shelf.readDeviceShelf();
      if (list !== undefined && list.length > 0) this._bookshelf = sortByLoadOrder(list);
    } catch (error) {
      logFailure('❌ 解析本地书架失败: ', error);
    }
  }

  /** Takes the history's reading times into the shelf; on a change re-sorts and stores the shelf. */
  _sortBookshelfByReadTime(): void {
    if (!mergeReadingHistory(this._bookshelf, this._history)) return;
    this.setState();
    void this._saveBookshelf();
  }

  /** Stores `_bookshelf` in the list of the login it was loaded for: the account's mirror, or the device's shelf. */
  async _saveBookshelf(): Promise<void> {
    try {
      await this._shelf.saveShelf(this._login, this._bookshelf);
    } catch (error) {
      logFailure('❌ 保存书架失败: ', error);
    }
  }

  async _saveHistory(): Promise<void> {
    try {
      await this.records.readingHistory.save(this._history);
    } catch (error) {
      logFailure('❌ 保存书架失败: ', error);
    }
  }

  /** Mirrors the account's shelf; resolves false when the service could not be read (an empty shelf then shows the failure). */
  _syncBookshelfFromServer({ showLoading = false }: { showLoading?: boolean } = {}): Promise<boolean> {
    if (!this._isLoggedIn) return Promise.resolve(true);
    const account = accountOf(this._login);
    // A refresh during a running synchronisation of the same account waits for that one instead of starting another.
    if (this._syncRun && this._syncAccount === account) return this._syncRun;
    const run = this._runSync(showLoading, this._login);
    this._syncRun = run;
    this._syncAccount = account;
    void run.finally(() => {
      if (this._syncRun === run) this._syncRun = undefined;
    });
    return run;
  }

  async _runSync(showLoading: boolean, login: StoredLogin): Promise<boolean> {
    const account = accountOf(login);
    const current = (): boolean => accountOf(this._login) === account;
    // An empty shelf shows the synchronisation under way rather than "书架空空如也".
    const redraw = showLoading || this._bookshelf.length === 0;
    this._isSyncing = true;
    if (redraw) this.setState();
    let ok = true;
    try {
      // Read before the fetch: a pending deletion confirmed while the pages arrive may still be in them.
      const pending = await this._shelf.pendingDeletes(login);
      const gathered = await this._shelf.fetchAccountShelf();
      if (gathered === undefined) ok = false;
      else if (gathered.length > 0 && current()) {
        if (mergeServerShelf(this._bookshelf, gathered, pending, this._history) && this.mounted) this.setState();
        await this._saveBookshelf();
      }
    } catch (error) {
      ok = false;
      logFailure('❌ 静默同步书架失败（离线模式正常）: ', error);
    } finally {
      // A run for an account that has since left tells nothing about the shelf now shown.
      if (current()) {
        this._isSyncing = false;
        this._syncFailed = !ok;
      }
      if ((redraw || !ok) && this.mounted) this.setState();
    }
    return ok;
  }

  /** The failed shelf's 重试: the whole load again, with the synchronisation. */
  _retrySync(): Promise<void> {
    this.setState(() => (this._syncFailed = false));
    return this._checkLoginAndLoadData();
  }

  /** Sends the deletions the service has not confirmed yet, in one request. */
  _retryPendingDeletes(): Promise<void> {
    return this._shelf.retryPendingDeletes(this._login).catch((error: unknown) => logFailure('❌ 同步删除失败: ', error));
  }

  /** Deletes books from the account's shelf; accepted at once while signed out. */
  _deleteFromServer(ids: readonly number[]): Promise<ShelfWrite> {
    return this._isLoggedIn ? this._shelf.remove(ids) : Promise.resolve('accepted');
  }

  _addToServerBookshelf(bookId: number): Promise<ShelfWrite> {
    return this._shelf.add(bookId);
  }

  _isInBookshelf(bookId: unknown): boolean {
    return this._bookshelf.some((entry) => entry.bookId === bookId);
  }

  /** The history pill: puts the book on the shelf or takes it off, at once, undoing it when the service refuses. */
  async _toggleBookshelf(historyEntry: StoredHistoryEntry): Promise<void> {
    const id = looseBookId(historyEntry.bookId);
    const removing = this._isInBookshelf(id);
    const copy = [...this._bookshelf];
    const show = (): void =>
      this.setState(() => {
        if (removing) {
          this._bookshelf = this._bookshelf.filter((entry) => looseBookId(entry.bookId) !== id);
          return;
        }
        const now = Date.now();
        const entry = shelfEntry({
          bookId: id,
          bookName: historyEntry.bookName,
          bookPic: historyEntry.bookPic,
          author: historyEntry.author,
          chapterName: historyEntry.chapterName,
          chapterIndex: historyEntry.chapterIndex,
          latestChapter: historyEntry.latestChapter,
          readTime: historyEntry.readTime ?? now,
          addTime: now,
        });
        this._bookshelf = [entry, ...this._bookshelf];
      });
    const undo = (): void =>
      this.setState(() => {
        this._bookshelf = removing ? copy : this._bookshelf.filter((item) => item.bookId !== id);
      });
    const done = removing ? '已从书架移除' : '已加入书架';
    if (!this._isLoggedIn) {
      show();
      await this._saveBookshelf();
      toastBar(done);
      return;
    }
    const send = (): Promise<ShelfWrite> => (removing ? this._deleteFromServer([id]) : this._addToServerBookshelf(id));
    const found = await this._shelf.toggle({ show, send, undo, check: this._shelf.confirmOnShelf([id], !removing) });
    if (found === 'done') {
      await this._saveBookshelf();
      toastBar(done);
    } else if (found === 'not_done') toastBar(removing ? '移除失败，请重试' : '加入书架失败，请重试');
    else toastBar(unsettledText(removing ? '移除' : '加入书架'));
  }

  /** The list the edit mode works on: the shelf on its tab, the history otherwise. */
  get _currentList(): StoredEntry[] {
    return this._tabIndex === 0 ? this._bookshelf : this._history;
  }

  _onTabChanged(index: number): void {
    if (index === this._tabIndex) return;
    this.setState(() => {
      this._tabIndex = index;
      this._isEditMode = false;
      this._selectedIds = new Set();
    });
  }

  _toggleEditMode(): void {
    this.setState(() => {
      this._isEditMode = !this._isEditMode;
      this._selectedIds = new Set();
    });
  }

  _toggleListView(): void {
    this.setState(() => {
      this._isListView = !this._isListView;
    });
  }

  _toggleSelected(bookId: number): void {
    this.setState(() => {
      const next = new Set(this._selectedIds);
      if (!next.delete(bookId)) next.add(bookId);
      this._selectedIds = next;
    });
  }

  get _allSelected(): boolean {
    const list = this._currentList;
    return list.length > 0 && this._selectedIds.size === list.length;
  }

  _toggleSelectAll(): void {
    const list = this._currentList;
    this.setState(() => {
      this._selectedIds = this._selectedIds.size === list.length ? new Set() : new Set(list.map((entry) => entry.bookId as number));
    });
  }

  /** Asks, then deletes the selected books of the current tab. */
  _deleteSelected(): Promise<void> {
    if (this._selectedIds.size === 0) return Promise.resolve();
    const count = this._selectedIds.size;
    // The dialog opens once `_deleting` is set: its closing reloads the shelf, and that reload must wait for this delete.
    this._deleting = Promise.resolve().then(async () => {
      const confirmed = await this.dialogs.confirmDelete(count);
      if (confirmed === true && this.mounted) await this._deleteConfirmed();
    });
    return this._deleting;
  }

  /** The confirmed delete: the shelf goes through the stores and the service; the history only loses its entries. */
  async _deleteConfirmed(): Promise<void> {
    const ids = [...this._selectedIds];
    const selected = new Set(ids);
    if (this._tabIndex === 1) {
      this.setState(() => {
        this._history = this._history.filter((entry) => !selected.has(entry.bookId as number));
        this._selectedIds = new Set();
        this._isEditMode = false;
      });
      await this._saveHistory();
      return;
    }
    if (this._tabIndex !== 0) return;
    this.setState(() => {
      this._bookshelf = this._bookshelf.filter((entry) => !selected.has(entry.bookId as number));
      this._selectedIds = new Set();
      this._isEditMode = false;
    });
    await this._saveBookshelf();
    const login = this._login;
    try {
      await this._shelf.addPendingDeletes(login, ids);
    } catch {
      // A malformed pending list ends this step; the shelf itself is already deleted.
    }
    if (!this._isLoggedIn) {
      toastBar('删除成功');
      return;
    }
    // Success is told only once the service holds it; an unconfirmed delete stays pending and goes again at the next load.
    void this._shelf.sendDeletes(login, ids).then((found) => {
      if (!this.mounted) return;
      if (found === 'done') toastBar('删除成功');
      else toastBar(found === 'not_done' ? deleteRetryText : unsettledText('删除'));
    });
  }

  /** Today's reading minutes, counted by the reader under today's date key. */
  async _loadReadingTime(): Promise<void> {
    try {
      const minutes = await this.records.readingHistory.todayMinutes(Date.now());
      if (!this.mounted) return;
      this.setState(() => {
        this._todayMinutes = minutes;
      });
    } catch (error) {
      logFailure('❌ 读取阅读时长失败: ', error);
    }
  }

  /** Pull-down refresh of the shelf: the synchronisation (at most 5 seconds awaited) or the signed-out reload. */
  async _onRefreshBookshelf(): Promise<void> {
    if (this._isLoggedIn) {
      let timer: (() => void) | undefined;
      const limit = new Promise<false>((resolve) => {
        timer = this.resources.setTimeout(() => resolve(false), refreshWaitMs);
      });
      const ended = await Promise.race([this._syncBookshelfFromServer({ showLoading: true }), limit]);
      timer?.();
      if (ended) this._refresh.refreshCompleted();
      else {
        this._refresh.refreshFailed();
        if (this.mounted) toastBar('网络不可用，显示本地数据');
      }
    } else {
      try {
        await this._loadBookshelf();
        this._refresh.refreshCompleted();
      } catch {
        this._refresh.refreshFailed();
      }
    }
    void this._fetchMissingCovers();
  }

  /** Opens the reader at the book's saved progress; its close reloads the shelf and today's minutes. */
  async _continueReadingFromHistory(entry: StoredEntry): Promise<void> {
    if (!Number.isInteger(entry.bookId)) return;
    const args: Record<string, unknown> = { bookId: entry.bookId, chapterIndex: 0 };
    if (typeof entry.bookName === 'string') args.bookName = entry.bookName;
    if (typeof entry.bookPic === 'string') args.bookPic = entry.bookPic;
    await this.context.navigator.pushNamed('/read', args);
    if (!this.mounted) return;
    void this._checkLoginAndLoadData();
    void this._loadReadingTime();
  }

  _goToDetail(entry: StoredEntry): void {
    void this.context.navigator.pushNamed('/detail', { id: looseBookId(entry.bookId) });
  }

  _openCategories(): void {
    void this.context.navigator.pushNamed('/class');
  }

  async _goToLogin(): Promise<void> {
    const result = await this.dialogs.openLogin();
    if (result === true && this.mounted) void this._checkLoginAndLoadData();
  }
}
