/*
 * Runs exports through the reader's own methods and checks the files, notifications and dialogs
 * that result. A test signs in through preferences written before the reader starts, waits for the
 * account state to arrive, starts an export and answers its dialogs from the navigator. An export
 * that asks something first must be started without awaiting it, because it finishes only after
 * the answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildSeed } from '../../../../../service/seed.ts';
import { longBookId, volumeBookId } from '../../../../../service/seed_books.ts';
import type { NavigatorController, RouteEntry } from '../../../../app/navigator_core.ts';
import type { FakePlatform } from '../../../../platform/index.ts';
import { readerSuite, settled } from '../start/reader_fixture.ts';

// The exports as the reader starts them, against the stand-in: the reader's own methods, its dialogs on the
// navigator, its notifications and files on the device.

const suite = readerSuite();
const users = buildSeed()?.users ?? [];

function signedInAs(index: number): (platform: FakePlatform) => Promise<void> {
  return async (platform) => {
    // The lookup runs when the reader is being prepared, so a missing seed user fails the test
    // that needs it and not the loading of the suite.
    const user = users[index] ?? expect.fail('no seed user');
    await platform.prefs.setString('user_uid', String(user.uid));
    await platform.prefs.setString('user_token', user.token);
  };
}

/** Waits for a dialog or sheet on top of the reader and closes it with a value. */
async function answer(navigator: NavigatorController, value?: unknown): Promise<RouteEntry> {
  // Dialogs open after asynchronous steps, so the top route is polled until it is one. If none
  // opens, the wait fails, which makes this an assertion too.
  const route = await vi.waitFor(() => {
    const top = navigator.top;
    expect(top?.kind === 'dialog' || top?.kind === 'sheet').toBe(true);
    return top as RouteEntry;
  });
  navigator.popRoute(route, value);
  return route;
}

async function openSignedIn(bookId: number, userIndex: number, chapterIndex = 0) {
  const reader = await suite.start(bookId, { chapterIndex, prepare: signedInAs(userIndex) });
  // The chapter settles first, then the login flag is awaited; an export started earlier would
  // meet a signed-out reader.
  await settled(reader.state, chapterIndex);
  await vi.waitFor(() => expect(reader.state._isLoggedIn).toBe(true));
  return reader;
}

describe('the reader exports', () => {
  it('exports TXT from the current chapter, posting the notification 1002 and opening the completion dialog', async () => {
    const { state, platform } = await openSignedIn(longBookId, 0, 355);
    // Membership arrives separately from the login. Without it the export would open a
    // confirmation that nobody answers here, and the await below would hang.
    await vi.waitFor(() => expect(state._isVip).toBe(true));
    await state._exportChaptersToTxt(10);
    // Index 355 is chapter 356, and the book ends at 360, so 5 of the 10 requested chapters
    // remain.
    const name = '未知书名[第356-360章-共5章][汐岚轻小说].txt';
    expect(await platform.files.readText('download', name)).toContain('第360章');
    const posted = platform.notifications.posted.filter((notification) => notification.id === 1002);
    expect(posted.map(({ title, body, ongoing }) => ({ title, body, ongoing }))).toEqual([
      { title: '正在导出TXT', body: '0/5 (0%)', ongoing: true },
      { title: '正在导出TXT', body: '5/5 (100%)', ongoing: true },
      { title: '导出完成', body: '完成 (5章)', ongoing: false },
    ]);
    expect(posted[1]?.progress).toEqual({ value: 5, max: 5 });
    expect(state._isExporting).toBe(false);
    // The export has already returned while its completion dialog is still open; the dialog is
    // closed here.
    await answer(state.context.navigator);
  });

  it('shows a signed-in non-member only the membership dialog for EPUB', async () => {
    const { state, platform } = await openSignedIn(volumeBookId, 2);
    const started = state._showEpubExportDialog();
    await answer(state.context.navigator);
    await started;
    // A page on top shows that no further dialog followed the first one.
    expect(state.context.navigator.top?.kind).toBe('page');
    expect(platform.notifications.posted).toEqual([]);
  });

  it('exports a chosen volume as EPUB after the quota confirmation and the volume sheet', async () => {
    const { state, platform } = await openSignedIn(volumeBookId, 0);
    await vi.waitFor(() => expect(state._isVip).toBe(true));
    const started = state._showEpubExportDialog();
    await answer(state.context.navigator, true);
    await answer(state.context.navigator, ['第一卷']);
    await started;
    const book = await platform.files.readBytes('download', '未知书名[第一卷][汐岚轻小说].epub');
    // A ZIP local header takes 30 bytes. The name "mimetype" (8) and its content (20) fill bytes
    // 30 to 57, which holds only if that entry comes first, uncompressed and without an extra
    // field.
    expect(new TextDecoder().decode(book?.subarray(30, 58))).toBe('mimetypeapplication/epub+zip');
    expect(platform.notifications.posted.at(-1)).toMatchObject({ id: 1002, title: '导出完成', body: '完成 (6章)' });
  });

  it('goes on writing the book when the reader page closes during the run', async () => {
    const { state, platform } = await openSignedIn(longBookId, 0, 330);
    await vi.waitFor(() => expect(state._isVip).toBe(true));
    const run = state._exportChaptersToTxt(30);
    // Unmounts while the run is still pending, so the remaining work happens without a page.
    state.unmount();
    await run;
    expect(await platform.files.readText('download', '未知书名[第331-360章-共30章][汐岚轻小说].txt')).toContain('第360章');
    expect(state.context.navigator.top?.kind).toBe('page');
  });
});
