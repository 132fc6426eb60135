import { toastBar } from '../../app/messages.ts';
import { PageState } from '../../app/page_state.ts';
import { RefreshController } from '../../app/pull_refresh.tsx';
import { ScrollController } from '../../app/scroll_controller.ts';
import { FocusNode, TextController } from '../../app/text_controller.ts';
import { openWebUrl } from '../../app/web_link.ts';
import { emojiTag } from '../../utils/emoji_tags.ts';
import { type JsonObject, asText } from '../../utils/envelope.ts';
import type { StoredLogin } from '../../utils/stored_login.ts';
import type { Outcome } from '../../utils/outcome.ts';
import type { RawReply } from '../../utils/request.ts';
import { logFailure } from '../../utils/scrub.ts';
import { baseUrl as defaultBaseUrl } from '../../utils/settings.ts';
import { SuccessEnvelope } from '../../utils/success_envelope.ts';
import { readUsableSuccess } from '../../utils/usable_reply.ts';
import { type WriteCheck, WriteGate, classifyWrite, unsettledText } from '../../utils/write_outcome.ts';
import { _stripHtmlTags } from './forum_format.ts';
import { type ForumComment, addCommentBody, commentIdText, commentsOf, groupComments, isOwnComment, newestCommentId, rateCheck } from './forum_comments.ts';
import { readInteger } from './forum_records.ts';
import { LoadBudget, requestAddComment, requestComments, requestPost } from './forum_requests.ts';
import { PostLike } from './forum_like.ts';
import { findSentComment } from './forum_check_requests.ts';

/** The arguments of the post detail page. */
export interface ForumDetailPageProps {
  postId: number;
}

/** Opens the gallery over the page; the page component supplies it. */
export type GalleryOpener = (imageUrls: string[], initialIndex: number) => void;

const maxDetailRetries = 3;
const commentsPerPage = 10;
const emojiPanelDelayMs = 300;

/** The post detail page: the post, its like, and its comments with the composer. */
export class _ForumDetailPageState extends PageState<ForumDetailPageProps> {
  _post: JsonObject = {};
  _isLoading = true;
  /** The post could not be loaded and none was shown before: the page shows the failure with a retry. */
  _detailFailed = false;
  _detailRetryCount = 0;
  _userInfo: { id?: string; token?: string } = {};
  /** The user's like of the post and its count. */
  readonly _like = new PostLike({
    service: () => this.service,
    postId: () => this.postId,
    mounted: () => this.mounted,
    wait: (ms) => this.wait(ms),
    changed: () => this.setState(),
  });
  readonly _scrollController = new ScrollController();
  readonly _refreshController = new RefreshController();

  _comments: ForumComment[] = [];
  _topComments: ForumComment[] = [];
  _repliesByParent = new Map<number, ForumComment[]>();
  _isLoadingComments = false;
  /** The last first page of comments did not arrive; the comments shown, if any, are those of an earlier load. */
  _commentsFailed = false;
  _commentPage = 1;
  _totalComments = 0;
  _hasMoreComments = false;
  _commentOrder: 'DESC' | 'ASC' = 'DESC';
  _expandedReplies = new Map<string, boolean>();
  readonly _commentController = new TextController();
  readonly _focusNode = new FocusNode();
  _showEmojiPanel = false;
  _replyTo: ForumComment | undefined = undefined;
  _mainCommentId = 0;
  _isSubmitting = false;
  _sendTimes: number[] = [];

  // One comment at a time, and none while an earlier one's outcome is unknown.
  private readonly commentGate = new WriteGate((busy) => this.setState(() => (this._isSubmitting = busy)));
  // The text of the comment whose outcome is still unknown.
  private unsettledComment = '';

  /** Set by the page component: pushes the gallery. */
  openGallery: GalleryOpener | undefined;
  // Every comment reload supersedes the loads before it; their replies are dropped.
  private commentGeneration = 0;

  get _isLiked(): boolean {
    return this._like.liked;
  }

  get _likeCount(): number {
    return this._like.count;
  }

  get _isLiking(): boolean {
    return this._like.busy;
  }

  get postId(): number {
    return this.props.postId;
  }

  /** The service address the emoji pictures hang from. */
  get serviceBase(): string {
    return this.context.baseUrl ?? defaultBaseUrl;
  }

  override initState(): void {
    void this._init();
  }

  override dispose(): void {
    this._scrollController.dispose();
    this._refreshController.dispose();
    this._commentController.clear();
    this._focusNode.attach(null);
  }

  private wait(ms: number): Promise<void> {
    // Registered with the page, so a closed page's retries never resume.
    return new Promise((resolve) => this.resources.setTimeout(resolve, ms));
  }

  async _init(): Promise<void> {
    await this._loadUserInfo();
    if (this.mounted) void this._fetchDetail();
  }

  async _loadUserInfo(): Promise<void> {
    const login = await this.records.user.read();
    this._userInfo = login.uid === '' ? {} : { id: login.uid, token: login.token };
  }

  private get signedIn(): boolean {
    return !!this._userInfo.id && !!this._userInfo.token;
  }

  private login(): StoredLogin {
    return { uid: this._userInfo.id ?? '', token: this._userInfo.token ?? '' };
  }

  /** Loads the post (also the pull-down refresh and the failure's retry); up to three retries while it comes back empty or fails. */
  async _fetchDetail(): Promise<void> {
    this._detailRetryCount = 0;
    await this.fetchDetailWithin(new LoadBudget());
  }

  private async fetchDetailWithin(budget: LoadBudget): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
      this._detailFailed = false;
    });
    const limit = budget.requestLimit();
    const reply = limit === undefined ? undefined : readUsableSuccess(await requestPost(this.service, this.postId, limit));
    if (!this.mounted) return;
    let logText: string | undefined;
    if (reply?.ok) {
      const post = reply.value.object('post');
      if (post) {
        const loaded = asText(post.title).trim() !== '' || asText(post.content).trim() !== '';
        if (loaded || this._detailRetryCount >= maxDetailRetries) return this.applyPost({ ...post });
        logText = '帖子数据为空';
      } else logText = '请求未成功';
    } else if (reply !== undefined) {
      const { kind, message } = reply.error;
      if (kind === 'refused') logText = '请求未成功';
      else if (kind !== 'status') logFailure('获取帖子详情失败: ', message);
    }
    const waitMs = (this._detailRetryCount + 1) * 500;
    if (reply !== undefined && this._detailRetryCount < maxDetailRetries && budget.allows(waitMs)) {
      this._detailRetryCount += 1;
      if (logText !== undefined) console.debug(`${logText}，第${this._detailRetryCount}次重试...`);
      await this.wait(waitMs);
      if (this.mounted) await this.fetchDetailWithin(budget);
      return;
    }
    this._detailRetryCount = 0;
    // A post that was shown stays after a failed refresh; without one the page shows the failure and no composer.
    this.setState(() => {
      this._isLoading = false;
      this._detailFailed = Object.keys(this._post).length === 0;
    });
    this._refreshController.refreshFailed();
  }

  private applyPost(post: JsonObject): void {
    this._detailRetryCount = 0;
    this.setState(() => {
      this._post = post;
      this._like.count = Math.max(0, readInteger(asText(post.like_count)));
      this._isLoading = false;
    });
    this._refreshController.refreshCompleted();
    void this._checkLikeStatus();
    void this._loadComments();
  }

  /** Reads whether the user likes the post; retried twice after a bad status or a failed request. */
  _checkLikeStatus(): Promise<void> {
    return this._like.check(this._userInfo.id ?? '');
  }

  /** Likes or unlikes at once and asks the service (see `PostLike`). */
  async _toggleLike(): Promise<void> {
    if (!this.signedIn) return toastBar('请先登录');
    await this._like.toggle(this.login());
  }

  /** Puts the body's plain text on the clipboard. */
  async _copyPostContent(): Promise<void> {
    const text = _stripHtmlTags(asText(this._post.content), false);
    if (text === '') return toastBar('内容为空');
    const written = await this.context.platform.clipboard.writeText(text);
    toastBar(written ? '内容已复制' : '复制失败');
  }

  /** A tapped link of the body: web addresses open outside the app, anything else is refused. */
  async _openLink(href: string): Promise<void> {
    if (href === '') return;
    if (!(await openWebUrl(this.context.platform.urlOpener, href))) toastBar('无法打开链接');
  }

  _openImageGallery(imageUrls: string[], index: number): void {
    this.openGallery?.(imageUrls, index);
  }

  /** Loads the first comment page (replacing the list), or with `append` the page `_commentPage`. */
  async _loadComments({ append = false }: { append?: boolean } = {}): Promise<void> {
    if (!append) {
      this.commentGeneration += 1;
      this._commentPage = 1;
    }
    const generation = this.commentGeneration;
    const page = this._commentPage;
    this.setState(() => (this._isLoadingComments = true));
    const reply = await requestComments(this.service, this.postId, page, commentsPerPage, this._commentOrder);
    if (!this.mounted || generation !== this.commentGeneration) return;
    const applied = this.applyComments(reply, append);
    // A page that did not come is asked for again by the next tap.
    if (!applied && append) this._commentPage = page - 1;
    this.setState(() => {
      this._isLoadingComments = false;
      if (!append) this._commentsFailed = !applied;
    });
  }

  private applyComments(reply: Outcome<RawReply>, append: boolean): boolean {
    const read = readUsableSuccess(reply);
    if (!read.ok) {
      if (read.error.kind === 'network' || read.error.kind === 'timeout' || read.error.kind === 'format') logFailure('加载评论失败: ', read.error.message);
      return false;
    }
    const { record } = read.value;
    const comments = append ? [...this._comments, ...commentsOf(record.comments)] : commentsOf(record.comments);
    const { topComments, repliesByParent } = groupComments(comments);
    this.setState(() => {
      this._comments = comments;
      this._totalComments = readInteger(record.total);
      this._hasMoreComments = record.has_more === true;
      this._topComments = topComments;
      this._repliesByParent = repliesByParent;
    });
    return true;
  }

  /** The footer's tap: the next page, never while a load runs. */
  async _loadMoreComments(): Promise<void> {
    if (!this._hasMoreComments || this._isLoadingComments) return;
    this._commentPage += 1;
    await this._loadComments({ append: true });
  }

  async _toggleCommentOrder(): Promise<void> {
    this.setState(() => (this._commentOrder = this._commentOrder === 'DESC' ? 'ASC' : 'DESC'));
    await this._loadComments();
  }

  _toggleReplies(idText: string): void {
    this.setState(() => this._expandedReplies.set(idText, !(this._expandedReplies.get(idText) ?? false)));
  }

  /** Answers a comment or reply; `threadId` is the id of the top comment of its thread. */
  _setReplyTo(target: ForumComment, threadId: number): void {
    if (isOwnComment(target, this._userInfo.id ?? '')) return toastBar('不能回复自己的评论');
    this.setState(() => {
      this._replyTo = target;
      this._mainCommentId = threadId;
    });
    this._focusNode.requestFocus();
  }

  _cancelReply(): void {
    this.setState(() => {
      this._replyTo = undefined;
      this._mainCommentId = 0;
    });
  }

  _onTextChanged(text: string, start: number, end: number): void {
    this.setState(() => {
      this._commentController.text = text;
      this._commentController.select(start, end);
    });
  }

  _insertEmoji(name: string): void {
    this.setState(() => this._commentController.insertAtCursor(emojiTag(name)));
  }

  _toggleEmojiPanel(): void {
    if (this._showEmojiPanel) {
      this.setState(() => (this._showEmojiPanel = false));
      this._focusNode.requestFocus();
      return;
    }
    this._focusNode.unfocus();
    this.resources.setTimeout(() => {
      if (this.mounted) this.setState(() => (this._showEmojiPanel = true));
    }, emojiPanelDelayMs);
  }

  /** A tap on the page body that no control took. */
  _closeEmojiPanel(): void {
    if (this._showEmojiPanel) this.setState(() => (this._showEmojiPanel = false));
  }

  /** Sends the composer's text as a comment or a reply; at most five a minute. */
  async _submitComment(): Promise<void> {
    const content = this._commentController.text.trim();
    if (content === '') return toastBar('请输入评论内容');
    if (!this.signedIn) return toastBar('请先登录');
    const replyTo = this._replyTo;
    if (replyTo !== undefined && isOwnComment(replyTo, this._userInfo.id ?? '')) {
      toastBar('不能回复自己的评论');
      return this._cancelReply();
    }
    const { recent, waitSeconds } = rateCheck(this._sendTimes, Date.now());
    this._sendTimes = recent;
    if (waitSeconds !== undefined) return toastBar(`发送太频繁，请${waitSeconds}秒后再试`);
    if (this.commentGate.busy) return;
    await this.commentGate.run(
      () => this.sendComment(content, replyTo),
      (found) => (found === 'done' ? this.commented(this.unsettledComment) : toastBar(unsettledText('评论'))),
    );
  }

  private async sendComment(content: string, replyTo: ForumComment | undefined): Promise<WriteCheck | undefined> {
    const newestBefore = newestCommentId(this._comments);
    const reply = await requestAddComment(this.service, addCommentBody(this.postId, this.login(), content, replyTo, this._mainCommentId));
    if (!this.mounted) return undefined;
    const write = classifyWrite(reply);
    if (write.kind === 'unknown') {
      // The reply is late, not lost: the thread as the service holds it tells whether the comment went in.
      const check: WriteCheck = () => findSentComment(this.service, this.postId, this._userInfo.id ?? '', content, newestBefore);
      const found = await check();
      if (!this.mounted) return undefined;
      if (found === 'done') this.commented(content);
      else toastBar(found === 'not_done' ? '评论失败' : unsettledText('评论'));
      if (found !== 'unknown') return undefined;
      this.unsettledComment = content;
      return check;
    }
    if (write.kind === 'failed') {
      logFailure('评论失败: ', write.error.message);
      toastBar('网络错误');
      return undefined;
    }
    const read = readEnvelope(write.value);
    if (read === 'unreadable') {
      logFailure('评论失败: ', '数据格式错误');
      toastBar('网络错误');
    } else if (read !== 'status' && read.success) {
      this.commented(content);
    } else if (read !== 'status') {
      toastBar(read.message('评论失败'));
    }
    return undefined;
  }

  // The comment is in: counted against the rate, the composer emptied (unless the user typed anew), the thread reloaded.
  private commented(content: string): void {
    this._sendTimes.push(Date.now());
    toastBar('评论成功');
    this.setState(() => {
      if (this._commentController.text.trim() === content) this._commentController.clear();
      this._replyTo = undefined;
    });
    void this._loadComments();
  }

  /** The id text of a comment, the key of its expanded state. */
  idTextOf(comment: ForumComment): string {
    return commentIdText(comment);
  }
}

// A reply read as an envelope: 'status' for a status other than 200, 'unreadable' for a body that is no JSON object.
function readEnvelope(reply: RawReply): SuccessEnvelope | 'status' | 'unreadable' {
  if (reply.status !== 200) return 'status';
  const read = SuccessEnvelope.read(reply);
  return read.ok ? read.value : 'unreadable';
}
