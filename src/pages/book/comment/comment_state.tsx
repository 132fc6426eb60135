import { toastCard } from '../../../app/messages.ts';
import { PageState } from '../../../app/page_state.ts';
import { RefreshController } from '../../../app/pull_refresh.tsx';
import { ScrollController } from '../../../app/scroll_controller.ts';
import { showBottomSheet } from '../../../app/navigator.tsx';
import { FocusNode, TextController } from '../../../app/text_controller.ts';
import { emojiTag } from '../../../utils/emoji_tags.ts';
import { type JsonObject, ReplyEnvelope, asObject, asText } from '../../../utils/envelope.ts';
import { readUsableEnvelope } from '../../../utils/usable_reply.ts';
import { type Confirmation, type WriteCheck, WriteGate, classifyWrite, unsettledText } from '../../../utils/write_outcome.ts';
import type { FieldValue } from '../../../utils/request.ts';
import { logFailure } from '../../../utils/scrub.ts';
import { baseUrl as defaultBaseUrl } from '../../../utils/settings.ts';
import { isSignedIn } from '../../../utils/stored_login.ts';
import { LoginPage } from '../../ucenter/login_page.tsx';
import {
  type SortType,
  _quickComments,
  _toInt,
  calculateBookRating,
  objectsOf,
  quickPhraseAt,
  readAverage,
  sortedComments,
  trimText,
  uidText,
} from './comment_format.ts';
import { CommentInputSheet } from './comment_sheet.tsx';
import { type CommentTarget, commentPageSize, requestAddComment, requestCommentPage, requestCommentVote } from './comment_requests.ts';

/** The arguments of the comment page. */
export interface CommentPageProps {
  bid: number;
  /** A comment thread's key; 1 or more addresses the thread instead of the book. */
  mid?: number;
  /** Opens the sheet for a new comment right after the first frame. */
  autoOpenInput?: boolean;
  /** Opens the sheet to answer this comment right after the first frame. */
  replyTarget?: JsonObject;
}

/** A like or dislike on its way: the comment, which control, and its flag before the tap. */
interface Vote {
  id: string;
  kind: 'like' | 'dislike';
  flagWas: boolean;
}

/** A comment or answer on its way, with what the loaded list held of it before, to tell afterwards whether it was posted. */
interface SentComment {
  uid: string;
  text: string;
  /** The answered comment's id; undefined for a new comment. */
  parentId: string | undefined;
  before: number;
  /** The comment count of the last page that arrived, if one did. */
  countBefore: number | undefined;
}

const shownBeforeToggle = 5;
const loadMoreDistance = 200;
const emojiPanelDelayMs = 350;

/** State of the comment page and its input sheet. */
export class _CommentPageState extends PageState<CommentPageProps> {
  _comments: JsonObject[] = [];
  _isLoading = true;
  /** The last first-page load failed; the comments shown (if any) are those of the load before. */
  _loadFailed = false;
  private firstPageArrived = false;
  _isLoadingMore = false;
  _hasMore = true;
  _page = 1;
  _totalCount = 0;
  _avgScore = 0;
  _ratingCount = 0;
  _userRating = 0;
  _hasRated = false;
  _sortType: SortType = 'hot';
  _expandedReplies = new Map<string, boolean>();
  _showAllComments = false;
  readonly _scrollController = new ScrollController();
  readonly _refreshController = new RefreshController();
  readonly _commentController = new TextController();
  readonly _focusNode = new FocusNode();
  _replyTo: JsonObject | undefined = undefined;
  _mainCommentId = 0;
  _selectedRating = 0;
  _showEmojiPanel = false;
  readonly _quickComments = _quickComments;
  /** The time limit of the page's writes; undefined keeps the default. */
  writeTimeoutMs: number | undefined = undefined;
  private readonly voteGate = new WriteGate();
  /** The last vote sent; an unsettled one is worded by it when a later tap settles it. */
  private lastVote: Vote | undefined = undefined;
  private readonly publishGate = new WriteGate();

  get bid(): number {
    return this.props.bid;
  }

  get mid(): number {
    return this.props.mid ?? 0;
  }

  /** The service address the emoji pictures hang from. */
  get serviceBase(): string {
    return this.context.baseUrl ?? defaultBaseUrl;
  }

  override initState(): void {
    void this._loadComments();
    this.resources.add(this._scrollController.addListener(() => this._onScroll()));
    const { autoOpenInput, replyTarget } = this.props;
    if (autoOpenInput === true) this.afterFrame(() => void this._showCommentInputSheet());
    if (replyTarget !== undefined) this.afterFrame(() => void this._showCommentInputSheet({ replyTo: replyTarget }));
  }

  override dispose(): void {
    this._commentController.clear();
    this._focusNode.attach(null);
    this._scrollController.dispose();
    this._refreshController.dispose();
  }

  private afterFrame(action: () => void): void {
    const frame = requestAnimationFrame(() => {
      release();
      if (this.mounted) action();
    });
    const release = this.resources.add(() => cancelAnimationFrame(frame));
  }

  private get target(): CommentTarget {
    return { bid: this.bid, mid: this.mid };
  }

  /** Loads the first page; also the refresh and the reload after a like, a login or a sent comment. A failure keeps what was shown. Resolves to whether a page arrived. */
  async _loadComments(): Promise<boolean> {
    this.setState(() => {
      this._isLoading = true;
    });
    const failed = (error: unknown): boolean => {
      logFailure('加载评论失败: ', error);
      if (!this.mounted) return false;
      this.setState(() => {
        this._isLoading = false;
        this._loadFailed = true;
      });
      this._refreshController.refreshFailed();
      return false;
    };
    try {
      const envelope = readUsableEnvelope(await requestCommentPage(this.service, this.target, 1));
      if (!this.mounted) return false;
      if (!envelope.ok) return failed(envelope.error.message);
      const { record } = envelope.value;
      // A successful reply without a list has no comments.
      const list = objectsOf(record.list);
      this.setState(() => {
        this._comments = list;
        this._page = 1;
        this._loadFailed = false;
        this.firstPageArrived = true;
        this._totalCount = _toInt(record.nums);
        this._hasMore = list.length >= commentPageSize;
        this._isLoading = false;
        this._avgScore = readAverage(record.avg_score);
        this._ratingCount = _toInt(record.rating_count);
        this._userRating = _toInt(record.user_rating);
        this._hasRated = this._userRating >= 1;
      });
      if (this._avgScore === 0) this._calculateBookRating();
      this._refreshController.refreshCompleted();
      return true;
    } catch (error) {
      return failed(error);
    }
  }

  /** Whether the counts shown are the service's: not after a failed load with no page arrived before it. */
  get _countsKnown(): boolean {
    return this.firstPageArrived || !this._loadFailed;
  }

  /** Takes the rating from the loaded comments' stars when the service sends no average. */
  _calculateBookRating(): void {
    const { avgScore, ratingCount } = calculateBookRating(this._comments);
    this.setState(() => {
      this._avgScore = avgScore;
      this._ratingCount = ratingCount;
    });
  }

  /** Loads the next page; at most one at a time. */
  async _loadMoreComments(): Promise<void> {
    if (this._isLoadingMore || !this._hasMore) return;
    this.setState(() => {
      this._isLoadingMore = true;
    });
    const next = this._page + 1;
    try {
      const reply = await requestCommentPage(this.service, this.target, next);
      if (!this.mounted) return;
      if (!reply.ok) throw new Error(reply.error.message);
      if (reply.value.status !== 200) return;
      const envelope = ReplyEnvelope.read(reply.value);
      if (!envelope.ok) throw new Error(envelope.error.message);
      if (!envelope.value.success) return;
      const list = objectsOf(envelope.value.record.list);
      this.setState(() => {
        this._comments = [...this._comments, ...list];
        this._page = next;
        this._hasMore = list.length >= commentPageSize;
      });
    } catch (error) {
      logFailure('加载更多评论失败: ', error);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._isLoadingMore = false;
        });
      }
    }
  }

  /** Loads more when the list is within 200 pixels of its end. */
  _onScroll(): void {
    const { offset, maxOffset } = this._scrollController;
    if (offset >= maxOffset - loadMoreDistance && !this._isLoadingMore && this._hasMore) void this._loadMoreComments();
  }

  /** The comments in display order. */
  get _sortedComments(): JsonObject[] {
    return sortedComments(this._comments, this._sortType);
  }

  _changeSortType(type: SortType): void {
    if (type !== this._sortType) this.setState(() => (this._sortType = type));
  }

  /** The comments shown: five until the user asks for all. */
  get _visibleComments(): JsonObject[] {
    const sorted = this._sortedComments;
    return this._showAllComments ? sorted : sorted.slice(0, shownBeforeToggle);
  }

  _toggleShowAll(): void {
    this.setState(() => (this._showAllComments = !this._showAllComments));
  }

  _toggleReplies(comment: JsonObject): void {
    const key = asText(comment.id);
    this.setState(() => this._expandedReplies.set(key, !(this._expandedReplies.get(key) ?? false)));
  }

  _toggleLike(comment: JsonObject): Promise<void> {
    return this.sendVote(comment, 'like');
  }

  _toggleDislike(comment: JsonObject): Promise<void> {
    return this.sendVote(comment, 'dislike');
  }

  // Liking and disliking exclude each other, judged on the flags of the last load.
  private async sendVote(comment: JsonObject, kind: 'like' | 'dislike'): Promise<void> {
    const login = await this.records.user.read();
    if (!this.mounted) return;
    if (!isSignedIn(login)) {
      toastCard('请先登录');
      return this._goToLogin();
    }
    const liked = comment.is_zan === 1;
    const disliked = comment.is_dislike === 1;
    if (kind === 'like' && disliked) return toastCard('您已反对，请先取消反对');
    if (kind === 'dislike' && liked) return toastCard('您已点赞，请先取消点赞');
    const vote: Vote = { id: asText(comment.id, String(comment.id)), kind, flagWas: kind === 'like' ? liked : disliked };
    await this.voteGate.run(
      () => this._sendVote(vote),
      (found) => {
        if (this.lastVote) this._reportVote(this.lastVote, found);
      },
    );
  }

  private async _sendVote(vote: Vote): Promise<WriteCheck | undefined> {
    this.lastVote = vote;
    try {
      const reply = await requestCommentVote(this.service, vote.id, vote.kind, this.writeTimeoutMs);
      if (!this.mounted) return undefined;
      const outcome = classifyWrite(reply);
      if (outcome.kind === 'unknown') {
        // The service may have flipped the flag: the reloaded first page tells.
        const check = (): Promise<Confirmation> => this._checkVote(vote);
        const found = await check();
        if (this.mounted) this._reportVote(vote, found);
        return found === 'unknown' ? check : undefined;
      }
      if (outcome.kind === 'failed') throw new Error(outcome.error.message);
      if (outcome.value.status !== 200) return undefined;
      const envelope = ReplyEnvelope.read(outcome.value);
      if (!envelope.ok) throw new Error(envelope.error.message);
      if (!envelope.value.success) {
        toastCard(envelope.value.message('操作失败'));
        return undefined;
      }
      this._reportVote(vote, 'done');
      void this._loadComments();
    } catch (error) {
      logFailure(vote.kind === 'like' ? '点赞失败: ' : '反对失败: ', error);
    }
    return undefined;
  }

  private async _checkVote(vote: Vote): Promise<Confirmation> {
    if (!(await this._loadComments())) return 'unknown';
    const found = this._comments.find((comment) => asText(comment.id, String(comment.id)) === vote.id);
    if (!found) return 'unknown';
    const flag = (vote.kind === 'like' ? found.is_zan : found.is_dislike) === 1;
    return flag !== vote.flagWas ? 'done' : 'not_done';
  }

  /** A vote that did not go through is silent, as a failed one is: the reloaded list shows the unchanged flag. */
  private _reportVote(vote: Vote, found: Confirmation): void {
    if (found === 'unknown') return toastCard(unsettledText(vote.kind === 'like' ? '点赞' : '反对'));
    if (found === 'not_done') return logFailure(vote.kind === 'like' ? '点赞失败: ' : '反对失败: ', '服务未记下');
    if (vote.kind === 'like') toastCard(vote.flagWas ? '已取消点赞' : '点赞成功');
    else toastCard(vote.flagWas ? '已取消反对' : '已反对');
  }

  /** Opens the login page; a login that pops true reloads the comments. */
  async _goToLogin(): Promise<void> {
    const result = await this.context.navigator.push<boolean>(<LoginPage />);
    if (result === true && this.mounted) await this._loadComments();
  }

  /** Opens the input sheet: for a new comment, to answer a comment (`replyTo`) or a reply (with `mainCommentId`). */
  async _showCommentInputSheet(options: { replyTo?: JsonObject; mainCommentId?: number } = {}): Promise<void> {
    const { replyTo, mainCommentId = 0 } = options;
    if (replyTo !== undefined) {
      const { uid } = await this.records.user.read();
      if (!this.mounted) return;
      if (uid !== '' && uid === uidText(replyTo.uid)) return toastCard('禁止用户向自己留言，请正确留言评论');
    }
    this._replyTo = replyTo;
    this._mainCommentId = mainCommentId;
    this._selectedRating = 0;
    this._showEmojiPanel = false;
    const closed = showBottomSheet(this.context.navigator, <CommentInputSheet state={this} />);
    void closed.then(() => {
      if (this.mounted) void this.context.platform.statusBar.show();
    });
    this.afterFrame(() => this._focusNode.requestFocus());
  }

  /** The user typed: the new text, the sheet redrawn for the send control. */
  _onTextChanged(text: string, rebuild: () => void): void {
    this._commentController.text = text;
    rebuild();
  }

  /** The field's selection as the user left it. */
  _keepSelection(start: number, end: number): void {
    this._commentController.select(start, end);
  }

  /** A tap on a star (or "清除" with 0). */
  _setSelectedRating(stars: number, rebuild: () => void): void {
    this._selectedRating = stars;
    rebuild();
  }

  /** Replaces the text by the quick phrase of the current millisecond. */
  _useQuickPhrase(rebuild: () => void): void {
    this._commentController.replaceAll(quickPhraseAt(Date.now()));
    rebuild();
  }

  /** Puts the emoji's tag at the cursor, or at the end when the field has no cursor yet. */
  _insertEmoji(name: string, rebuild: () => void): void {
    this._commentController.insertAtCursor(emojiTag(name));
    rebuild();
  }

  /** Switches between the keyboard and the emoji panel. */
  _toggleEmojiPanel(rebuild: () => void): void {
    if (this._showEmojiPanel) {
      void this.context.platform.statusBar.show();
      this._showEmojiPanel = false;
      rebuild();
      return;
    }
    this._focusNode.unfocus();
    this.resources.setTimeout(() => {
      if (!this.mounted) return;
      void this.context.platform.statusBar.hide();
      this._showEmojiPanel = true;
      rebuild();
    }, emojiPanelDelayMs);
  }

  /** A tap on the field while the panel shows brings the keyboard back. */
  _hideEmojiPanelForTyping(rebuild: () => void): void {
    if (!this._showEmojiPanel) return;
    this._showEmojiPanel = false;
    rebuild();
  }

  /** "取消": clears the text, the target and the stars. */
  _cancelInput(): void {
    this._commentController.clear();
    this._replyTo = undefined;
    this._selectedRating = 0;
  }

  /** Sends the text with "comment/add" and applies the reply. */
  async _submitComment(): Promise<void> {
    const text = trimText(this._commentController.text);
    if (text === '') return toastCard('请勿发送空白评论！');
    const login = await this.records.user.read();
    if (!this.mounted) return;
    if (!isSignedIn(login)) {
      toastCard('请先登录');
      return this._goToLogin();
    }
    const replyTo = this._replyTo;
    if (replyTo !== undefined && uidText(replyTo.uid) === login.uid) return toastCard('禁止回复自己');
    const fields: Record<string, FieldValue> = {};
    if (replyTo !== undefined) {
      fields.cid = this._mainCommentId >= 1 ? this._mainCommentId : asText(replyTo.id, String(replyTo.id));
      if (replyTo.uid !== undefined && replyTo.uid !== null) fields.reply_uid = uidText(replyTo.uid);
    } else if (this._selectedRating > 0) {
      fields.rating = this._selectedRating;
    }
    fields.text = text;
    const sent: SentComment = { uid: login.uid, text, parentId: replyTo === undefined ? undefined : String(fields.cid), before: 0, countBefore: this.firstPageArrived ? this._totalCount : undefined };
    sent.before = this.sentCopies(sent);
    await this.publishGate.run(
      () => this._sendComment(sent, fields),
      (found) => this._reportPublished(found),
    );
  }

  private async _sendComment(sent: SentComment, fields: Record<string, FieldValue>): Promise<WriteCheck | undefined> {
    try {
      const reply = await requestAddComment(this.service, this.target, fields, this.writeTimeoutMs);
      if (!this.mounted) return undefined;
      const outcome = classifyWrite(reply);
      if (outcome.kind === 'unknown') {
        // The comment may have been posted: the reloaded first page tells.
        const check = (): Promise<Confirmation> => this._checkPublished(sent);
        const found = await check();
        if (this.mounted) this._reportPublished(found);
        return found === 'unknown' ? check : undefined;
      }
      if (outcome.kind === 'failed') throw new Error(outcome.error.message);
      if (outcome.value.status !== 200) {
        toastCard('发表失败，请稍后重试');
        return undefined;
      }
      const envelope = ReplyEnvelope.read(outcome.value);
      if (!envelope.ok) throw new Error(envelope.error.message);
      // Only the number 1 is success; a refusal shows the service's words or a failure, never "发表成功".
      if (!envelope.value.success) {
        toastCard(envelope.value.message('发表失败'));
        return undefined;
      }
      toastCard(envelope.value.message('发表成功'));
      this._cancelInput();
      void this._loadComments();
    } catch (error) {
      logFailure('发表评论失败: ', error);
      toastCard('发表失败，请检查网络');
    }
    return undefined;
  }

  /** How many of the loaded comments (or the answered comment's replies) are this user's with this text. */
  private sentCopies(sent: SentComment): number {
    const same = (entry: JsonObject): boolean => uidText(entry.uid) === sent.uid && entry.text === sent.text;
    if (sent.parentId === undefined) return this._comments.filter(same).length;
    const parent = this._comments.find((comment) => asText(comment.id, String(comment.id)) === sent.parentId);
    const replies = Array.isArray(parent?.reply_list) ? parent.reply_list.map((entry) => asObject(entry) ?? {}) : undefined;
    return replies ? replies.filter(same).length : -1;
  }

  /** A new comment went through when the count grew or it is listed; an answer when its comment lists it. */
  private async _checkPublished(sent: SentComment): Promise<Confirmation> {
    if (!(await this._loadComments())) return 'unknown';
    const copies = this.sentCopies(sent);
    if (sent.parentId !== undefined) {
      if (copies < 0) return 'unknown';
      return copies > Math.max(sent.before, 0) ? 'done' : 'not_done';
    }
    return (sent.countBefore !== undefined && this._totalCount > sent.countBefore) || copies > sent.before ? 'done' : 'not_done';
  }

  private _reportPublished(found: Confirmation): void {
    if (found === 'unknown') return toastCard(unsettledText('发表'));
    if (found === 'not_done') return toastCard('发表失败，请检查网络');
    toastCard('发表成功');
    this._cancelInput();
  }
}
