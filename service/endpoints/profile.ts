import { qqMailDomain } from '../../src/utils/settings.ts';
import { avatarTypes, storeAvatar } from '../pictures.ts';
import { absoluteUrl } from '../raw_request.ts';
import { parseMultipart } from '../multipart.ts';
import { signatureOf } from '../signing.ts';
import type { ServiceData } from '../state.ts';
import { type EndpointKit, replyFail, replyOk, userOf } from './routes.ts';

// The profile changes (nickname, avatar), the contact data of the about page and the feedback form.

const nicknameMaxLength = 20;
const avatarMaxBytes = 1_048_576;
const uploadFields = ['deviceid', 'facility', 'timestamp', 'user_id', 'user_token'] as const;

/** The service's contact data: website, customer-service QQ number and the readers' group number (under `email`). */
export const contactInfo = { qq: '800012345', email: '345678901' };

/** One received feedback form. */
interface FeedbackEntry {
  problemType: string;
  userEmail: string;
  description: string;
  submitTime: string;
}

const feedbackTypes = new Set(['小说添加', '章节缺失', '插图异常', '排序错乱', '其他建议']);
const descriptionMaxLength = 3000;

// Feedback belongs to one data set, so a reset forgets it with the users.
const feedbackStore = new WeakMap<ServiceData, FeedbackEntry[]>();

/** The feedback the service has received since its last reset. */
function receivedFeedback(data: ServiceData): FeedbackEntry[] {
  let entries = feedbackStore.get(data);
  if (!entries) {
    entries = [];
    feedbackStore.set(data, entries);
  }
  return entries;
}

function feedbackOf(body: unknown): FeedbackEntry | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return '参数错误';
  const { problemType, userEmail, description, submitTime } = body as Record<string, unknown>;
  if (typeof problemType !== 'string' || !feedbackTypes.has(problemType)) return '请选择问题类型';
  if (typeof userEmail !== 'string' || !new RegExp(`^[a-z0-9_.-]+@${qqMailDomain.replace(/\./g, '\\.')}$`, 'i').test(userEmail)) return '请填写有效的QQ邮箱';
  if (typeof description !== 'string' || description.trim() === '' || description.length > descriptionMaxLength) return '请填写问题描述';
  if (typeof submitTime !== 'string') return '参数错误';
  return { problemType, userEmail, description, submitTime };
}

/** "user/edit", "user/uppic", "init/kefu" and the feedback form outside the API root. */
export function registerProfile({ state, signedRoute, plainRoute }: EndpointKit): void {
  signedRoute('user/edit', (c, { fields }) => {
    const user = userOf(state, fields);
    if (!user) return replyFail(c, '请先登录');
    if (fields.get('type') !== 'nichen') return replyFail(c, '参数错误');
    const nickname = (fields.get('nichen') ?? '').trim();
    if (nickname === '') return replyFail(c, '昵称不能为空');
    if ([...nickname].length > nicknameMaxLength) return replyFail(c, '昵称不能超过20个字');
    user.nichen = nickname;
    return replyOk(c, {}, '修改成功');
  });

  plainRoute('POST', 'user/uppic', async (c) => {
    const form = parseMultipart(c.req.header('content-type') ?? '', Buffer.from(await c.req.arrayBuffer()));
    if (!form) return replyFail(c, '参数错误');
    const fields = new Map<string, string>();
    for (const name of uploadFields) {
      const part = form.get(name);
      if (!part || part.fileName !== undefined) return replyFail(c, '参数错误');
      fields.set(name, part.data.toString('utf8'));
    }
    const signedText = uploadFields.map((name) => `${name}=${fields.get(name) ?? ''}`).join('&');
    if (form.get('sign')?.data.toString('utf8') !== signatureOf(signedText)) return replyFail(c, '签名错误');
    const user = userOf(state, fields);
    if (!user) return replyFail(c, '请先登录');
    const file = form.get('file');
    if (file?.fileName === undefined || !Object.hasOwn(avatarTypes, file.contentType.toLowerCase())) return replyFail(c, '请上传图片');
    if (file.data.length > avatarMaxBytes) return replyFail(c, '图片大小不能超过1MB');
    // Each upload gets an address of its own, which is what tells the app the picture changed.
    user.avatar = storeAvatar(state, user.uid, file.data, file.contentType.toLowerCase());
    return replyOk(c, {}, '上传成功');
  });

  // A bare record without `code`, as the service sends it.
  signedRoute('init/kefu', (c) => c.json({ weburl: absoluteUrl(c, '/'), ...contactInfo }));

  // Answered with a `SuccessEnvelope`, not a `ReplyEnvelope`.
  plainRoute('POST', '/index.php/feedback/submit', async (c) => {
    let body: unknown;
    try {
      body = JSON.parse(await c.req.text());
    } catch {
      return c.json({ success: false, message: '参数错误' });
    }
    const entry = feedbackOf(body);
    if (typeof entry === 'string') return c.json({ success: false, message: entry });
    receivedFeedback(state.data).push(entry);
    return c.json({ success: true, message: '提交成功' });
  });
}
