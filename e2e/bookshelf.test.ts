import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SeedUser } from '../service/seed.ts';
import { pictureBookId, volumeBookId } from '../service/seed_books.ts';
import { signatureOf } from '../service/signing.ts';
import { seedUser } from '../service/test_support.ts';
import { appSessions, seedUser as user } from './app_sessions.ts';
import { standIn } from './harness.ts';
import { type E2eLogin, clockStart, pageRoutes } from './paused_app.ts';

const sessions = appSessions();

/** Opens the app with the given preferences stored (and signed in, given a login), then shows the bookshelf tab. */
async function openShelf(stored: Record<string, string>, login?: E2eLogin): Promise<Page> {
  // The keys in `stored` are bare; in `localStorage` the app's entries carry the prefix
  // `CapacitorStorage.`, which the checks below spell out.
  const { page } = await sessions.openMain({ stored, login });
  await page.getByRole('button', { name: '书架' }).click();
  return page;
}

/**
 * Cuts everything up to and including `/appv1/`, so `/index.php/appv1/cases/add` becomes
 * `cases/add`. A path without that part stays whole.
 */
const apiPaths = async (): Promise<string[]> => (await standIn.requests()).map((request) => request.path.replace(/^.*\/appv1\//, ''));

describe('the bookshelf', () => {
  it('puts a book of the reading history on the account shelf and shows it in the grid', async () => {
    // The entry's `readTime` is `clockStart`, which places it under the 今天 heading awaited below.
    const history = [{ bookId: pictureBookId, bookName: '插图之书', bookPic: '', chapterName: '第1章', chapterIndex: 0, currentPage: 0, totalPages: 1, scrollProgress: 0, readMode: 0, readTime: clockStart }];
    const page = await openShelf({ reading_history: JSON.stringify(history) }, user);
    await page.getByText('书架空空如也').waitFor({ state: 'visible', timeout: 5000 });
    // The empty shelf must come with a request to the service, not from local data alone.
    await expect.poll(apiPaths).toContain('cases/book');

    await page.getByRole('tab', { name: '历史' }).click();
    await page.getByText('今天').waitFor({ state: 'visible', timeout: 5000 });
    await page.getByText('加入书架').click();
    await page.getByText('已加书架').waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.getByTestId('shelf-count').innerText()).toBe('已收藏 1 本书');
    await expect.poll(apiPaths).toContain('cases/add');

    await page.getByRole('tab', { name: '书架' }).click();
    await page.getByTestId('shelf-cell').getByText('插图之书').waitFor({ state: 'visible', timeout: 5000 });
    // For a signed-in user the shelf is mirrored under its own key, apart from the device's
    // `bookshelf_list`. The new entry has to carry the chapter name of the history entry.
    const mirror = await page.evaluate(() => localStorage.getItem('CapacitorStorage.server_bookshelf_cache'));
    expect(JSON.parse(mirror ?? '[]')).toMatchObject([{ bookId: pictureBookId, chapterName: '第1章' }]);
  });

  it('opens the reader from the shelf and loads the shelf again when the reader closes', async () => {
    const shelf = [{ bookId: pictureBookId, bookName: '插图之书', bookPic: '', author: '', chapterName: '未开始阅读', latestChapter: '', addTime: clockStart }];
    const page = await openShelf({ bookshelf_list: JSON.stringify(shelf) });
    // The reader keeps its history on timers, so the clock runs from here on.
    await page.clock.resume();
    await page.getByTestId('shelf-cell').click();
    await expect.poll(() => pageRoutes(page)).toEqual(['/main', '/read']);
    // Leaving the reader before its history is stored would give the reload nothing to merge, and
    // `readTime` would be missing below.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.reading_history')), { timeout: 20_000 }).not.toBeNull();
    await page.goBack();
    await expect.poll(() => pageRoutes(page)).toEqual(['/main']);
    // The reload merges the reader's new history entry into the shelf, which signed out is the device's own.
    await expect
      .poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.bookshelf_list'))) ?? '[]') as unknown, { timeout: 10_000 })
      .toMatchObject([{ bookId: pictureBookId, readTime: expect.any(Number) as unknown }]);
    // Signed out, the reload must not create the account mirror.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.server_bookshelf_cache'))).toBeNull();
    await page.getByText('列表').click();
    // The seeded chapter name has to be gone from the row once the history entry is merged in.
    expect(await page.getByTestId('shelf-row').getByText('未开始阅读').count()).toBe(0);
  });

  it('deletes a selected book after the confirmation, keeping it pending while signed out', async () => {
    const shelf = [
      { bookId: 1, bookName: '甲书', bookPic: '', addTime: clockStart },
      { bookId: 2, bookName: '乙书', bookPic: '', addTime: clockStart - 1 },
    ];
    const page = await openShelf({ bookshelf_list: JSON.stringify(shelf) });
    await page.getByText('甲书').waitFor({ state: 'visible', timeout: 5000 });
    await page.getByText('编辑').click();
    await page.getByText('乙书').click();
    // `exact` picks the button itself, not a longer text that contains 删除.
    await page.getByText('删除', { exact: true }).click();
    await page.getByText('确定要删除选中的 1 本书吗？').waitFor({ state: 'visible', timeout: 5000 });
    // The lookup is limited to the dialog, since the button that opened it has the same text.
    await page.getByRole('dialog').getByText('删除', { exact: true }).click();
    await page.getByText('删除成功').waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.getByTestId('shelf-count').innerText()).toBe('已收藏 1 本书');
    // With no account to delete from, the id waits in storage as the JSON text `[2]`, and no
    // delete request goes out.
    const pending = await page.evaluate(() => localStorage.getItem('CapacitorStorage.pending_delete_ids'));
    expect(pending).toBe('[2]');
    expect(await apiPaths()).not.toContain('cases/del/comic');
  });

  it('shows the forum posts in the third tab and keeps them while the tabs switch', async () => {
    const page = await openShelf({});
    await page.getByRole('tab', { name: '圈子' }).click();
    await page.getByText('求推荐类似的仙侠文', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
    await page.getByText('站务公告', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
    await page.getByRole('tab', { name: '书架' }).click();
    await page.getByRole('tab', { name: '圈子' }).click();
    await page.getByText('求推荐类似的仙侠文', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
    // The second visit to the tab has to reuse the loaded posts, so one list request is recorded
    // in total.
    expect((await apiPaths()).filter((path) => path.startsWith('forum/list_posts'))).toHaveLength(1);
  });
});

/** Puts books on an account's shelf on the service, as the app's "cases/add" does; the first one ends up newest. */
async function onServiceShelf(who: SeedUser, ids: number[]): Promise<void> {
  // Books are added last to first: for `[a, b]` the service gets b, then a, which leaves a newest.
  // The spread copies the list because `reverse` changes an array in place and would reorder the
  // caller's.
  for (const id of [...ids].reverse()) {
    const fields: [string, string | number][] = [
      ['deviceid', 'xilan_reader_a_001'],
      ['facility', 'android'],
      ['id', id],
      ['timestamp', clockStart],
      ['type', 'book'],
      ['user_id', who.uid],
      ['user_token', who.token],
    ];
    // The signature is computed over exactly this text, so the order of the fields matters; they
    // stand in alphabetical order, and `sign` is appended afterwards because it cannot cover
    // itself.
    const query = fields.map(([name, value]) => `${name}=${value}`).join('&');
    const reply = await fetch(`${standIn.url}index.php/appv1/cases/add?${query}&sign=${signatureOf(query)}`);
    // Checking the code here stops a test at its preparation if the service refused the book,
    // before a missing book could be mistaken for a fault of the shelf.
    expect(((await reply.json()) as { code?: unknown }).code).toBe(1);
  }
}

/** Signs in on the open login page with a seed account's e-mail and password (the clock running). */
async function signInThroughLoginPage(page: Page, who: SeedUser): Promise<void> {
  await page.getByLabel('邮箱', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
  await page.getByLabel('邮箱', { exact: true }).fill(who.email);
  await page.getByLabel('密码', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: '登 录' }).click();
  // Success shows as a button named 登录成功; the login page then closes by itself, which the route
  // check below waits for.
  await page.getByRole('button', { name: '登录成功' }).waitFor({ state: 'visible', timeout: 5000 });
  await expect.poll(() => pageRoutes(page), { timeout: 5000 }).toEqual(['/main']);
}

/**
 * Counts the shelf requests made for one account, which tells the reads of two logins in the same
 * test apart. Query values are text, so the uid is converted before comparing.
 */
const shelfReadsOf = async (who: SeedUser): Promise<number> => (await standIn.queriesTo('cases/book')).filter((query) => query.get('user_id') === String(who.uid)).length;

describe('the shelf of each login', () => {
  const [second, third] = [seedUser(1), seedUser(2)];

  it('shows the next account its own empty shelf, not the books of the account that signed out', async () => {
    await onServiceShelf(second, [pictureBookId, volumeBookId]);
    const page = await openShelf({}, second);
    page.setDefaultTimeout(5000);
    // The login page used further down needs a running clock.
    await page.clock.resume();
    await page.getByTestId('shelf-cell').getByText('钟楼与星光').waitFor({ state: 'visible', timeout: 5000 });

    await page.getByRole('button', { name: '我的' }).click();
    await page.getByText('退出登录').click({ timeout: 5000 });
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click({ timeout: 5000 });
    await page.getByText('立即登录').click({ timeout: 5000 });
    await signInThroughLoginPage(page, third);
    // Waits for the third account's own shelf request, so the empty shelf checked below belongs to
    // the new login. Exactly one read is expected.
    await expect.poll(() => shelfReadsOf(third), { timeout: 5000 }).toBe(1);

    await page.getByRole('button', { name: '书架' }).click();
    await page.getByText('书架空空如也').waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.getByTestId('shelf-count').innerText()).toBe('已收藏 0 本书');
    expect(await page.getByTestId('shelf-cell').count()).toBe(0);
  });

  it('sends a deletion made while signed out with the next login, though another account owns the stored copies', async () => {
    await onServiceShelf(third, [pictureBookId, volumeBookId]);
    const theirs = [{ bookId: 1, bookName: '甲书', bookPic: '', addTime: clockStart }];
    const deviceShelf = [{ bookId: volumeBookId, bookName: '钟楼与星光', bookPic: '', addTime: clockStart }];
    // Three kinds of data meet here: a mirror and its pending deletion of book 1, owned by the
    // second account, and the device's own shelf with the volume book. The third account, which
    // signs in later, has that volume book on the service as well.
    const page = await openShelf({
      server_bookshelf_owner: String(second.uid),
      server_bookshelf_cache: JSON.stringify(theirs),
      pending_delete_ids: '[1]',
      bookshelf_list: JSON.stringify(deviceShelf),
    });
    page.setDefaultTimeout(5000);
    await page.clock.resume();
    await page.getByText('编辑').click();
    await page.getByTestId('shelf-cell').getByText('钟楼与星光').click();
    await page.getByText('删除', { exact: true }).click();
    await page.getByRole('dialog').getByText('删除', { exact: true }).click();
    await page.getByText('去登录').click({ timeout: 5000 });
    await signInThroughLoginPage(page, third);
    // The login may read the shelf more than once, so any count above zero will do here.
    await expect.poll(() => shelfReadsOf(third), { timeout: 5000 }).toBeGreaterThan(0);

    await page.getByRole('button', { name: '书架' }).click();
    await page.getByTestId('shelf-cell').getByText('雨夜里的插画师').waitFor({ state: 'visible', timeout: 5000 });
    // The volume book was put on this account's shelf at the start, so its absence shows that the
    // deletion made while signed out has been applied.
    expect(await page.getByTestId('shelf-cell').getByText('钟楼与星光').count()).toBe(0);
    const deletes = await standIn.queriesTo('cases/del/comic');
    // One delete request is allowed, sent as the third account and naming the volume book alone.
    // The stored id 1 belongs to the second account's data and must not go out under this login.
    expect(deletes.map((query) => [query.get('user_id'), query.get('ids')])).toEqual([[String(third.uid), String(volumeBookId)]]);
  });
});

describe('a shelf that cannot be read', () => {
  it.each([
    ['answers without code 1', { body: {} }],
    ['never answers', { hang: true }],
  ])('says so with 重试 when the first synchronisation %s, never that the shelf is empty', async (_case, failure) => {
    // The account does own a book, so an empty-shelf message would be wrong in both cases.
    await onServiceShelf(user, [volumeBookId]);
    // The switch is set before the app opens so that it catches the first synchronisation; `times:
    // 1` leaves the retry a normal answer.
    await standIn.setSwitch({ path: 'cases/book', ...failure, times: 1 });
    const page = await openShelf({}, user);
    // The request has to be under way before the clock moves, or its time limit would start only
    // after the jump and not run out.
    await expect.poll(() => shelfReadsOf(user), { timeout: 5000 }).toBe(1);
    // The request's time limit runs on the paused clock.
    await page.clock.runFor(15_000);
    await page.getByRole('alert').getByText('加载失败').waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.getByText('书架空空如也').count()).toBe(0);
    await page.getByRole('alert').getByRole('button', { name: '重试' }).click();
    await page.getByTestId('shelf-cell').getByText('钟楼与星光').waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.getByTestId('shelf-count').innerText()).toBe('已收藏 1 本书');
  });
});
