// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signatureOf } from '../signing.ts';
import { type SignedFields, seedUser, withTestService } from '../test_support.ts';

const service = withTestService();
/**
 * Fixes the reply type as a plain record, so a test that needs a nested key casts the result
 * itself.
 */
const signedGet = (path: string, fields?: SignedFields): Promise<Record<string, unknown>> => service.signedGet<Record<string, unknown>>(path, fields);
const user = seedUser(2);

/**
 * Sends the form without setting a Content-Type, because fetch must write that header itself with
 * the boundary it chose. Without `file` the form has no such part at all.
 */
function upload(fields: Record<string, string>, file?: { name: string; type: string; bytes: Uint8Array<ArrayBuffer> }): Promise<Response> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file) form.append('file', new Blob([file.bytes], { type: file.type }), file.name);
  return fetch(`${service.url}index.php/appv1/user/uppic`, { method: 'POST', body: form });
}

/**
 * Signs the five fields joined as `name=value` with `&`. The endpoint rebuilds that text in its
 * own fixed order, so the order of this literal must match it. The picture is not part of the
 * signed text, and a wrong `token` is signed correctly, which lets it reach the login check.
 */
function uploadFields(token = user.token): Record<string, string> {
  const fields = { deviceid: 'xilan_reader_a_001', facility: 'android', timestamp: '1780286400000', user_id: String(user.uid), user_token: token };
  return { ...fields, sign: signatureOf(Object.entries(fields).map(([name, value]) => `${name}=${value}`).join('&')) };
}

const login = () => ({ user_id: user.uid, user_token: user.token });

describe('the profile endpoints', () => {
  // The rows after the first expect the seed nickname although the first row changes it, so they
  // depend on data no earlier row has touched. 21 characters is one over the limit, and the two
  // spaces are trimmed to nothing.
  it.each([
    [{ ...login(), type: 'nichen', nichen: ' 新名 ' }, { code: 1 }, '新名'],
    [{ ...login(), type: 'nichen', nichen: '名'.repeat(21) }, { code: 0, msg: '昵称不能超过20个字' }, user.nichen],
    [{ ...login(), type: 'nichen', nichen: '  ' }, { code: 0, msg: '昵称不能为空' }, user.nichen],
    [{ ...login(), user_token: 'x', type: 'nichen', nichen: '新名' }, { code: 0, msg: '请先登录' }, user.nichen],
  ])('change the nickname for %j only when valid', async (fields, reply, nickname) => {
    expect(await signedGet('user/edit', fields)).toMatchObject(reply);
    // Reads the nickname back in a second request, since the reply to the edit does not show what
    // was stored.
    expect(await signedGet('user/index', login())).toMatchObject({ user: { nichen: nickname } });
  });

  it('take a signed avatar upload, give the record a new picture address and serve the uploaded picture there', async () => {
    const picxOf = async () => ((await signedGet('user/index', login())) as { user: { picx: string } }).user.picx;
    const drawn = await picxOf();
    // Values above 0x7f and the pair 0x0d 0x0a would be damaged by reading the body as UTF-8 or by
    // altering line ends, so the comparison below also covers the multipart reader.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const reply = await upload(uploadFields(), { name: 'avatar_1.png', type: 'image/png', bytes });
    expect(await reply.json()).toMatchObject({ code: 1 });
    const picx = await picxOf();
    expect(picx).toMatch(/\/uploads\/avatar\/\d+-\d+\.png$/);
    expect(picx).not.toBe(drawn);
    const served = await fetch(picx);
    expect([served.status, served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff']);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);

    // Three bytes are enough, because the endpoint checks the declared type and the size, not the
    // content.
    await upload(uploadFields(), { name: 'avatar_2.jpg', type: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 0xff]) });
    const next = await picxOf();
    expect(next).toMatch(/\.jpg$/);
    expect(next).not.toBe(picx);
  });

  // `avatarTypes` has no entry for this declared type, and the refusal uses the same message as a
  // form without a picture.
  it('refuse an avatar of a type the app does not send, such as SVG', async () => {
    const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    const reply = await upload(uploadFields(), { name: 'a.svg', type: 'image/svg+xml', bytes: svg });
    expect(await reply.json()).toMatchObject({ code: 0, msg: '请上传图片' });
  });

  // The picture is acceptable in both rows, so the refusal must come from the field under test.
  // The signature is checked before the login, hence the different messages.
  it.each([
    ['a bad signature', { ...uploadFields(), sign: '0'.repeat(32) }, '签名错误'],
    ['a wrong token', uploadFields('f'.repeat(32)), '请先登录'],
  ])('refuse an upload with %s', async (_case, fields, msg) => {
    const reply = await upload(fields, { name: 'a.png', type: 'image/png', bytes: new Uint8Array([1]) });
    expect(await reply.json()).toMatchObject({ code: 0, msg });
  });

  it('refuse an upload without a picture or over 1 MiB', async () => {
    expect(await (await upload(uploadFields())).json()).toMatchObject({ code: 0, msg: '请上传图片' });
    // One byte over 1,048,576; a picture of exactly that size would pass, as the limit is compared
    // with `>`.
    const big = await upload(uploadFields(), { name: 'a.jpg', type: 'image/jpeg', bytes: new Uint8Array(1_048_577) });
    expect(await big.json()).toMatchObject({ code: 0, msg: '图片大小不能超过1MB' });
  });

  it('give the contact data as a bare record', async () => {
    const reply = await signedGet('init/kefu', {});
    // `toEqual` rejects extra keys, so an added `code` or `msg` would fail here.
    expect(reply).toEqual({ weburl: service.url, qq: expect.any(String), email: expect.any(String) });
  });

  // The first row passes with `QQ.com` because the address is matched without regard to case. An
  // empty `submitTime` is accepted as a string, so the second and third rows fail on the type and
  // the address alone.
  it.each([
    [{ problemType: '其他建议', userEmail: '1@QQ.com', description: '描述', submitTime: '2026-01-01T00:00:00.000' }, { success: true }],
    [{ problemType: '别的', userEmail: '1@qq.com', description: '描述', submitTime: '' }, { success: false, message: '请选择问题类型' }],
    [{ problemType: '其他建议', userEmail: '1@163.com', description: '描述', submitTime: '' }, { success: false, message: '请填写有效的QQ邮箱' }],
    ['not json', { success: false, message: '参数错误' }],
  ])('answer the feedback form %j with a success envelope', async (body, reply) => {
    const response = await fetch(`${service.url}index.php/feedback/submit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(await response.json()).toMatchObject(reply);
  });
});
