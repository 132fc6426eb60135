/*
 * Runs offline downloads from the reader's menu to their result: the notification banner, the
 * directory's badges, chapters read from the cache, and an exported EPUB. The helpers wrap the
 * menu, sheet and directory steps, and each leaves the reader uncovered or waits for the next
 * panel, so they can be chained. Failures come from switches on `book/read` that count requests,
 * which is why `quietReader` must first let the reader's own loads finish. Expected texts come
 * from the same seed data that the long book's ids refer to.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { buildSeed } from '../service/seed.ts';
import { longBookId, volumeBookId } from '../service/seed_books.ts';
import { runEpubcheck } from '../src/pages/book/read/exports/epubcheck_testing.ts';
import { openMenu, seedUser } from './app_sessions.ts';
import { standIn } from './harness.ts';
import { pageRoutes } from './paused_app.ts';
import { appSessions, chapterPlace, pushReader } from './app_sessions.ts';

const { openReader, consoleErrors } = appSessions({ advertisement: true });
// Chapters 11 to 20 of the long book are free (its 10th must be bought).
const firstIndex = 10;
/**
 * Positions in this list are used as chapter indexes, so the seed must hold the book's chapters in
 * reading order. Without a seed the list is empty and `openingOf` throws.
 */
const seedChapters = buildSeed()?.chapters.filter((chapter) => chapter.bid === longBookId) ?? [];

/** The opening words of a seed chapter of the long book, as the page shows them. */
function openingOf(index: number): string {
  // Takes up to ten characters after the first `<p>` and stops at a tag or an entity, since the
  // page shows an entity decoded. `<p>Rain&amp;wind</p>` gives "Rain".
  const text = seedChapters[index]?.content.match(/<p>([^<&]{1,10})/)?.[1];
  if (!text) throw new Error(`no seed chapter ${index}`);
  return text;
}

/** Opens the download sheet; a member passes the member notice first. */
async function openSheet(page: Page, member = false): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name: '下载' }).click();
  if (member) await page.getByRole('button', { name: '继续下载' }).click();
  await page.getByTestId('download-sheet').waitFor({ timeout: 5000 });
}

async function cacheNextTen(page: Page): Promise<void> {
  await openSheet(page);
  await page.getByRole('button', { name: '软件缓存（离线阅读）' }).click();
  await page.getByRole('button', { name: '缓存后10章' }).click();
  // Wait for the sheet to be gone, or the next tap on the reader could land on it.
  await page.getByTestId('download-sheet').waitFor({ state: 'detached', timeout: 5000 });
}

/** Opens "缓存全部章节" and answers its confirmation after reading the remaining count; undefined when it did not show. */
async function cacheWholeBook(page: Page, answer: '确定缓存' | '取消'): Promise<string | undefined> {
  await openSheet(page);
  await page.getByRole('button', { name: '软件缓存（离线阅读）' }).click();
  await page.getByRole('button', { name: '缓存全部章节' }).click();
  const remaining = page.getByText(/^24小时内剩余次数：/);
  await remaining.waitFor({ timeout: 5000 });
  // The count is read before the answer, because the confirmation goes away with the tap.
  const shown = await remaining.innerText();
  await page.getByRole('button', { name: answer, exact: true }).click();
  return shown;
}

function banner(page: Page) {
  return page.getByTestId('notification-banner');
}

/** What the notification banner shows: title, body and the progress bar's maximum when it has one; "" when none is shown. */
function bannerShows(page: Page): Promise<string> {
  // Title, body and bar are read in a single call inside the page, so the result never mixes two
  // states of a running job.
  return page.evaluate(() => {
    const shown = document.querySelector('[data-testid="notification-banner"]');
    if (!shown) return '';
    const [title, body] = [...shown.children].map((child) => child.textContent ?? '');
    const bar = shown.querySelector('progress');
    // A running job with title 正在缓存章节, body "5/10 (50%)" and a bar with maximum 10 gives "正在缓存章节 |
    // 5/10 (50%) | bar of 10". A finished one has no bar and gives two parts.
    return [title, body, ...(bar ? [`bar of ${bar.max}`] : [])].join(' | ');
  });
}

/** The badges of chapters 10 to 21 in the directory, opened from the menu and closed again. */
async function badges(page: Page): Promise<string[]> {
  await openMenu(page);
  await page.getByRole('button', { name: '目录' }).click();
  await page.getByTestId('directory-panel').waitFor({ timeout: 5000 });
  // Rows count from 0, so 9 up to but not including 21 covers chapters 10 to 21: twelve badges.
  // The badge is the last child of a row's button.
  const rows = await page.getByTestId('directory-chapter').evaluateAll((buttons) => buttons.slice(9, 21).map((button) => button.lastElementChild?.textContent ?? ''));
  await page.getByRole('button', { name: '关闭目录' }).click();
  return rows;
}

/**
 * Chapter 10, then 11 to 20, then 21. The uncached neighbours show that the job kept to its ten
 * chapters.
 */
const tenCached = ['未缓存', ...Array<string>(10).fill('已缓存'), '未缓存'];

async function reopen(page: Page, chapterIndex = firstIndex, bookId = longBookId, bookName?: string): Promise<void> {
  // Goes back until just the home route is left, so the reader pushed next is a new one and has to
  // load its chapter again.
  while ((await pageRoutes(page)).length > 1) await page.goBack();
  await pushReader(page, { bookId, chapterIndex, ...(bookName === undefined ? {} : { bookName }) });
  await expect.poll(() => pageRoutes(page)).toEqual(['/main', '/read']);
  // The cover lies over the reader while it starts; steps that need the menu have to wait until it
  // is gone.
  await page.getByTestId('start-cover').waitFor({ state: 'detached', timeout: 10_000 });
}

async function goToChapter(page: Page, index: number): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name: '目录' }).click();
  // `index` counts from 0, so 19 opens chapter 20.
  await page.getByTestId('directory-chapter').nth(index).click();
  await page.getByTestId('directory-panel').waitFor({ state: 'detached', timeout: 5000 });
}

function shownText(page: Page): Promise<string> {
  return page.getByTestId('reader-content').innerText();
}

/**
 * Waits until the reader has made its opening load and prefetches (three ahead, one behind: five in the middle of
 * a book, four at its start), so that the next chapter requests are the download's.
 */
async function quietReader(requests = 5): Promise<void> {
  // The count must match exactly and covers the whole request log. Call this before the test
  // causes any further chapter loads, or the expected number is passed and the wait fails.
  await expect.poll(async () => (await standIn.requests()).filter((request) => request.path.endsWith('/book/read')).length, { timeout: 10_000 }).toBe(requests);
}

/** Signs the seed member in through the stored login and opens the reader again, once the membership is known. */
async function asMember(page: Page, bookId: number, bookName: string): Promise<void> {
  // These are the keys under which Capacitor's preferences keep values in a browser. Writing them
  // signs the user in without going through a login form.
  await page.evaluate(({ uid, token }) => {
    localStorage.setItem('CapacitorStorage.user_uid', String(uid));
    localStorage.setItem('CapacitorStorage.user_token', token);
  }, seedUser);
  await reopen(page, 0, bookId, bookName);
  // The steps after this expect the member's version of the download dialogs, so the account
  // request has to be seen first.
  await expect.poll(async () => (await standIn.requests()).some((request) => request.path.endsWith('/user/index')), { timeout: 10_000 }).toBe(true);
}

/**
 * One temporary folder holds the exported book and the checker's files, and is deleted after the
 * last test.
 */
const epubFolder = mkdtempSync(join(tmpdir(), 'e2e-epub-'));
afterAll(() => rmSync(epubFolder, { recursive: true, force: true }));

describe('offline downloads', () => {
  it('downloads ten chapters with a progress bar and reads them after the service has stopped giving chapters', async () => {
    const page = await openReader({ bookId: longBookId, chapterIndex: firstIndex, bookName: '长夜旅人' });
    // Holding each reply for 300 ms stretches the job, so that polling can catch the banner at 5
    // of 10.
    await standIn.setSwitch({ path: 'book/read', delayMs: 300 });
    await cacheNextTen(page);
    await expect.poll(() => bannerShows(page), { timeout: 10_000 }).toBe('正在缓存章节 | 5/10 (50%) | bar of 10');
    // The finished banner must have lost its progress bar: a third part in the text would fail
    // this comparison.
    await expect.poll(() => bannerShows(page), { timeout: 15_000 }).toBe('缓存完成 | 完成 (10章)');
    await banner(page).waitFor({ state: 'detached', timeout: 10_000 });
    expect(await badges(page)).toEqual(tenCached);

    // With both the chapter list and the chapter texts refused, whatever the reader shows from
    // here on has to come from storage.
    for (const path of ['book/chapter', 'book/read']) await standIn.setSwitch({ path, status: 500 });
    await reopen(page);
    await expect.poll(() => shownText(page), { timeout: 10_000 }).toContain(openingOf(firstIndex));
    await goToChapter(page, firstIndex + 9);
    // Index 10 + 9 is 19, the twentieth chapter and the last one stored.
    await expect.poll(() => chapterPlace(page), { timeout: 10_000 }).toBe('20/360章');
    await expect.poll(() => shownText(page), { timeout: 10_000 }).toContain(openingOf(firstIndex + 9));
    // Chapter 21 is the first one outside the job. Its failure proves that the service really
    // refuses chapters and that the earlier ones were read from the cache.
    await goToChapter(page, firstIndex + 10);
    await expect.poll(() => shownText(page), { timeout: 10_000 }).toContain('加载失败(500)，请重试');
    expect(await badges(page)).toEqual(tenCached);
    // The browser reports each refused request; the app itself prints no error.
    expect(consoleErrors().filter((error) => !error.includes('status of 500'))).toEqual([]);
  });

  it('reports a chapter that fails in the middle of a job, and "清除所有缓存" empties the badges', async () => {
    const page = await openReader({ bookId: longBookId, chapterIndex: firstIndex });
    await quietReader();
    // The first four download requests pass and the fifth fails. The job starts at chapter 11, so
    // 11 to 14 are stored, 15 is not, and 16 to 20 follow as normal.
    await standIn.setSwitch({ path: 'book/read', status: 500, skip: 4, times: 1 });
    await cacheNextTen(page);
    await expect.poll(() => bannerShows(page), { timeout: 15_000 }).toBe('缓存未完成 | 已缓存 9/10章，失败 1章');
    await page.getByText('下载未完成：已缓存 9/10章，失败 1章').waitFor({ timeout: 10_000 });
    // Read from chapter 10: one uncached, four cached, the failed chapter 15, five cached, and
    // chapter 21 uncached, twelve in all.
    expect(await badges(page)).toEqual(['未缓存', '已缓存', '已缓存', '已缓存', '已缓存', '未缓存', ...Array<string>(5).fill('已缓存'), '未缓存']);

    await openMenu(page);
    await page.getByRole('button', { name: '目录' }).click();
    await page.getByRole('button', { name: '清除所有缓存' }).click();
    await page.getByText('确定要清除所有缓存吗？').waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByText('缓存已清除').waitFor({ timeout: 10_000 });
    const panelBadges = await page.getByTestId('directory-chapter').evaluateAll((buttons) => buttons.map((button) => button.lastElementChild?.textContent));
    // Collecting the badges in a set checks the whole directory at once: one cached chapter
    // anywhere would add a second value.
    expect(new Set(panelBadges)).toEqual(new Set(['未缓存']));
    await page.getByRole('button', { name: '关闭目录' }).click();
    // Opening the reader again shows that the stored chapters are gone, not merely the badges of
    // the open panel.
    await reopen(page);
    expect(await badges(page)).toEqual(Array<string>(12).fill('未缓存'));
  });

  it('tells a chapter that must be bought apart from a failure, and ends as complete', async () => {
    // Chapters 6 to 15: the 10th must be bought.
    const page = await openReader({ bookId: longBookId, chapterIndex: 5 });
    // The ten include the open chapter: index 5 gives chapters 6 to 15. One of them must be
    // bought, which leaves 9 stored, and the job still counts as complete.
    await cacheNextTen(page);
    await expect.poll(() => bannerShows(page), { timeout: 15_000 }).toBe('缓存完成 | 已缓存 9/10章，1章需购买');
    await page.getByText('下载完成：已缓存 9/10章，1章需购买').waitFor({ timeout: 10_000 });
    expect(consoleErrors()).toEqual([]);
  });

  it('uses up a whole-book download only when every chapter was stored', async () => {
    const page = await openReader({ bookId: volumeBookId, chapterIndex: 0 });
    // At the start of a book there is no chapter behind, so the reader makes four requests: the
    // opening load and three ahead.
    await quietReader(4);
    // Only the job's first request fails, which leaves 15 of the 16 chapters stored.
    await standIn.setSwitch({ path: 'book/read', status: 500, times: 1 });
    expect(await cacheWholeBook(page, '确定缓存')).toBe('24小时内剩余次数：3/3');
    await expect.poll(() => bannerShows(page), { timeout: 15_000 }).toBe('缓存未完成 | 已缓存 15/16章，失败 1章');
    await page.getByText('下载未完成：已缓存 15/16章，失败 1章').waitFor({ timeout: 10_000 });

    // Still 3 of 3, because the job with a failed chapter did not use up a download. This second
    // run stores everything and brings the number to 2.
    expect(await cacheWholeBook(page, '确定缓存')).toBe('24小时内剩余次数：3/3');
    await expect.poll(() => bannerShows(page), { timeout: 15_000 }).toBe('缓存完成 | 完成 (16章)');
    // Opened just to read the number; the answer 取消 starts no further job.
    expect(await cacheWholeBook(page, '取消')).toBe('24小时内剩余次数：2/3');
    expect(consoleErrors().filter((error) => !error.includes('status of 500'))).toEqual([]);
  });

  it('offers every volume of the EPUB export, the chapters before the first one too, and exports the whole book by them', async () => {
    const page = await openReader({ bookId: volumeBookId, chapterIndex: 0 });
    await asMember(page, volumeBookId, '钟楼与星光');
    await openSheet(page, true);
    await page.getByRole('button', { name: '导出EPUB（按卷选择）' }).click();
    await page.getByRole('button', { name: '确定导出' }).click();
    await page.getByText('导出EPUB - 选择卷').waitFor({ timeout: 5000 });
    const rows = page.getByRole('checkbox');
    // 其他 stands for the chapters before the first volume, so they can be chosen like any other
    // volume.
    await expect.poll(() => rows.evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label')))).toEqual(['其他', '第一卷', '第二卷', '番外']);
    await page.getByRole('button', { name: '全选' }).click();
    // The wait is set up before the tap, since a download that starts at once would otherwise be
    // missed.
    const saved = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByRole('button', { name: '导出 (4卷)' }).click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('钟楼与星光[4卷][汐岚轻小说].epub');
    await page.getByText('EPUB导出完成').waitFor({ timeout: 10_000 });

    const path = join(epubFolder, 'volumes.epub');
    await download.saveAs(path);
    // An EPUB is a ZIP archive, so its files can be unpacked and looked at by path.
    const entries = unzipSync(new Uint8Array(readFileSync(path)));
    const nav = new TextDecoder().decode(entries['OEBPS/nav.xhtml']);
    // One navigation entry for each of the book's 16 chapters, so no volume was left out or
    // exported twice.
    expect(nav.match(/<li>/g)).toHaveLength(16);
    expect(nav).toContain('<a href="chapter_0.xhtml">序章 雨夜的来客</a>');
    expect(new TextDecoder().decode(entries['OEBPS/chapter_0.xhtml'])).toContain('<h1>序章 雨夜的来客</h1>');
    // The message list has to be empty as well, so a remark that raises none of the three counts
    // also fails the test.
    expect(await runEpubcheck(path, join(epubFolder, 'volumes.json'))).toEqual({ fatals: 0, errors: 0, warnings: 0, messages: [] });
    expect(consoleErrors()).toEqual([]);
  });

  it('shows a member the notice before the sheet, and cancels a whole-book download', async () => {
    const page = await openReader({ bookId: longBookId, chapterIndex: 0 });
    await asMember(page, longBookId, '长夜旅人');
    // The delay keeps the 360 chapter job running while the test goes back through the menu to
    // cancel it.
    await standIn.setSwitch({ path: 'book/read', delayMs: 200 });
    await openMenu(page);
    await page.getByRole('button', { name: '下载' }).click();
    await page.getByText('赞助成员专属').waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: '继续下载' }).click();
    await page.getByTestId('download-sheet').waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: '软件缓存（离线阅读）' }).click();
    // `cacheWholeBook` does not fit here: it waits for a remaining count, whereas for this member
    // the job starts without that confirmation.
    await page.getByRole('button', { name: '缓存全部章节' }).click();
    await expect.poll(() => bannerShows(page), { timeout: 10_000 }).toMatch(/^正在缓存章节 \| \d+\/360 \(\d+%\) \| bar of 360$/);

    await openMenu(page);
    await page.getByRole('button', { name: '下载' }).click();
    await page.getByRole('button', { name: '继续下载' }).click();
    await page.getByRole('button', { name: '取消当前下载' }).click();
    // How many chapters were stored by the time of the cancel varies from run to run, so the
    // pattern leaves that number open.
    await expect.poll(() => bannerShows(page), { timeout: 10_000 }).toMatch(/^缓存已取消 \| 已取消 \(\d+\/360\)$/);
    await banner(page).waitFor({ state: 'detached', timeout: 10_000 });
    expect(consoleErrors()).toEqual([]);
  });
});
