/*
 * Runs the reader in a page to check chapter pictures (viewer, swipe, saving, a failed save) and a
 * background picture chosen from a local file. The picture tests turn or scroll to a picture,
 * touch it at its coordinates and compare the viewer's counter and the downloaded text with the
 * picture expected. The background test is one long sequence in which each step starts from the
 * settings the previous one left. Gestures go to screen positions, so whatever lies on top
 * receives them; that is why panels and the viewer are waited for before the next touch.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Download, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { standIn } from './harness.ts';
import { appSessions, openMenu, pagePosition, pushReader, readerWidth } from './app_sessions.ts';
import { pageRoutes } from './paused_app.ts';

const { openReader, consoleErrors } = appSessions({ advertisement: true });

// The picture book's fifth chapter holds three pictures apart, its seventh one picture twice.
const picture = (n: number) => `/uploads/illustration/201-${n}.svg`;
/**
 * The suffix match includes the 201- before the number, so picture 5 does not also match 105 or
 * 205. Where a chapter holds the same picture twice, the locator matches both.
 */
const shownPicture = (page: Page, n: number): Locator => page.locator(`[data-picture-url$="${picture(n)}"][data-picture-status="loaded"] img`);

/** Turns pages by the right tap zone until the shown page holds the picture, and waits for it to load there. */
async function turnToPicture(page: Page, n: number): Promise<Locator> {
  // Thirty turns bound the search, so a picture that is never reached ends in the error below and
  // not in an endless loop.
  for (let turns = 0; turns < 30; turns++) {
    // The page number is read again on each turn and put in the selector, so a match on another
    // page in the document does not count as reached.
    const current = await page.getByTestId('slide-view').getAttribute('data-page');
    const block = `[data-page-index="${current}"] [data-picture-url$="${picture(n)}"]`;
    // A picture still loading is on this page too: turning on would pass it by.
    if ((await page.locator(block).count()) > 0) {
      const onPage = page.locator(`${block}[data-picture-status="loaded"] img`);
      await onPage.first().waitFor({ timeout: 5000 });
      return onPage;
    }
    // The pause gives the turn time to finish before data-page is read again; reading too early
    // would look at the old page.
    await page.touchscreen.tap(readerWidth * 0.9, 60);
    await page.waitForTimeout(300);
  }
  throw new Error(`picture ${n} not reached`);
}

/**
 * Taps by coordinates, without the scrolling into view that a locator's own tap does, so the
 * target must already be on screen. An element that is not visible has no box and throws.
 */
async function tapCentre(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A finger held on the element for a second, as raw touch input. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Playwright's touchscreen only offers a tap, so holding a finger down needs the browser's
  // debugging protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(1000);
    // A touchEnd carries an empty list of points, because no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y: 240 }] });
    // Fourteen moves, from x 310 down to 50 in steps of 20, make a 280 px drag from the start at
    // 330. The height stays at 240, so the movement is purely horizontal.
    for (let x = 310; x >= 50; x -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 240 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

const counter = (page: Page) => page.getByTestId('viewer-counter').innerText();

/**
 * `path` waits for the download to finish. The pictures are SVG, so the saved file can be read as
 * text and recognised by the caption in it.
 */
async function downloadedText(download: Download): Promise<string> {
  const path = await download.path();
  return readFile(path, 'utf8');
}

describe('chapter pictures', () => {
  it('open the viewer at the tapped picture, follow a swipe and save the picture shown', async () => {
    const page = await openReader({ bookId: 201, chapterIndex: 4 });
    // Waits for the first page to be shown, since `turnToPicture` only turns forward and would
    // miss a picture behind its start.
    await expect.poll(() => pagePosition(page)).toMatch(/^1\//);
    const second = await turnToPicture(page, 105);
    const before = await pagePosition(page);
    await tapCentre(page, second);
    await page.getByTestId('image-viewer').waitFor({ timeout: 5000 });
    // The chapter's pictures are 5, 105 and 205 in order, so tapping 105 has to open the viewer at
    // 2 of 3.
    await expect.poll(() => counter(page)).toBe('2/3');
    // The tap opened the viewer and turned no page.
    expect(await pagePosition(page)).toBe(before);
    await page.getByTestId('image-viewer').locator('img').nth(1).waitFor({ timeout: 5000 });

    await swipeLeft(page);
    await expect.poll(() => counter(page)).toBe('3/3');
    // The wait is registered before the click; a download that started before anyone listened
    // would be missed.
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存到相册' }).click();
    const download = await saved;
    expect(download.suggestedFilename()).toMatch(/^novel_\d+\.jpg$/);
    // 205 is the picture swiped to, while 105 was the one tapped: the caption proves that saving
    // follows the swipe.
    expect(await downloadedText(download)).toContain('插图 205');
    await page.getByTestId('image-viewer').waitFor({ state: 'detached', timeout: 5000 });
    await page.getByText('图片已保存到相册').waitFor({ timeout: 5000 });
    expect(await pagePosition(page)).toBe(before);
    expect(consoleErrors()).toEqual([]);
  });

  it('open at the first of two blocks with the same address, in the scroll list, and save on a long press', async () => {
    const page = await openReader({ bookId: 201, chapterIndex: 6 });
    await openMenu(page);
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '上下滚动' }).click();
    await page.getByTestId('scroll-list').waitFor({ timeout: 5000 });
    // A tap in the middle of the screen, above the panel, closes the settings so that they no
    // longer cover the list.
    await page.touchscreen.tap(readerWidth / 2, 60);
    await page.getByTestId('settings-panel').waitFor({ state: 'detached', timeout: 5000 });

    const twice = page.locator(`[data-picture-url$="${picture(7)}"] img`);
    await expect.poll(() => twice.count(), { timeout: 5000 }).toBe(2);
    // `tapCentre` does not scroll, so the second block is brought on screen first and then waited
    // for until its picture has loaded.
    await twice.nth(1).scrollIntoViewIfNeeded();
    await shownPicture(page, 7).nth(1).waitFor({ timeout: 5000 });
    await tapCentre(page, twice.nth(1));
    await page.getByTestId('image-viewer').waitFor({ timeout: 5000 });
    // The second block was tapped, yet the counter reads 1/2: blocks with the same address both
    // open at the first of them.
    await expect.poll(() => counter(page)).toBe('1/2');
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('image-viewer').waitFor({ state: 'detached', timeout: 5000 });

    const saved = page.waitForEvent('download');
    await longPress(page, twice.nth(1));
    const download = await saved;
    expect(await downloadedText(download)).toContain('插图 7');
    await page.getByText('图片已保存到相册').waitFor({ timeout: 5000 });
    // Holding the finger must save only; the release must not also count as a tap that opens the
    // viewer.
    expect(await page.getByTestId('image-viewer').count()).toBe(0);
    expect(consoleErrors()).toEqual([]);
  });

  it('say 保存失败 after 正在保存... when the picture answers 404 on saving', async () => {
    const page = await openReader({ bookId: 201, chapterIndex: 4 });
    const first = await turnToPicture(page, 5);
    await tapCentre(page, first);
    await expect.poll(() => counter(page)).toBe('1/3');
    await page.getByTestId('image-viewer').locator('img').first().waitFor({ timeout: 5000 });
    // Set after the viewer has drawn its picture. The 404 is given once, and set earlier it could
    // be used up by loading the picture instead of saving it.
    await standIn.setSwitch({ path: picture(5), status: 404, times: 1 });
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await page.getByRole('button', { name: '保存到相册' }).click();
    await page.getByText('正在保存...').waitFor({ timeout: 5000 });
    await page.getByText('保存失败').waitFor({ timeout: 5000 });
    expect(downloads).toBe(0);
    expect(await page.getByText('图片已保存到相册').count()).toBe(0);
  });
});

/**
 * Resolved from this file's directory, so the test does not depend on where it is started.
 */
const pickedPicture = resolve(import.meta.dirname, '../public/assets/images/logo.png');

async function openBackgroundChoices(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByTestId('settings-panel').waitFor({ timeout: 5000 });
  await page.getByRole('button', { name: '选择背景色' }).click();
}

/** Whether the background picture is drawn under the pages, and the shown text page lets it through. */
function backgroundShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const picture = document.querySelector<HTMLImageElement>('[data-testid="reader-background"] img');
    const textPage = document.querySelector('[data-page-index] > div');
    // An img element exists even when its picture fails to load, so naturalWidth is checked too.
    // rgba(0, 0, 0, 0) is how a computed style reports a transparent background.
    return picture !== null && picture.naturalWidth > 0 && textPage !== null && getComputedStyle(textPage).backgroundColor === 'rgba(0, 0, 0, 0)';
  });
}

describe('the background picture', () => {
  it('is picked after the size hint, shown under the pages and in the directory, kept when the reader opens again, and cleared', async () => {
    const page = await openReader({ bookId: 203, chapterIndex: 0 });
    await openBackgroundChoices(page);
    // The button to clear appears only once a picture is set, so it must be absent at the start
    // and again at the end.
    expect(await page.getByRole('button', { name: '清除背景图片' }).count()).toBe(0);
    await page.getByRole('button', { name: '选择本地图片作为背景' }).click();
    const hint = page.getByTestId('size-hint');
    await hint.waitFor({ timeout: 5000 });
    expect(await hint.innerText()).toMatch(/推荐尺寸：\s*1170 × 1440 像素\s*最小尺寸：\s*390 × 480 像素/);
    // Listening starts before the click that opens the file chooser, and the chooser is then
    // answered with the file.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择图片' }).click();
    await (await chooser).setFiles(pickedPicture);
    await page.getByText('背景图片设置成功').waitFor({ timeout: 5000 });
    await expect.poll(() => backgroundShown(page), { timeout: 5000 }).toBe(true);
    // The circles redraw with the panel, which may be a frame after the pages show the picture.
    await expect.poll(() => page.getByRole('button', { name: '背景图片' }).getAttribute('aria-pressed'), { timeout: 5000 }).toBe('true');
    await expect.poll(() => page.getByRole('button', { name: '白色' }).getAttribute('aria-pressed'), { timeout: 5000 }).toBe('false');

    // The scroll list lets it through as the pages do.
    await page.getByRole('button', { name: '上下滚动' }).click();
    const list = page.getByTestId('scroll-list');
    await list.waitFor({ timeout: 5000 });
    expect(await list.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    expect(await page.getByTestId('reader-background').locator('img').count()).toBe(1);
    await page.getByRole('button', { name: '滑动翻页' }).click();
    await page.getByTestId('slide-view').waitFor({ timeout: 5000 });

    // Choosing a colour takes the picture off the pages but does not forget it: its circle remains
    // and brings it back below without another file choice.
    await page.getByRole('button', { name: '米黄' }).click();
    await expect.poll(() => page.getByTestId('reader-background').count()).toBe(0);
    await page.getByRole('button', { name: '背景图片' }).click();
    await expect.poll(() => backgroundShown(page), { timeout: 5000 }).toBe(true);

    // Leave the reader and open it again: the picture comes back from the stored settings and its file.
    await page.touchscreen.tap(readerWidth / 2, 60);
    await openMenu(page);
    await page.getByRole('button', { name: '返回' }).click();
    // The reader has to be off the navigator's stack before it is pushed again, or the next check
    // could see the old reader's background.
    await expect.poll(() => pageRoutes(page)).toEqual(['/main']);
    await pushReader(page, { bookId: 203, chapterIndex: 0 });
    await page.getByTestId('start-cover').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => backgroundShown(page), { timeout: 5000 }).toBe(true);
    await openMenu(page);
    await page.getByRole('button', { name: '目录' }).click();
    const directory = page.getByTestId('directory-panel');
    await directory.waitFor({ timeout: 5000 });
    // A blob: address shows that the panel draws the picture from data held by the page, not from
    // a server path.
    expect(await directory.evaluate((panel) => getComputedStyle(panel).backgroundImage)).toMatch(/^url\("blob:/);
    await page.getByRole('button', { name: '关闭目录' }).click();

    await openBackgroundChoices(page);
    await page.getByRole('button', { name: '清除背景图片' }).click();
    await expect.poll(() => page.getByTestId('reader-background').count()).toBe(0);
    expect(await page.getByRole('button', { name: '背景图片' }).count()).toBe(0);
    // After clearing, the selection is white and not the beige picked earlier in the test.
    expect(await page.getByRole('button', { name: '白色' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: '选择背景色' }).click();
    expect(await page.getByRole('button', { name: '清除背景图片' }).count()).toBe(0);
    expect(consoleErrors()).toEqual([]);
  });
});
