// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type SignedFields, seedUser, withTestService } from '../test_support.ts';
import { testMailCode } from '../seed.ts';

/**
 * Tests here change passwords and add users, yet the last one uses the seed token that the test
 * before it replaced. They therefore depend on seed data being restored between tests.
 */
const service = withTestService();
const user = seedUser(2);

type Reply = Record<string, unknown> & { code: number; msg: string };

const signedGet = (path: string, fields?: SignedFields): Promise<Reply> => service.signedGet<Reply>(path, fields);

const login = (email: string, pass: string) => signedGet('login/index', { email, pass });

describe('the account endpoints', () => {
  it('sign a seed user in with the fixture password and its token, and refuse any other password', async () => {
    expect(await login(user.email, user.password)).toMatchObject({ code: 1, uid: user.uid, token: user.token });
    // The added space shows that a password is compared untrimmed, unlike the address, which is
    // trimmed and lowercased.
    expect(await login(user.email, `${user.password} `)).toMatchObject({ code: 0, msg: '邮箱或密码错误' });
    // An unknown address takes the same branch as a wrong password, so the reply does not tell the
    // two apart.
    expect(await login('nobody@qq.com', user.password)).toMatchObject({ code: 0 });
  });

  it('register a QQ mail address with its mailed code once, then sign it in', async () => {
    const email = '778899@qq.com';
    expect(await signedGet('login/emailcode/reg', { email })).toMatchObject({ code: 1 });
    // The test clock stands still, so no time has passed since the first code and the 60 s wait is
    // still running.
    expect(await signedGet('login/emailcode/reg', { email })).toMatchObject({ code: 0, msg: '发送太频繁，请稍后再试' });
    const reg = { code: testMailCode, email, inviteid: '10001', pass: 'my pass 1' };
    // A wrong guess must not use up the mailed code, because the next request succeeds with the
    // right one.
    expect(await signedGet('login/reg', { ...reg, code: '111111' })).toMatchObject({ code: 0, msg: '验证码错误或已过期' });
    const registered = await signedGet('login/reg', reg);
    expect(registered).toMatchObject({ code: 1, msg: '注册成功' });
    // The code is spent by now, but the address is checked first, so the reply names the address.
    expect(await signedGet('login/reg', reg)).toMatchObject({ code: 0, msg: '该邮箱已注册' });
    expect(await login(email, 'my pass 1')).toMatchObject({ code: 1, uid: registered.uid, token: registered.token });
    // This would also be too early for another code; the check for a known address comes before
    // that wait and decides the message.
    expect(await signedGet('login/emailcode/reg', { email })).toMatchObject({ code: 0, msg: '该邮箱已注册' });
  });

  it('send registration codes to QQ mail only and reset codes to known addresses only', async () => {
    // The address is well formed, so it is the domain that gets it refused. A reset has no such
    // rule, as the next request shows: it fails only because nobody has the address.
    expect(await signedGet('login/emailcode/reg', { email: 'me@163.com' })).toMatchObject({ code: 0, msg: '仅支持QQ邮箱' });
    expect(await signedGet('login/emailcode/pass', { email: 'nobody@163.com' })).toMatchObject({ code: 0, msg: '该邮箱未注册' });
    expect(await signedGet('login/emailcode/pass', { email: user.email })).toMatchObject({ code: 1 });
  });

  it('reset a password with its code, ending the old token', async () => {
    await signedGet('login/emailcode/pass', { email: user.email });
    const reset = await signedGet('login/pass', { code: testMailCode, email: user.email, pass: 'fresh pass' });
    expect(reset).toMatchObject({ code: 1, uid: user.uid });
    expect(reset.token).not.toBe(user.token);
    expect(await login(user.email, user.password)).toMatchObject({ code: 0 });
    expect(await login(user.email, 'fresh pass')).toMatchObject({ code: 1, token: reset.token });
    // The right uid does not help: the old token must no longer open the record.
    expect(await signedGet('user/index', { user_id: user.uid, user_token: user.token })).not.toHaveProperty('user');
  });

  it('give the user record only to a matching login', async () => {
    const record = await signedGet('user/index', { user_id: user.uid, user_token: user.token });
    expect(record.user).toMatchObject({ id: user.uid, nichen: user.nichen, vip: user.vip, cion: user.cion, cion_name: '金币', ticket: user.ticket });
    expect(await signedGet('user/index', { user_id: user.uid, user_token: 'x' })).toMatchObject({ code: 0 });
    // A valid token sent with a neighbour's uid must open neither account.
    expect(await signedGet('user/index', { user_id: user.uid + 1, user_token: user.token })).not.toHaveProperty('user');
  });
});
