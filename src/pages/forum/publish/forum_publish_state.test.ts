/*
 * Drives the publish page's state directly, without rendering it, against a fake editor, a fake
 * platform and a test service. Each test builds its state through one helper, sets the title,
 * board, body or next picture, calls the method under test, and then checks the toasts, the
 * recorded requests and what reached the editor. States are collected as they are created and
 * unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withTestService } from '../../../../service/test_support.ts';
import { createTestContext } from '../../../app/testing.ts';
import { type FakePlatform, createFakePlatform } from '../../../platform/index.ts';
import type { DeltaOp } from './delta_html.ts';
import type { EditorController } from './forum_editor.ts';
import { _ForumPublishPageState, colorValue } from './forum_publish_state.ts';
import { captureToasts, forumUser, signIn } from '../forum_testing.ts';

const service = withTestService();
const user = forumUser;
/**
 * Many tests compare this list as a whole, so it must be empty when each one starts.
 */
const toasts = captureToasts();
let states: _ForumPublishPageState[] = [];

afterEach(() => {
  for (const state of states) state.unmount();
  states = [];
});

/** An editor holding its document as a delta; formatting is recorded, not applied. */
class FakeEditor implements EditorController {
  /**
   * A lone line break stands for the empty document; the failed-upload test compares against this
   * value to show that nothing was inserted.
   */
  ops: DeltaOp[] = [{ insert: '\n' }];
  formats: [string, unknown][] = [];
  caret = 0;
  /**
   * Stands in for the selection's start. Tests set it to any number, whatever the length of the
   * document.
   */
  base = 0;
  format(name: string, value: unknown): void {
    this.formats.push([name, value]);
  }
  baseOffset(): number {
    return this.base;
  }
  selectedText(): string {
    return '';
  }
  /**
   * The position is ignored and the new piece goes to the front, so the latest insertion is at
   * index 0. Positions are therefore checked through the caret, not through the order of the
   * pieces.
   */
  insertText(_at: number, text: string, attributes?: Record<string, unknown>): void {
    this.ops.unshift(attributes ? { insert: text, attributes } : { insert: text });
  }
  insertEmbed(_at: number, type: string, value: string): void {
    this.ops.unshift({ insert: { [type]: value } });
  }
  setCaret(at: number): void {
    this.caret = at;
  }
  undo(): void {}
  redo(): void {}
  contents(): DeltaOp[] {
    return this.ops;
  }
  dispose(): void {}
}

/**
 * The route is pushed before the state is built, because the state needs its own route to pop
 * later. The promise from that push settles with the value the page closes with, which lets a test
 * check the result.
 */
async function create(signedIn = true): Promise<{ state: _ForumPublishPageState; editor: FakeEditor; platform: FakePlatform; popped: Promise<unknown> }> {
  const platform = createFakePlatform();
  if (signedIn) await signIn(platform);
  const context = { ...createTestContext(platform), baseUrl: service.base };
  const popped = context.navigator.push('publish');
  const route = context.navigator.top;
  if (!route) throw new Error('no route');
  const state = new _ForumPublishPageState(undefined, { ...context, route });
  const editor = new FakeEditor();
  state.mount();
  state._attachEditor(editor);
  states.push(state);
  return { state, editor, platform, popped };
}

/**
 * Only the length of the zero-filled bytes matters to the size check. The MIME type stays PNG
 * whatever the name, since the upload is built from the name and bytes alone.
 */
function picture(bytes: number, name = 'photo.png'): { bytes: Uint8Array; mimeType: string; name: string } {
  return { bytes: new Uint8Array(bytes), mimeType: 'image/png', name };
}

describe('publishing a post', () => {
  // The checks run in the order title, board, body, and stop at the first failure. The first row
  // lacks a board as well, yet only the title is reported; the last row shows that spaces and line
  // breaks count as empty.
  it.each([
    ['   ', undefined, 'x\n', '请输入标题'],
    ['标题', undefined, 'x\n', '请选择板块'],
    ['标题', { id: 1, name: '问题咨询' }, ' \n \n', '请输入正文内容'],
  ])('refuses a title %j with board %j and body %j with "%s"', async (title, plate, body, message) => {
    const { state, editor } = await create();
    state._setTitle(title);
    if (plate) state._selectPlate(plate);
    editor.ops = [{ insert: body }];
    await state._submitPost();
    expect(toasts).toEqual([message]);
    expect(await service.requestsTo('forum/publish')).toHaveLength(0);
  });

  it('sends a body holding only a picture, with the fields in order, and closes with true a second later', async () => {
    const { state, editor, popped } = await create();
    state._setTitle('  只有图片  ');
    state._selectPlate({ id: 3, name: '书友讨论' });
    // No text at all, only an embed and the closing line break: the emptiness check has to count a
    // picture as content.
    editor.ops = [{ insert: { image: 'https://s.example/p.png' } }, { insert: '\n' }];
    await state._submitPost();
    expect(toasts).toEqual(['发布成功']);
    // The gate is free again by now, so it is the published flag that stops this second call
    // during the second before closing.
    await state._submitPost();
    const sent = await service.requestsTo('forum/publish');
    expect(sent).toHaveLength(1);
    // Compared as a string, so the order of the fields matters, as does the user id being sent as
    // text. The title arrives trimmed.
    expect(sent[0]?.body).toBe(JSON.stringify({ user_id: String(user.uid), user_token: user.token, title: '只有图片', content: '<img src="https://s.example/p.png"/><p><br/></p>', plate_id: 3, state: 0 }));
    expect(sent[0]?.headers['content-type']).toBe('application/json');
    // Waits in real time for the one-second closing delay.
    expect(await popped).toBe(true);
  });

  // A refusal shows the service's own message or a fallback, another status shows its number, and
  // a body that cannot be read counts as a network error.
  it.each([
    [{ body: { success: false } }, '发布失败'],
    [{ body: { success: false, message: '标题含有敏感词' } }, '标题含有敏感词'],
    [{ status: 502 }, '服务器错误: 502'],
    [{ malformed: true }, '网络错误'],
  ])('shows the reply %j as "%s" and stays open', async (reply, message) => {
    const { state, editor } = await create();
    state._setTitle('标题');
    state._selectPlate({ id: 1, name: '问题咨询' });
    editor.ops = [{ insert: '正文\n' }];
    await service.setSwitch({ path: 'forum/publish', ...reply });
    await state._submitPost();
    expect(toasts).toEqual([message]);
    // A definite refusal releases the gate, so the user can try again.
    expect(state._isSubmitting).toBe(false);
  });

  // The login is read only after the title, board and body checks, so all three are filled in to
  // reach it.
  it('asks a signed-out user to log in', async () => {
    const { state, editor } = await create(false);
    state._setTitle('标题');
    state._selectPlate({ id: 1, name: '问题咨询' });
    editor.ops = [{ insert: '正文\n' }];
    await state._submitPost();
    expect(toasts).toEqual(['请先登录']);
  });
});

describe('pictures in the body', () => {
  // 3 × 1024 × 1024 is 3,145,728, and the check refuses only what is greater, so this size still
  // passes. An embed takes one position, which moves the caret from 4 to 5.
  it('uploads a picture of exactly 3 MiB and inserts it at the selection’s start', async () => {
    const { state, editor, platform } = await create();
    editor.base = 4;
    platform.imagePicker.next = picture(3_145_728, 'dir/shot');
    await state._pickAndInsertImage();
    expect(toasts).toEqual(['图片上传中...(1/9)', '图片已插入(1/9)']);
    expect(editor.ops[0]?.insert).toEqual({ image: expect.stringMatching(/\/uploads\/forum\/1\.jpg$/) as unknown });
    expect(editor.caret).toBe(5);
    expect(platform.imagePicker.requests).toEqual([{ maxWidth: 1920, maxHeight: 1920, quality: 85 }]);
    expect(state._isUploading).toBe(false);
  });

  // 3,145,729 bytes divide to just over 3 and round to one decimal, so the toast shows 3.0MB
  // although the limit is exceeded.
  it('refuses a picture one byte over 3 MiB with its size', async () => {
    const { state, platform } = await create();
    platform.imagePicker.next = picture(3_145_729);
    await state._pickAndInsertImage();
    expect(toasts).toEqual(['图片大小不能超过3MB，当前3.0MB']);
    expect(await service.requestsTo('forum/upload_image')).toHaveLength(0);
  });

  // Covers a refusal, a success without an address, an unreadable body and a server error. All end
  // in the same toast, and the count stays at 0, so a failed upload does not use up one of the
  // nine places.
  it.each([[{ body: { success: false, message: '太大' } }], [{ body: { success: true } }], [{ malformed: true }], [{ status: 500 }]])('shows "图片上传失败" for the reply %j and leaves the body unchanged', async (reply) => {
    const { state, editor, platform } = await create();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    platform.imagePicker.next = picture(10);
    await service.setSwitch({ path: 'forum/upload_image', ...reply });
    await state._pickAndInsertImage();
    // Only the last toast is checked, because the progress toast comes before it.
    expect(toasts.at(-1)).toBe('图片上传失败');
    expect(editor.ops).toEqual([{ insert: '\n' }]);
    expect(state._imageCount).toBe(0);
    expect(state._isUploading).toBe(false);
  });

  it('counts an upload answered with another status but a good body as a success', async () => {
    const { state, platform } = await create();
    platform.imagePicker.next = picture(10);
    await service.setSwitch({ path: 'forum/upload_image', status: 201, body: { success: true, url: 'https://s.example/x.png' } });
    await state._pickAndInsertImage();
    expect(state._imageCount).toBe(1);
  });

  it('disables the picture tool after nine pictures, deleted ones included', async () => {
    const { state, editor, platform } = await create();
    // Each round is awaited, since a call made while another is picking or uploading returns
    // without doing anything.
    for (let n = 0; n < 9; n++) {
      platform.imagePicker.next = picture(10, `p${n}.gif`);
      await state._pickAndInsertImage();
    }
    expect(state._imageCount).toBe(9);
    expect(state._imageToolDisabled).toBe(true);
    // Emptying the body does not lower the count, which tracks insertions and not the pictures
    // still present. The next call stops before the picker opens.
    editor.ops = [{ insert: '\n' }];
    await state._pickAndInsertImage();
    expect(toasts.at(-1)).toBe('最多只能上传9张图片');
    const sent = await service.requestsTo('forum/upload_image');
    expect(sent).toHaveLength(9);
    expect(sent[0]?.body).toMatch(/name="file"; filename="p0\.gif"\r\nContent-Type: image\/gif/);
  });
});

describe('the toolbar', () => {
  it('writes colours in lower case and sets only its attribute', async () => {
    const { state, editor } = await create();
    state._setColor(0xff333333);
    state._setColor(0xffff4d4f);
    state._setSize('24');
    // The empty size reaches the editor as false, which removes the attribute.
    state._setSize('');
    state._clearFormat();
    expect(editor.formats).toEqual([
      ['color', '#333333'],
      ['color', '#ff4d4f'],
      ['size', '24'],
      ['size', false],
      ['bold', false],
    ]);
    // Black masks to 0, so the padding to six digits is what keeps it a valid colour.
    expect(colorValue(0xff000000)).toBe('#000000');
  });

  it('inserts a link before the selection and keeps the dialog open for an address of spaces', async () => {
    const { state, editor } = await create();
    editor.base = 3;
    expect(state._insertLink('文字', '   ')).toBe(false);
    expect(toasts).toEqual(['请输入链接地址']);
    // With no text, the trimmed address serves as both text and link. It has 17 characters, so the
    // caret goes from 3 to 20.
    expect(state._insertLink('', ' https://a.example ')).toBe(true);
    expect(editor.ops[0]).toEqual({ insert: 'https://a.example', attributes: { link: 'https://a.example' } });
    expect(editor.caret).toBe(3 + 'https://a.example'.length);
  });

  it('puts a divider after a line break and the caret behind it', async () => {
    const { state, editor } = await create();
    editor.base = 2;
    state._insertDivider();
    // The line break goes in at 2 and the divider at 3, leaving the caret at 4. The divider comes
    // first here only because the fake puts each insertion at the front.
    expect(editor.ops.slice(0, 2)).toEqual([{ insert: { divider: 'hr' } }, { insert: '\n' }]);
    expect(editor.caret).toBe(4);
  });
});

describe('double taps', () => {
  it('sends one post for two quick taps on "发布"', async () => {
    const { state, editor } = await create();
    state._setTitle('标题');
    state._selectPlate({ id: 1, name: '问题咨询' });
    editor.ops = [{ insert: '正文\n' }];
    // Both calls start before either is awaited. The first runs up to the gate without pausing, so
    // the second finds it busy and returns.
    await Promise.all([state._submitPost(), state._submitPost()]);
    expect(await service.requestsTo('forum/publish')).toHaveLength(1);
  });
});
