/*
 * Signs users in, registers them, resets passwords and returns the user record, all over signed
 * routes. Registration and reset take two requests: the first stores a mailed code under its
 * purpose and address, and the second takes that code out again, once. Users and codes both belong
 * to the state's current data set. Every route that takes an address trims and lowercases it
 * first, so both requests arrive at the same key.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { qqMailDomain } from '../../src/utils/settings.ts';
import { absoluteUrl } from '../raw_request.ts';
import { testMailCode } from '../seed.ts';
import { type ServiceData, type ServiceState, type UserRecord, passwordMatches, userRecord } from '../state.ts';
import { membershipOf } from './member_store.ts';
import { type EndpointKit, replyFail, replyOk, userOf } from './routes.ts';

// Sign-in, registration, password reset with e-mail codes, the user record and the unread count.

type CodePurpose = 'reg' | 'pass';

/**
 * sentAt is in milliseconds of state.now() and serves two checks: the code's lifetime and the wait
 * before another may be sent.
 */
interface SentCode {
  code: string;
  sentAt: number;
}

const codeLifetimeMs = 10 * 60_000;
const resendWaitMs = 60_000;
/**
 * Accepts lower case only, so an address has to be lowercased before the test.
 */
const emailPattern = /^[a-z0-9._%+-]+@([a-z0-9-]+\.)+[a-z]{2,}$/;

// Codes belong to one data set, so a reset of the state forgets them with the users.
const sentCodes = new WeakMap<ServiceData, Map<string, SentCode>>();

/**
 * Makes the map on first use. Fetch it anew in each request instead of keeping it, since
 * state.data can be replaced.
 */
function codesOf(state: ServiceState): Map<string, SentCode> {
  let codes = sentCodes.get(state.data);
  if (!codes) {
    codes = new Map();
    sentCodes.set(state.data, codes);
  }
  return codes;
}

function isQQMail(email: string): boolean {
  return email.endsWith(`@${qqMailDomain}`) && emailPattern.test(email);
}

/**
 * Only the stored address is lowercased here; the caller must pass one that already is, or nothing
 * matches.
 */
function userByEmail(state: ServiceState, email: string): UserRecord | undefined {
  return state.data.users.find((user) => user.email.toLowerCase() === email);
}

// Deterministic in test mode (the fixed clock makes it repeatable), random otherwise.
function newToken(state: ServiceState, uid: number): string {
  // Both branches give 32 hex characters: 16 random bytes here, the first half of a SHA-256 digest
  // below.
  if (!state.testMode) return randomBytes(16).toString('hex');
  return createHash('sha256').update(`${uid}:${state.now()}:${state.data.users.length}`).digest('hex').slice(0, 32);
}

function newCode(state: ServiceState): string {
  // randomInt leaves out its upper bound, so the number is at most 999999; padding turns 42 into
  // "000042".
  return state.testMode ? testMailCode : String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Takes a code that was sent for the address and purpose and is still valid; a taken code cannot be used again. */
function takeCode(state: ServiceState, purpose: CodePurpose, email: string, code: string): boolean {
  const codes = codesOf(state);
  const key = `${purpose}:${email}`;
  const sent = codes.get(key);
  // A wrong or expired code returns before the delete, so a typing mistake does not cost the user
  // the code. At an age of exactly ten minutes it still counts.
  if (!sent || sent.code !== code || state.now() - sent.sentAt > codeLifetimeMs) return false;
  codes.delete(key);
  return true;
}

/**
 * Returns the message to show, or undefined for a usable password. Spreading counts code points,
 * so an emoji that has a length of 2 as a string counts once. Both 6 and 32 are allowed.
 */
function passwordProblem(password: string): string | undefined {
  const length = [...password].length;
  if (length < 6) return '密码不能少于6位';
  if (length > 32) return '密码不能超过32位';
  return undefined;
}

/** The account and user-centre endpoints. */
export function registerAccount({ state, signedRoute }: EndpointKit): void {
  signedRoute('login/index', (c, { fields }) => {
    const email = (fields.get('email') ?? '').trim().toLowerCase();
    const user = userByEmail(state, email);
    if (!user || !passwordMatches(user, fields.get('pass') ?? '')) return replyFail(c, '邮箱或密码错误');
    return replyOk(c, { uid: user.uid, token: user.token }, '登录成功');
  });

  // Registers one route for each purpose, so the two calls below must stay for both endpoints to
  // exist.
  function sendCode(purpose: CodePurpose): void {
    signedRoute(`login/emailcode/${purpose}`, (c, { fields }) => {
      const email = (fields.get('email') ?? '').trim().toLowerCase();
      if (!emailPattern.test(email)) return replyFail(c, '邮箱格式不正确');
      const known = userByEmail(state, email) !== undefined;
      if (purpose === 'reg' && !isQQMail(email)) return replyFail(c, '仅支持QQ邮箱');
      if (purpose === 'reg' && known) return replyFail(c, '该邮箱已注册');
      if (purpose === 'pass' && !known) return replyFail(c, '该邮箱未注册');
      const codes = codesOf(state);
      const key = `${purpose}:${email}`;
      const earlier = codes.get(key);
      // The wait is kept per purpose and address: a reset code does not delay a registration code.
      // After exactly 60 s a new one may be sent.
      if (earlier && state.now() - earlier.sentAt < resendWaitMs) return replyFail(c, '发送太频繁，请稍后再试');
      const code = newCode(state);
      // Overwrites an earlier code for the same key, and the lifetime starts again.
      codes.set(key, { code, sentAt: state.now() });
      // The stand-in's mailbox: outside test mode the code is only printed for the developer at the console.
      if (!state.testMode) console.log(`[mail] ${email}: ${code}`);
      return replyOk(c, {}, '验证码已发送至邮箱');
    });
  }
  sendCode('reg');
  sendCode('pass');

  signedRoute('login/reg', (c, { fields }) => {
    const email = (fields.get('email') ?? '').trim().toLowerCase();
    const password = fields.get('pass') ?? '';
    if (!isQQMail(email)) return replyFail(c, '仅支持QQ邮箱注册');
    const problem = passwordProblem(password);
    if (problem) return replyFail(c, problem);
    if (userByEmail(state, email)) return replyFail(c, '该邮箱已注册');
    // Comes last because taking a code deletes it: a refusal for the address or password above
    // leaves it usable for the next attempt.
    if (!takeCode(state, 'reg', email, (fields.get('code') ?? '').trim())) return replyFail(c, '验证码错误或已过期');
    // One above the highest uid. The 10000 in the list sets a floor, so even without users the
    // first uid is 10001 and not -Infinity.
    const uid = Math.max(10000, ...state.data.users.map((user) => user.uid)) + 1;
    const user = userRecord({
      uid,
      email,
      password,
      token: newToken(state, uid),
      nichen: '',
      avatar: '',
      vip: '0',
      cion: 0,
      ticket: 0,
    });
    state.data.users.push(user);
    return replyOk(c, { uid: user.uid, token: user.token }, '注册成功');
  });

  signedRoute('login/pass', (c, { fields }) => {
    const email = (fields.get('email') ?? '').trim().toLowerCase();
    const password = fields.get('pass') ?? '';
    const user = userByEmail(state, email);
    if (!user) return replyFail(c, '该邮箱未注册');
    const problem = passwordProblem(password);
    if (problem) return replyFail(c, problem);
    if (!takeCode(state, 'pass', email, (fields.get('code') ?? '').trim())) return replyFail(c, '验证码错误或已过期');
    // A new password ends every earlier session: the old token stops working.
    Object.assign(user, userRecord({ ...user, password, token: newToken(state, user.uid) }));
    // The record was changed in place, so user already carries the new token here.
    return replyOk(c, { uid: user.uid, token: user.token }, '密码修改成功');
  });

  signedRoute('user/index', (c, { fields }) => {
    const user = userOf(state, fields);
    if (!user) return replyFail(c, '请先登录');
    // The membership fields are worked out by membershipOf and not read straight from the user
    // record.
    const { vip, viptime, vipday, total_rmb } = membershipOf(state, user);
    // An avatar that is not set stays an empty string; only a stored path is made absolute.
    return replyOk(c, {
      user: {
        id: user.uid,
        name: user.email.split('@')[0] ?? '',
        nichen: user.nichen,
        picx: user.avatar === '' ? '' : absoluteUrl(c, user.avatar),
        vip,
        viptime,
        vipday,
        cion: user.cion,
        cion_raw: user.cion,
        cion_name: '金币',
        ticket: user.ticket,
        total_rmb,
      },
    });
  });
}
