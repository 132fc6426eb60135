/*
 * Checks the profile page against a test service, partly by rendering the page inside a navigator
 * and clicking it, partly by calling the methods of a mounted state object directly. A test
 * scripts replies per path with `setSwitch`, runs a change, then compares the toasts and log lines
 * gathered by `page`, the requests the service recorded, and the state's own record and loading
 * flag. The last group covers replies that outlast the request's time limit, where a re-read
 * through `user/index` decides what the page reports.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { seedUser, withTestService } from '../../../service/test_support.ts';
import { NavigatorView } from '../../app/navigator.tsx';
import { PageContext, pageServices } from '../../app/page_context.ts';
import { signInAs } from '../../app/testing.ts';
import { lateReplyMs, pastLateReply, pastTimeLimit, pushedContext, recordAccountTest, until } from '../../app/page_test_records.ts';
import { UserInfoPage, _UserInfoPageState } from './user_info_page.tsx';
import { defaultTimeoutMs } from '../../utils/request.ts';
import type { UserRecord } from '../../data/user_record.ts';

const service = withTestService();
const page = recordAccountTest('toastBrief');
const user = seedUser();

/**
 * Signing in comes before the mount so that the requests the state sends carry the user's id and
 * token, which the nickname test matches in the query. The default record has an empty `picx`, so
 * any address the service later returns counts as a change.
 */
async function openProfile(record: UserRecord = { id: user.uid, name: 'reader1', nichen: user.nichen, picx: '' }, signedIn = true) {
  const opened = pushedContext(service.url);
  if (signedIn) await signInAs(opened.context.platform, user);
  const state = page.mount(new _UserInfoPageState({ userInfo: record }, opened.context));
  return { ...opened, state };
}

/**
 * The bytes are filler and form no real image: the page judges a picture by its byte count and by
 * the extension in `name`. It does not read `mimeType`, so that can stay JPEG even for `a.png`.
 */
function picture(size: number, name: string) {
  return { bytes: new Uint8Array(size).fill(0x61), mimeType: 'image/jpeg', name };
}

describe('the profile page on screen', () => {
  // Pushes the route before rendering and returns the promise of that push. The promise settles
  // with whatever the page pops, which is how the back button test gets to see `true`.
  function renderProfile(record: UserRecord) {
    const opened = pushedContext(service.url);
    const result = opened.context.navigator.push<boolean>(<UserInfoPage userInfo={record} />);
    render(
      <PageContext.Provider value={pageServices(opened.context.platform)}>
        <NavigatorView controller={opened.context.navigator} />
      </PageContext.Provider>,
    );
    return result;
  }

  // The shown ID is the numeric id plus 10000, so 5 and the string '5' both give 10005. A missing
  // id or one that is no number counts as 0 and gives 10000.
  it.each([
    [{}, '10000'],
    [{ id: 5 }, '10005'],
    [{ id: '5' }, '10005'],
    [{ id: 'x' }, '10000'],
  ])('shows the ID of the record %j as %s', async (record, shown) => {
    renderProfile({ name: 'acc', nichen: 'nick', ...record });
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('shows the account as the name and a placeholder nickname when the nickname is empty', async () => {
    renderProfile({ id: 1, name: 'reader@qq.com', nichen: '' });
    // The two matches are the heading under the avatar, which falls back to the account, and the
    // account row itself.
    expect(await screen.findAllByText('reader@qq.com')).toHaveLength(2);
    expect(screen.getByText('请输入新昵称')).toBeTruthy();
  });

  // Cancelling closes the dialog with undefined, and three spaces are trimmed to an empty string.
  // Both end in the same early return of `_showRenameDialog`.
  it('sends nothing when the rename dialog is cancelled or confirmed with spaces only', async () => {
    renderProfile({ id: user.uid, name: 'reader1', nichen: '旧名' });
    fireEvent.click(await screen.findByText('昵称'));
    fireEvent.click(await screen.findByText('取消'));
    fireEvent.click(await screen.findByText('昵称'));
    fireEvent.change(await screen.findByLabelText('新昵称'), { target: { value: '   ' } });
    fireEvent.click(screen.getByText('确认'));
    // The pause gives a wrongly sent request time to reach the service. Without it the empty list
    // below could pass simply because it was read too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await service.requestsTo('user/edit')).toEqual([]);
  });

  it('limits the new nickname to 20 characters and shows the count', async () => {
    renderProfile({ id: user.uid, name: 'reader1', nichen: '' });
    fireEvent.click(await screen.findByText('昵称'));
    const field = (await screen.findByLabelText('新昵称')) as HTMLInputElement;
    // Of the 25 characters entered the field keeps the first 20, and the counter is computed from
    // the text after the cut.
    fireEvent.change(field, { target: { value: '汐'.repeat(25) } });
    expect(field.value).toBe('汐'.repeat(20));
    expect(screen.getByText('20/20')).toBeTruthy();
  });

  it('pops true from the back button', async () => {
    const result = renderProfile({ id: 1 });
    fireEvent.click(await screen.findByLabelText('返回'));
    expect(await result).toBe(true);
  });
});

describe('changing the nickname', () => {
  it('sends the nickname with the login, shows the reply and takes the refreshed record', async () => {
    const { state } = await openProfile();
    // The space and the ampersand test the encoding: a raw `&` would split the parameter in two,
    // and a space sent as `+` would not match the `%20` that `encodeURIComponent` gives.
    await state._updateNickname('新的 名字&x');
    const [edit] = await service.requestsTo('user/edit');
    // The raw query is matched instead of parsed values, so the parameter order and the exact
    // encoding are checked too, with `sign` in last place.
    expect(edit?.rawQuery).toMatch(
      new RegExp(`^deviceid=[^&]+&facility=android&nichen=${encodeURIComponent('新的 名字&x')}&timestamp=\\d+&type=nichen&user_id=${user.uid}&user_token=${user.token}&sign=[0-9A-F]{32}$`),
    );
    // This text comes from the service's reply. The page's own fallback is the longer '昵称修改成功',
    // which appears only when the reply has no message.
    expect(page.toasts).toEqual(['修改成功']);
    expect(state._userInfo.nichen).toBe('新的 名字&x');
    expect(state._isLoading).toBe(false);
  });

  // A reply's own message wins over the page's fallback text. Status 500 gives no toast here
  // because its outcome matches none of the branches in `_sendNickname`, while a body that cannot
  // be parsed is reported as a failure.
  it.each([
    ['a refusal with a message', { body: { code: 0, msg: '昵称已被占用' } }, ['昵称已被占用']],
    ['a refusal without a message', { body: { code: 0 } }, ['修改失败']],
    ['a success without a message', { body: { code: 1 } }, ['昵称修改成功']],
    ['status 500', { status: 500 }, []],
    ['a body that is not JSON', { malformed: true }, ['修改失败，请重试']],
  ])('answers %s', async (_case, settings, toasts) => {
    const { state } = await openProfile();
    await service.setSwitch({ path: 'user/edit', ...settings });
    await state._updateNickname('新名');
    expect(page.toasts).toEqual(toasts);
    expect(state._isLoading).toBe(false);
  });

  it('gives up a change the service never answers and removes the cover', async () => {
    const { state } = await openProfile();
    await service.setSwitch({ path: 'user/edit', hang: true, times: 1 });
    await pastTimeLimit(() => state._updateNickname('新名'), () => state._isLoading);
    expect(page.toasts).toEqual(['修改失败，请重试']);
    expect(state._isLoading).toBe(false);
  });

  it('logs a failed connection without the token and removes the cover', async () => {
    const { state } = await openProfile();
    // The base address is replaced only after the page has been opened and signed in, so the
    // nickname request is the one that meets the dead port.
    state.context.baseUrl = 'http://127.0.0.1:1';
    await state._updateNickname('新名');
    expect(page.toasts).toEqual(['修改失败，请重试']);
    expect(page.logLines).toEqual([expect.stringMatching(/^修改昵称失败: /)]);
    expect(state._isLoading).toBe(false);
  });
});

describe('changing the avatar', () => {
  it('uploads a picture of exactly 1 MiB with the lower-cased extension, then refreshes the record', async () => {
    const { state, context } = await openProfile();
    // 1,048,576 is 1024 × 1024, the largest size that passes, because the page refuses only what
    // is greater than the limit. The capital JPG must arrive as `jpg`, in a file name the app
    // makes itself.
    context.platform.imagePicker.next = picture(1_048_576, 'IMG_0001.JPG');
    await state._pickAndUploadAvatar();
    expect(context.platform.imagePicker.requests).toEqual([{ maxWidth: 800, maxHeight: 800, quality: 85 }]);
    const [upload] = await service.requestsTo('user/uppic');
    expect(upload?.body).toMatch(/name="file"; filename="avatar_\d+\.jpg"\r\nContent-Type: image\/jpeg\r\n/);
    expect(page.toasts).toEqual(['头像修改成功']);
    expect(state._userInfo.picx).toMatch(/\/uploads\/avatar\/\d+-\d+\.jpg$/);
    // Fetching the stored picture shows that the bytes came through the multipart body unchanged.
    const served = await fetch(String(state._userInfo.picx));
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(picture(1_048_576, '').bytes);
    expect(state._isLoading).toBe(false);
  });

  // The first row is the smallest size that is refused. An unsupported extension and a missing one
  // share a message, as the page treats both as having no usable extension.
  it.each([
    ['one byte over 1 MiB', picture(1_048_577, 'a.png'), '图片大小不能超过1MB'],
    ['the extension heic', picture(10, 'a.heic'), '不支持的图片格式，请选择jpg/png/gif/webp'],
    ['no extension', picture(10, 'picture'), '不支持的图片格式，请选择jpg/png/gif/webp'],
  ])('refuses a picture with %s before sending', async (_case, picked, message) => {
    const { state, context } = await openProfile();
    context.platform.imagePicker.next = picked;
    await state._pickAndUploadAvatar();
    expect(page.toasts).toEqual([message]);
    expect(await service.requestsTo('user/uppic')).toEqual([]);
  });

  it('stops silently when the user cancels the picker', async () => {
    const { state } = await openProfile();
    // The picker has no `next` picture here, which the page sees as a cancelled choice.
    await state._pickAndUploadAvatar();
    expect(page.toasts).toEqual([]);
    expect(await service.requestsTo('user/uppic')).toEqual([]);
  });

  // The last column is the expected number of `user/index` reads: one after a success, none after
  // a refusal or an unreadable reply. Code 1 decides the first row in spite of its status 500,
  // unlike the nickname change, where a 500 stays without a toast.
  it.each([
    ['status 500 with code 1 counts as a success', { status: 500, body: { code: 1 } }, ['头像修改成功'], 1],
    ['a refusal shows its message', { body: { code: 0, msg: '图片违规' } }, ['图片违规'], 0],
    ['a refusal without a message', { body: { code: 2 } }, ['头像修改失败'], 0],
    ['an error page that is not JSON', { status: 502, malformed: true }, ['上传失败，请重试'], 0],
  ])('reads the upload reply whatever its status: %s', async (_case, settings, toasts, refreshes) => {
    const { state, context } = await openProfile();
    await service.setSwitch({ path: 'user/uppic', ...settings });
    context.platform.imagePicker.next = picture(4, 'a.webp');
    await state._pickAndUploadAvatar();
    expect(page.toasts).toEqual(toasts);
    expect(await service.requestsTo('user/index')).toHaveLength(refreshes);
    expect(state._isLoading).toBe(false);
  });

  it('keeps the record when the refresh fails', async () => {
    const { state, context } = await openProfile();
    // Only the re-read is broken, so the upload itself succeeds. The page must then keep the old
    // empty `picx` and log the failure once.
    await service.setSwitch({ path: 'user/index', malformed: true });
    context.platform.imagePicker.next = picture(4, 'a.gif');
    await state._pickAndUploadAvatar();
    expect(state._userInfo.picx).toBe('');
    expect(page.logLines).toEqual([expect.stringMatching(/^刷新用户信息失败: /)]);
  });

  it('shows the cover while the upload runs', async () => {
    const { state, context } = await openProfile();
    await service.setSwitch({ path: 'user/uppic', delayMs: 100 });
    context.platform.imagePicker.next = picture(4, 'a.png');
    // The upload is deliberately not awaited yet. The reply delay of 100 ms leaves a span in which
    // `until` can see the loading flag set.
    const uploading = state._pickAndUploadAvatar();
    await until(() => state._isLoading);
    await uploading;
    expect(state._isLoading).toBe(false);
  });
});

describe('a change whose reply comes too late', () => {
  // Builds a condition that becomes true once the service has recorded a request to the path, so a
  // test can hold the clock until the write has really been sent.
  const sent = (path: string) => async () => (await service.requestsTo(path)).length > 0;
  type Opened = Awaited<ReturnType<typeof openProfile>>;
  // Each entry says how to start a change, how to recognise it in the page's record and which
  // texts to expect, so the tests below run once for the nickname and once for the avatar.
  const changes = [
    {
      change: 'the nickname',
      path: 'user/edit',
      start: ({ state }: Opened) => state._updateNickname('新名'),
      applied: ({ state }: Opened) => state._userInfo.nichen === '新名',
      texts: { done: '昵称修改成功', notDone: '修改失败，请重试', unknown: '昵称修改结果未知，请稍后刷新查看' },
    },
    {
      change: 'the avatar',
      path: 'user/uppic',
      start: ({ state, context }: Opened) => {
        context.platform.imagePicker.next = picture(4, 'a.png');
        return state._pickAndUploadAvatar();
      },
      applied: ({ state }: Opened) => /\/uploads\/avatar\/\d+-\d+\.png$/.test(String(state._userInfo.picx)),
      texts: { done: '头像修改成功', notDone: '上传失败，请重试', unknown: '头像上传结果未知，请稍后刷新查看' },
    },
  ];

  // The page opens with the record the user centre holds, as the service has it.
  async function openCurrent(): Promise<Opened> {
    // The starting record must hold the service's current avatar address. The page compares the
    // re-read address with the one it had before the upload, so an outdated starting value would
    // make a lost upload look successful.
    const reply = await service.signedGet<{ user: UserRecord }>('user/index', { user_id: user.uid, user_token: user.token });
    return openProfile(reply.user);
  }

  it.each(changes)('reports $change as made when the re-read record shows it', async ({ path, start, applied, texts }) => {
    const opened = await openCurrent();
    // The service carries out the change but holds back its reply, so the page gets its answer
    // from the re-read record.
    await service.setSwitch({ path, lateReplyMs, times: 1 });
    await pastLateReply(() => start(opened), sent(path));
    expect(page.toasts).toEqual([texts.done]);
    expect(applied(opened)).toBe(true);
    expect(opened.state._isLoading).toBe(false);
  });

  it.each(changes)('reports $change as failed when the re-read record lacks it, and takes it again', async ({ path, start, applied, texts }) => {
    const opened = await openCurrent();
    // A hanging request leaves the record unchanged, so the re-read settles the change as not
    // made. Nothing stays pending after that, and the second start sends a new request, which
    // makes two in all.
    await service.setSwitch({ path, hang: true, times: 1 });
    await pastLateReply(() => start(opened), sent(path));
    expect(page.toasts).toEqual([texts.notDone]);
    expect(applied(opened)).toBe(false);
    await start(opened);
    expect(await service.requestsTo(path)).toHaveLength(2);
    expect(applied(opened)).toBe(true);
  });

  it.each(changes)('says the outcome of $change is unknown when the re-read fails, and re-reads before sending again', async ({ path, start, applied, texts }) => {
    const opened = await openCurrent();
    await service.setSwitch({ path, lateReplyMs, times: 1 });
    await service.setSwitch({ path: 'user/index', status: 500, times: 1 });
    await pastLateReply(() => start(opened), sent(path));
    expect(page.toasts).toEqual([texts.unknown]);
    expect(opened.state._isLoading).toBe(false);
    // The first failing read was used up by the first start. This one makes the second start fail
    // as well, which then reports unknown again without sending the change. The third start reads
    // successfully and finds the change already made, so the path has still received a single
    // request.
    await service.setSwitch({ path: 'user/index', status: 500, times: 1 });
    await start(opened);
    expect(page.toasts).toEqual([texts.unknown, texts.unknown]);
    await start(opened);
    expect(page.toasts).toEqual([texts.unknown, texts.unknown, texts.done]);
    expect(applied(opened)).toBe(true);
    expect(await service.requestsTo(path)).toHaveLength(1);
    // The test's own read of the record, then the three re-reads.
    expect(await service.requestsTo('user/index')).toHaveLength(4);
  });

  it('keeps the cover over the page until the re-read has answered', async () => {
    const opened = await openProfile();
    await service.setSwitch({ path: 'user/edit', lateReplyMs, times: 1 });
    await service.setSwitch({ path: 'user/index', delayMs: 1000, times: 1 });
    // Only the two timeout functions are faked, so the test decides when time passes while other
    // asynchronous work runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const running = opened.state._updateNickname('新名');
    await until(sent('user/edit'));
    // Reaching the time limit ends the wait for the write and starts the re-read, whose own reply
    // is delayed by another 1000 ms.
    await vi.advanceTimersByTimeAsync(defaultTimeoutMs);
    await until(sent('user/index'));
    // Between the two steps the cover must still be up and nothing may have been reported, since
    // the outcome is not known yet.
    expect([opened.state._isLoading, page.toasts]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(1000);
    await running;
    expect([opened.state._isLoading, page.toasts]).toEqual([false, ['昵称修改成功']]);
    // Runs the clock past the reply that was held back, so its timer is not left waiting when the
    // test ends.
    await vi.advanceTimersByTimeAsync(lateReplyMs);
  });
});
