import { toastBar } from '../../app/messages.ts';
import { replyText } from '../../utils/envelope.ts';
import type { ServiceDeps } from '../../utils/request.ts';
import { requestLikeState, requestToggleLike } from './forum_requests.ts';
import { logFailure } from '../../utils/scrub.ts';
import type { StoredLogin } from '../../utils/stored_login.ts';
import { SuccessEnvelope } from '../../utils/success_envelope.ts';
import { type WriteCheck, WriteGate, classifyWrite, unsettledText } from '../../utils/write_outcome.ts';
import { readInteger } from './forum_records.ts';

/** What the like of a post needs of its page. */
export interface LikeHost {
  service(): ServiceDeps;
  postId(): number;
  mounted(): boolean;
  /** A wait that ends with the page. */
  wait(ms: number): Promise<void>;
  /** Redraws the page. */
  changed(): void;
}

const maxCheckRetries = 2;
const toggleAttempts = 3;

/** The user's like of one post: the flag and count shown, the like check and the toggle with its attempts. */
export class PostLike {
  liked = false;
  /** Never below 0. */
  count = 0;
  /** A toggle, or the re-read of an earlier one, is on its way: taps are ignored. */
  busy = false;
  // A toggle supersedes a like check that was sent before it.
  private version = 0;
  private readonly gate = new WriteGate((busy) => {
    this.busy = busy;
    this.host.changed();
  });

  constructor(private readonly host: LikeHost) {}

  /** Reads whether the user likes the post; retried twice after a bad status or a failed request. */
  async check(uid: string, retry = 0): Promise<void> {
    if (!uid) return;
    const version = this.version;
    const liked = await this.read(uid);
    if (!this.host.mounted() || version !== this.version || liked === 'refused') return;
    if (liked !== 'failed') {
      this.liked = liked;
      this.host.changed();
      return;
    }
    if (retry < maxCheckRetries) {
      await this.host.wait((retry + 1) * 500);
      if (this.host.mounted()) await this.check(uid, retry + 1);
    }
  }

  // One like check: the service's flag, 'refused' for an unsuccessful reply, 'failed' when there was no readable reply.
  private async read(uid: string): Promise<boolean | 'refused' | 'failed'> {
    const reply = await requestLikeState(this.host.service(), this.host.postId(), uid);
    if (!reply.ok || reply.value.status !== 200) {
      if (!reply.ok) logFailure('检查点赞状态失败: ', reply.error.message);
      return 'failed';
    }
    const read = SuccessEnvelope.read(reply.value);
    if (!read.ok) {
      logFailure('检查点赞状态失败: ', read.error.message);
      return 'failed';
    }
    return read.value.success ? read.value.record.liked === true : 'refused';
  }

  /**
   * Likes or unlikes at once and asks the service; the toggle is not idempotent, so before another attempt the
   * state is read, and an earlier attempt that already took effect counts as the success. A toggle whose outcome
   * stayed unknown is read again on the next tap before anything is sent.
   */
  async toggle(login: StoredLogin): Promise<void> {
    if (this.gate.busy) return;
    await this.gate.run(
      () => this.attempts(login),
      (found) => {
        if (found === 'unknown') toastBar(unsettledText('点赞'));
      },
    );
  }

  private async attempts(login: StoredLogin): Promise<WriteCheck | undefined> {
    const wasLiked = this.liked;
    const wasCount = this.count;
    const target = !wasLiked;
    const targetCount = Math.max(0, wasCount + (wasLiked ? -1 : 1));
    this.show(target, targetCount);
    let succeeded = false;
    for (let attempt = 1; attempt <= toggleAttempts && !succeeded; attempt++) {
      if (attempt > 1) {
        const now = await this.read(login.uid);
        if (!this.host.mounted()) return undefined;
        if (now === target) {
          succeeded = true;
          break;
        }
        if (now !== !target) break;
      }
      const outcome = await this.send(login, attempt);
      if (!this.host.mounted()) return undefined;
      if (outcome === 'unknown') return this.settle(login.uid, target, targetCount, wasCount);
      if (outcome === 'done') succeeded = true;
      else if (outcome === 'error' && attempt < toggleAttempts) {
        await this.host.wait(attempt * 500);
        if (!this.host.mounted()) return undefined;
      }
    }
    if (!succeeded) {
      this.show(wasLiked, wasCount);
      toastBar('网络不稳定，请重试');
    }
    return undefined;
  }

  // A toggle whose reply came too late: the like state the service holds decides; the last known state is shown
  // while even that cannot be read.
  private async settle(uid: string, target: boolean, targetCount: number, wasCount: number): Promise<WriteCheck | undefined> {
    const check: WriteCheck = async () => {
      const now = await this.read(uid);
      if (!this.host.mounted() || typeof now !== 'boolean') return 'unknown';
      this.show(now, now === target ? targetCount : wasCount);
      return now === target ? 'done' : 'not_done';
    };
    const found = await check();
    if (!this.host.mounted()) return undefined;
    if (found === 'not_done') toastBar('网络不稳定，请重试');
    if (found !== 'unknown') return undefined;
    this.show(!target, wasCount);
    toastBar(unsettledText('点赞'));
    return check;
  }

  private show(liked: boolean, count: number): void {
    this.version += 1;
    this.liked = liked;
    this.count = count;
    this.host.changed();
  }

  private async send(login: StoredLogin, attempt: number): Promise<'done' | 'refused' | 'error' | 'unknown'> {
    const reply = await requestToggleLike(this.host.service(), {
      post_id: this.host.postId(),
      user_id: readInteger(login.uid),
      user_token: login.token,
    });
    if (classifyWrite(reply).kind === 'unknown') return 'unknown';
    if (!reply.ok) {
      logFailure(`点赞请求失败(第${attempt}次): `, reply.error.message);
      return 'error';
    }
    if (reply.value.status !== 200) {
      console.debug(`点赞请求状态码: ${reply.value.status}`);
      return 'refused';
    }
    const read = SuccessEnvelope.read(reply.value);
    if (!read.ok) {
      logFailure(`点赞请求失败(第${attempt}次): `, read.error.message);
      return 'error';
    }
    if (!read.value.success) {
      console.debug(`点赞接口返回失败: ${replyText(reply.value)}`);
      return 'refused';
    }
    const { liked, like_count: count } = read.value.record;
    this.liked = liked === true;
    if (count !== undefined) this.count = Math.max(0, readInteger(count));
    this.host.changed();
    return 'done';
  }
}
