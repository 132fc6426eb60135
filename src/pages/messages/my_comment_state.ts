import { createElement } from 'react';
import { toastBrief, toastFloating } from '../../app/messages.ts';
import { PageState } from '../../app/page_state.ts';
import { RefreshController } from '../../app/pull_refresh.tsx';
import { ScrollController } from '../../app/scroll_controller.ts';
import { asText } from '../../utils/envelope.ts';
import { logFailure } from '../../utils/scrub.ts';
import { baseUrl as defaultBaseUrl } from '../../utils/settings.ts';
import { isSignedIn } from '../../utils/stored_login.ts';
import { CommentPage } from '../book/comment/comment_page.tsx';
import { ForumDetailPage } from '../forum/forum_detail_page.tsx';
import { InboxList } from './inbox_list.ts';
import { confirmMessageDelete } from './message_dialogs.tsx';
import {
  type InboxEntry,
  type InboxRow,
  type SelectedEntry,
  _isItemUnread,
  confirmationMessage,
  countAfterRead,
  intField,
  isForumEntry,
  localIsoTime,
  myTabRows,
  replyRows,
  selectionKey,
} from './message_entries.ts';
import { _fetchForumMyComments, _fetchMyComments, _fetchReplies, deleteMessage, markAllRead, markForumPostRead, markSingleRead } from './message_requests.ts';
import { lastForumReadTimeKey, requestUnreadCount } from '../../data/user_record.ts';
import { openProgressDialog } from '../../app/progress_dialog.tsx';

// Load more when a tab list is this close to its end.
const nearEndPx = 100;

/** The message centre: what the user wrote, the replies received, their read state and the deletes. */
export class _MyCommentPageState extends PageState<undefined> {
  readonly _myList = new InboxList((page) => this._fetchMyComments(page), () => this.setState(), '加载消息管理失败: ');
  readonly _replyList = new InboxList((page) => this._fetchReplies(page), () => this.setState(), '加载收到的回复失败: ');
  readonly _forumList = new InboxList((page) => this._fetchForumMyComments(page), () => this.setState(), '加载论坛消息管理失败: ');
  /** The tab shown: 0 "我发出的", 1 "收到的回复". */
  _tabIndex = 0;
  readonly _myScrollController = new ScrollController();
  readonly _replyScrollController = new ScrollController();
  readonly _myRefreshController = new RefreshController();
  readonly _replyRefreshController = new RefreshController();
  _isSelectionMode = false;
  /** The selected entries in the order of selection, keyed by kind and id together. */
  _selected = new Map<string, SelectedEntry>();
  _unreadCount = 0;
  // Raised by every count request and every change made on the device, so that an older count cannot undo a newer one.
  private countVersion = 0;
  private markingAll = false;
  private deleting = false;

  get _myComments(): InboxEntry[] {
    return this._myList.entries;
  }

  get _replies(): InboxEntry[] {
    return this._replyList.entries;
  }

  get _forumItems(): InboxEntry[] {
    return this._forumList.entries;
  }

  /** The service address the emoji pictures hang from. */
  get serviceBase(): string {
    return this.context.baseUrl ?? defaultBaseUrl;
  }

  override initState(): void {
    void this.context.platform.statusBar.hideSystemBars();
    void this._loadMyComments();
    void this._loadReplies();
    void this._loadForumMyComments();
    this.resources.add(this._myScrollController.addListener(() => this._onScrollMy()));
    this.resources.add(this._replyScrollController.addListener(() => this._onScrollReply()));
    void this._fetchUnreadCount();
  }

  override dispose(): void {
    void this.context.platform.statusBar.showSystemBars();
    for (const list of [this._myList, this._replyList, this._forumList]) list.abandon();
    for (const controller of [this._myScrollController, this._replyScrollController]) controller.dispose();
    for (const controller of [this._myRefreshController, this._replyRefreshController]) controller.dispose();
  }

  _fetchMyComments(page: number) {
    return _fetchMyComments(this.service, page);
  }

  async _fetchReplies(page: number) {
    return _fetchReplies(this.service, page, await this.lastForumReadTime());
  }

  async _fetchForumMyComments(page: number) {
    const { uid } = await this.records.user.read();
    if (uid === '') return { kind: 'signed_out' } as const;
    return _fetchForumMyComments(this.service, uid, page);
  }

  private async lastForumReadTime(): Promise<string> {
    return (await this.context.platform.prefs.getString(lastForumReadTimeKey)) ?? '';
  }

  _loadMyComments(): Promise<void> {
    return this._myList.load();
  }

  _loadReplies(): Promise<void> {
    return this._replyList.load();
  }

  _loadForumMyComments(): Promise<void> {
    return this._forumList.load();
  }

  _loadMoreMyComments(): Promise<void> {
    return this._myList.loadMore();
  }

  _loadMoreReplies(): Promise<void> {
    return this._replyList.loadMore();
  }

  _loadMoreForumMyComments(): Promise<void> {
    return this._forumList.loadMore();
  }

  _onTabChanged(index: number): void {
    if (index !== this._tabIndex) this.setState(() => (this._tabIndex = index));
  }

  // Near the end each list asks for its next page; a list whose last page failed waits for the footer's retry.
  private nearEnd(controller: ScrollController, lists: InboxList[]): void {
    if (controller.offset < controller.maxOffset - nearEndPx) return;
    for (const list of lists) if (!list.failed) void list.loadMore();
  }

  _onScrollMy(): void {
    this.nearEnd(this._myScrollController, [this._myList, this._forumList]);
  }

  _onScrollReply(): void {
    this.nearEnd(this._replyScrollController, [this._replyList]);
  }

  /** The footer's retry: each list of the tab whose last page failed asks for it again. */
  _retry(tab: 0 | 1): void {
    for (const list of tab === 0 ? [this._myList, this._forumList] : [this._replyList]) if (list.failed) void list.retry();
  }

  async _onRefreshMy(): Promise<void> {
    await Promise.all([this._loadMyComments(), this._loadForumMyComments()]);
    this.refreshEnded(this._myRefreshController, this._myList.failed || this._forumList.failed);
  }

  async _onRefreshReplies(): Promise<void> {
    await this._loadReplies();
    this.refreshEnded(this._replyRefreshController, this._replyList.failed);
  }

  private refreshEnded(controller: RefreshController, failed: boolean): void {
    if (!this.mounted) return;
    if (failed) controller.refreshFailed();
    else controller.refreshCompleted();
  }

  /** The rows of the first tab, copied and merged anew. */
  _myRows(): InboxRow[] {
    return myTabRows(this._myComments, this._forumItems);
  }

  /** The rows of the second tab. */
  _replyRows(): InboxRow[] {
    return replyRows(this._replies);
  }

  async _fetchUnreadCount(): Promise<void> {
    const version = ++this.countVersion;
    try {
      if (!isSignedIn(await this.records.user.read())) return;
      const load = await requestUnreadCount(this.service, await this.lastForumReadTime());
      if (load.kind === 'failed') logFailure('获取未读数失败: ', load.description);
      if (load.kind !== 'count' || !this.mounted || version !== this.countVersion) return;
      this.setState(() => (this._unreadCount = load.count));
    } catch (error) {
      logFailure('获取未读数失败: ', error);
    }
  }

  private setCount(count: number): void {
    this.countVersion += 1;
    this._unreadCount = count;
  }

  /** A tap on a comment card: a received unread entry is marked read, then its post or book comments open. */
  _onCommentTap(row: InboxRow, own: boolean): void {
    if (!own && _isItemUnread(row)) {
      const id = asText(row.id);
      this.setState(() => {
        row.is_read = 1;
        const stored = this._replies.find((entry) => asText(entry.id) === id);
        if (stored) stored.is_read = 1;
        this.setCount(countAfterRead(this._unreadCount));
      });
      void this._markSingleRead(intField(row, ['id']), isForumEntry(row) ? 'forum' : 'book');
    }
    const postId = intField(row, ['post_id']);
    if (isForumEntry(row) && postId > 0) {
      void this._openPostAndReload(postId);
      return;
    }
    this._goToCommentPage(intField(row, ['bid']), intField(row, ['mid']));
  }

  /** A forum comment card: its post opens, its replies are marked read, and the count and replies reload on return. */
  _onForumCommentTap(row: InboxRow): void {
    const postId = intField(row, ['post_id']);
    if (postId > 0) void this._openPostAndReload(postId);
  }

  private async _openPostAndReload(postId: number): Promise<void> {
    void this._markForumPostRead(postId);
    await this.context.navigator.push(createElement(ForumDetailPage, { postId }));
    if (!this.mounted) return;
    void this._fetchUnreadCount();
    void this._loadReplies();
  }

  /** A forum post card, or a post-title chip: the post opens; nothing is marked read. */
  _openPost(postId: number): void {
    if (postId > 0) void this.context.navigator.push(createElement(ForumDetailPage, { postId }));
  }

  _goToCommentPage(bid: number, mid: number): void {
    if (bid === 0 && mid === 0) {
      toastBrief('无法定位到评论');
      return;
    }
    void this.context.navigator.push(createElement(CommentPage, { bid, mid }));
  }

  async _markSingleRead(id: number, source: 'book' | 'forum'): Promise<void> {
    try {
      const failure = await markSingleRead(this.service, id, source);
      if (failure !== undefined) logFailure('标记单条已读失败: ', failure);
    } catch (error) {
      logFailure('标记单条已读失败: ', error);
    }
  }

  async _markForumPostRead(postId: number): Promise<void> {
    try {
      const failure = await markForumPostRead(this.service, postId);
      if (failure !== undefined) logFailure('标记论坛已读失败: ', failure);
    } catch (error) {
      logFailure('标记论坛已读失败: ', error);
    }
  }

  /** Marks every reply read on the device at once and then at the service; a refusal brings the service's state back. */
  async _markAllRead(): Promise<void> {
    if (this.markingAll) return;
    this.setState(() => {
      this.setCount(0);
      for (const entry of this._replies) entry.is_read = 1;
    });
    if (!isSignedIn(await this.records.user.read())) return;
    this.markingAll = true;
    try {
      const outcome = await markAllRead(this.service);
      if (outcome.kind === 'read') {
        await this.context.platform.prefs.setString(lastForumReadTimeKey, outcome.serverTime ?? localIsoTime(new Date()));
        if (this.mounted) void this._loadReplies();
        return;
      }
      if (outcome.kind === 'failed') logFailure('标记已读失败: ', outcome.description);
      if (!this.mounted) return;
      // The badge must not stay away for replies the service still counts as unread.
      toastFloating('标记已读失败');
      void this._fetchUnreadCount();
      void this._loadReplies();
    } catch (error) {
      logFailure('标记已读失败: ', error);
    } finally {
      this.markingAll = false;
    }
  }

  _enterSelection(): void {
    this.setState(() => {
      this._isSelectionMode = true;
      this._selected = new Map();
    });
  }

  _cancelSelection(): void {
    this.setState(() => {
      this._isSelectionMode = false;
      this._selected = new Map();
    });
  }

  _isSelected(entry: SelectedEntry): boolean {
    return this._selected.has(selectionKey(entry));
  }

  _toggleSelected(entry: SelectedEntry): void {
    this.setState(() => {
      const key = selectionKey(entry);
      if (!this._selected.delete(key)) this._selected.set(key, entry);
      this._selected = new Map(this._selected);
    });
  }

  async _confirmBatchDelete(): Promise<void> {
    if (this.deleting || this._selected.size === 0) return;
    this.deleting = true;
    try {
      const confirmed = await confirmMessageDelete(this.context.navigator, confirmationMessage([...this._selected.values()]));
      if (confirmed === true && this.mounted) await this._batchDeleteComments();
    } catch (error) {
      logFailure('删除失败: ', error);
    } finally {
      this.deleting = false;
    }
  }

  /** Deletes the selected entries one after the other behind a progress circle, then says how it went and reloads. */
  async _batchDeleteComments(): Promise<void> {
    if (!isSignedIn(await this.records.user.read())) return;
    const close = openProgressDialog(this.context.navigator, { dismissible: false });
    let successes = 0;
    let failures = 0;
    for (const entry of this._selected.values()) {
      try {
        const outcome = await deleteMessage(this.service, entry);
        if (outcome.kind === 'deleted') successes += 1;
        else failures += 1;
        if (outcome.kind === 'failed') logFailure('删除失败: ', outcome.description);
      } catch (error) {
        failures += 1;
        logFailure('删除失败: ', error);
      }
    }
    close();
    toastFloating(failures > 0 ? `删除完成：成功 ${successes} 条，失败 ${failures} 条` : `成功删除 ${successes} 条内容`);
    if (!this.mounted) return;
    this.setState(() => {
      this._isSelectionMode = false;
      this._selected = new Map();
    });
    void this._loadMyComments();
    void this._loadForumMyComments();
    // A deleted comment or post takes the replies to it along: the received list and the count change too.
    if (successes > 0) {
      void this._loadReplies();
      void this._fetchUnreadCount();
    }
  }

  _back(): void {
    this.context.navigator.popRoute(this.context.route);
  }
}
