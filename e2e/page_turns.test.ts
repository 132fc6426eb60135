import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { finger, slowSwipe } from './gestures.ts';
import { standIn } from './harness.ts';
import { renderWatchScript } from '../bench/render_watch.ts';
import { appSessions, openMenu, pushReader, readerWidth } from './app_sessions.ts';
import { waitForMainPage } from './paused_app.ts';

const { openReader, consoleErrors } = appSessions({ advertisement: true });
const width = readerWidth;
const y = 240;

type Mode = '滑动翻页' | '覆盖翻页' | '上下滚动' | '仿真翻页';
const views: Record<Mode, string> = { 滑动翻页: 'slide-view', 覆盖翻页: 'cover-view', 上下滚动: 'scroll-list', 仿真翻页: 'curl-view' };

/** The footer's position of the shown page (in the cover and curl modes, the measuring column's footer comes first). */
function position(page: Page): Promise<string | null> {
  return page.getByTestId('page-position').first().textContent();
}

/**
 * Opens the reader in the slide mode, then turns to another mode in the settings panel and closes it again. Unless the
 * chapter is `empty`, it first waits for its text: on a busy machine the start-up cover may lift by its fallback while
 * an empty page stands in for the chapter.
 */
async function openInMode(mode: Mode, args: Record<string, unknown>, empty = false): Promise<Page> {
  const page = await openReader(args);
  if (!empty) await expect.poll(() => page.locator('[data-page-index]').first().innerText(), { timeout: 10_000 }).not.toBe('');
  await expect.poll(() => position(page)).toMatch(/^\d+\/\d+ /);
  if (mode === '滑动翻页') return page;
  const before = await position(page);
  await openMenu(page);
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: mode }).click();
  await page.getByTestId(views[mode]).waitFor({ timeout: 5000 });
  // The system Back closes the panel and leaves the reader open.
  await page.goBack();
  await expect.poll(() => page.getByTestId('settings-panel').count()).toBe(0);
  // The new mode cuts the same pages for the same area; taps wait until it has.
  if (mode !== '上下滚动') await expect.poll(() => position(page)).toBe(before);
  await page.waitForTimeout(300);
  return page;
}

/** A mouse drag through the points (the first is where it presses), held still before release when `holdMs` is given. */
async function mouseDrag(page: Page, points: number[], holdMs = 0): Promise<void> {
  const [first = 0, ...rest] = points;
  await page.mouse.move(first, y);
  await page.mouse.down();
  for (const x of rest) await page.mouse.move(x, y);
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  await page.mouse.up();
}

// Short fast flicks, 100 px (a quarter of the width) in 50 px moves: the browser sends a move a frame, so even at a
// sixth of the frame rate on a busy machine they are faster than 500 px/s.
const flickRight = [100, 102, 152, 202];
const flickLeft = [300, 298, 248, 198];

/** A mouse event at x on the line the tests turn on. */
interface MouseStep {
  type: 'mouseMoved' | 'mousePressed' | 'mouseReleased';
  x: number;
}

/** A left click at x. */
function click(x: number): MouseStep[] {
  return [
    { type: 'mouseMoved', x },
    { type: 'mousePressed', x },
    { type: 'mouseReleased', x },
  ];
}

/** Sends mouse events one after the other without waiting between them; a press is held until a release. */
async function mouseBurst(page: Page, steps: MouseStep[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  let held = false;
  const sent = steps.map(({ type, x }) => {
    if (type !== 'mouseMoved') held = type === 'mousePressed';
    const button = type === 'mouseMoved' && !held ? {} : { button: 'left' as const, buttons: held ? 1 : 0, ...(type === 'mouseMoved' ? {} : { clickCount: 1 }) };
    return cdp.send('Input.dispatchMouseEvent', { type, x, y, ...button });
  });
  await Promise.all(sent);
  await cdp.detach();
}

/** The points from one x to another in steps of 10 px, both ends included. */
function path(from: number, to: number): number[] {
  const points = [from];
  const step = to < from ? -10 : 10;
  for (let x = from + step; step < 0 ? x > to : x < to; x += step) points.push(x);
  return [...points, to];
}

/** A drawn layer of a turn view: whether it is seen, its shift, its stacking, and the band of the page it shows. */
interface DrawnLayer {
  /** Drawn in front: pages at rest wait behind the shown one (stacked at 0), where they cannot be seen. */
  visible: boolean;
  shift: number;
  z: string;
  /** Left and right edge of the band a clipped layer is seen in (its box, moved by its transform, and its edge box). */
  band: [number, number];
}

/** The drawn layers of a turn view as they are on screen now (animations included). */
async function layers(page: Page, view: string): Promise<Record<string, DrawnLayer>> {
  return page.getByTestId(view).evaluate((box) => {
    const shiftOf = (element: Element | null): number => (element ? new DOMMatrix(getComputedStyle(element).transform).m41 : 0);
    const found: Record<string, DrawnLayer> = {};
    for (const layer of box.querySelectorAll<HTMLElement>(':scope > [data-layer]')) {
      const style = getComputedStyle(layer);
      const key = layer.dataset.layer ?? '';
      const left = shiftOf(layer);
      const edge = layer.querySelector(`[data-layer="${key}:edge"]`);
      const width = box.clientWidth;
      found[key] = {
        visible: style.visibility === 'visible' && style.opacity !== '0' && style.zIndex !== '0',
        shift: left,
        z: style.zIndex,
        band: [left, edge ? left + shiftOf(edge) + width : left + width],
      };
    }
    return found;
  });
}

/** Waits until no turn is drawn any more: every layer but the shown page hidden, nothing moved. */
async function settledTurn(page: Page, view: string): Promise<void> {
  await expect
    .poll(async () => Object.values(await layers(page, view)).filter((layer) => layer.visible && (layer.z !== '2' || layer.shift !== 0 || layer.band[1] !== width)).length)
    .toBe(0);
}

/** The header's place of the chapter in the book (the measuring column's header comes first and is never seen). */
function chapterPlace(page: Page): Promise<string | null> {
  return page.getByTestId('chapter-header').first().locator('span').nth(1).textContent();
}

function pageNumber(text: string | null): number {
  return Number(text?.split('/')[0]);
}

describe('the cover turn', () => {
  it('slides back from a slow release at 30 %, turns at 40 %, and turns after a short fast flick', async () => {
    const page = await openInMode('覆盖翻页', { bookId: 203, chapterIndex: 0 });
    expect(await position(page)).toMatch(/^1\//);
    // The shift counts from where the mouse pressed: 117 px is 30 %, 156 px 40 %.
    await mouseDrag(page, path(300, 183), 150);
    await settledTurn(page, 'cover-view');
    expect(await position(page)).toMatch(/^1\//);

    await mouseDrag(page, path(300, 144), 150);
    await expect.poll(() => position(page)).toMatch(/^2\//);
    await settledTurn(page, 'cover-view');

    await mouseDrag(page, flickLeft);
    await expect.poll(() => position(page)).toMatch(/^3\//);
    await settledTurn(page, 'cover-view');
    // Back again by a flick to the right.
    await mouseDrag(page, flickRight);
    await expect.poll(() => position(page)).toMatch(/^2\//);
    expect(consoleErrors()).toEqual([]);
  });

  it('takes its direction from the first movement over 1 px, moving the page with the finger and casting its shadow', async () => {
    const page = await openInMode('覆盖翻页', { bookId: 203, chapterIndex: 0 });
    await page.mouse.move(300, y);
    await page.mouse.down();
    await page.mouse.move(299, y);
    let drawn = await layers(page, 'cover-view');
    // The page beneath is not drawn in front (it may not even be laid out yet: that waits for a quiet moment).
    expect({ shift: drawn['page-0']?.shift, next: drawn['page-1']?.visible ?? false }).toEqual({ shift: 0, next: false });
    await page.mouse.move(297, y);
    await page.mouse.move(250, y);
    await expect.poll(async () => (await layers(page, 'cover-view'))['page-0']?.shift).toBe(-50);
    drawn = await layers(page, 'cover-view');
    expect(drawn['page-1']?.visible).toBe(true);
    expect(await page.getByTestId('cover-view').locator('[data-layer="page-0"]').evaluate((layer) => getComputedStyle(layer).boxShadow)).toBe(
      'rgba(0, 0, 0, 0.3) 5px 0px 10px 0px',
    );
    await page.waitForTimeout(150);
    await page.mouse.up();
    await settledTurn(page, 'cover-view');
    expect(await position(page)).toMatch(/^1\//);
  });

  it('ignores a tap while a turn runs, and a drag during a turn stops it without a page change', async () => {
    const page = await openInMode('覆盖翻页', { bookId: 203, chapterIndex: 0 });
    // Sent at once, so that the second arrives while the first turn runs however busy the machine is.
    await mouseBurst(page, [...click(width - 20), ...click(width - 20)]);
    await expect.poll(() => position(page)).toMatch(/^2\//);
    await settledTurn(page, 'cover-view');
    await page.waitForTimeout(300);
    expect(await position(page)).toMatch(/^2\//);

    await mouseBurst(page, [...click(width - 20), { type: 'mouseMoved', x: 200 }, { type: 'mousePressed', x: 200 }, { type: 'mouseMoved', x: 198 }, { type: 'mouseMoved', x: 188 }]);
    await page.waitForTimeout(150);
    await mouseBurst(page, [{ type: 'mouseReleased', x: 188 }]);
    await settledTurn(page, 'cover-view');
    await page.waitForTimeout(300);
    expect(await position(page)).toMatch(/^2\//);
  });
});

describe('the curl turn', () => {
  it('falls back from a slow release at 30 %, turns at 31 %, and turns back after a flick to the right', async () => {
    const page = await openInMode('仿真翻页', { bookId: 203, chapterIndex: 0 });
    // From where the mouse pressed: 117 px is 30 %, 121 px just over 31 %.
    await mouseDrag(page, path(300, 183), 150);
    await settledTurn(page, 'curl-view');
    expect(await position(page)).toMatch(/^1\//);

    await mouseDrag(page, path(300, 179), 150);
    await expect.poll(() => position(page)).toMatch(/^2\//);
    await settledTurn(page, 'curl-view');

    await mouseDrag(page, flickRight);
    await expect.poll(() => position(page)).toMatch(/^1\//);
    expect(consoleErrors()).toEqual([]);
  });

  it('decides only past 5 px, then draws the back band above 5 px of curl and the fold shadows from 1 px', async () => {
    const page = await openInMode('仿真翻页', { bookId: 203, chapterIndex: 0 });
    // A mouse drag is recognised past 1 px; the direction waits until it is more than 5 px from where it pressed.
    await page.mouse.move(300, y);
    await page.mouse.down();
    for (const x of [298, 296, 295]) await page.mouse.move(x, y);
    let drawn = await layers(page, 'curl-view');
    expect({ next: drawn['page-1']?.visible ?? false, band: drawn['page-0']?.band, fold: drawn['fold-wide']?.visible }).toEqual({ next: false, band: [0, width], fold: false });
    await page.mouse.move(294, y);
    await expect.poll(async () => (await layers(page, 'curl-view'))['page-1']?.visible).toBe(true);
    await page.waitForTimeout(150);
    await page.mouse.up();
    await settledTurn(page, 'curl-view');

    // A finger is recognised past its 8 px slop, 10 px on, and then curls back to 6 px.
    const touch = await finger(page, 300, y);
    await touch.move(290);
    await touch.move(294);
    await expect.poll(async () => (await layers(page, 'curl-view'))['page-0']?.band).toEqual([0, width - 6]);
    drawn = await layers(page, 'curl-view');
    // D = 6: the band is 2.4 px wide, so all six layers are there.
    expect(Object.entries(drawn).filter(([, layer]) => layer.visible).map(([key]) => key).sort()).toEqual(
      ['curl-back-0', 'curl-cast', 'curl-shading', 'fold-narrow', 'fold-wide', 'page-0', 'page-1'],
    );
    expect(drawn['page-0']?.band).toEqual([0, width - 6]);

    await touch.move(295);
    await expect.poll(async () => (await layers(page, 'curl-view'))['curl-back-0']?.visible).toBe(false);
    drawn = await layers(page, 'curl-view');
    expect({ shading: drawn['curl-shading']?.visible, cast: drawn['curl-cast']?.visible, wide: drawn['fold-wide']?.visible, narrow: drawn['fold-narrow']?.visible }).toEqual({
      shading: false,
      cast: false,
      wide: true,
      narrow: true,
    });

    await touch.move(299.5);
    await expect.poll(async () => (await layers(page, 'curl-view'))['fold-wide']?.visible).toBe(false);
    drawn = await layers(page, 'curl-view');
    expect({ next: drawn['page-1']?.visible, narrow: drawn['fold-narrow']?.visible, band: drawn['page-0']?.band }).toEqual({ next: true, narrow: false, band: [0, width - 0.5] });
    await page.waitForTimeout(150);
    await touch.lift();
    await settledTurn(page, 'curl-view');
    expect(await position(page)).toMatch(/^1\//);
  });

  it('sweeps the fold from the right edge to the left going forward and from the left to the right going back, ending at the far edge', async () => {
    const page = await openInMode('仿真翻页', { bookId: 203, chapterIndex: 0 });
    const recordFolds = (): Promise<void> =>
      page.evaluate(() => {
        const folds: number[] = [];
        (window as unknown as { __folds: number[] }).__folds = folds;
        const view = document.querySelector<HTMLElement>('[data-testid="curl-view"]');
        const shiftOf = (element: Element | null | undefined): number => (element ? new DOMMatrix(getComputedStyle(element).transform).m41 : 0);
        const sample = (): void => {
          const shown = [...(view?.querySelectorAll<HTMLElement>(':scope > [data-layer^="page-"]') ?? [])].find((layer) => getComputedStyle(layer).zIndex === '2');
          const left = shiftOf(shown);
          const right = left + shiftOf(shown?.querySelector(`[data-layer="${shown.dataset.layer}:edge"]`)) + (view?.clientWidth ?? 0);
          // Going forward the page keeps its left side, so the fold is its right edge; going back, its left edge.
          if (shown && (left > 0 || right < (view?.clientWidth ?? 0))) folds.push(left > 0 ? left : right);
          if (folds.length < 400) requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
    const folds = (): Promise<number[]> => page.evaluate(() => (window as unknown as { __folds: number[] }).__folds);

    await recordFolds();
    await page.mouse.click(width - 20, y);
    await expect.poll(() => position(page)).toMatch(/^2\//);
    const forward = await folds();
    expect(forward.length).toBeGreaterThan(3);
    expect(forward.every((fold, index) => index === 0 || fold <= (forward[index - 1] as number))).toBe(true);
    // The last frame drawn before the turn ends: on a busy machine the frames near the end are some 50 ms apart,
    // and the ease-in-out's last 10 % of the way takes its last 67 ms.
    expect(forward.at(-1)).toBeLessThan(width * 0.1);

    await settledTurn(page, 'curl-view');
    await recordFolds();
    await page.keyboard.press('AudioVolumeUp');
    await expect.poll(() => position(page)).toMatch(/^1\//);
    const back = await folds();
    expect(back.length).toBeGreaterThan(3);
    expect(back.every((fold, index) => index === 0 || fold >= (back[index - 1] as number))).toBe(true);
    expect(back.at(-1)).toBeGreaterThan(width * 0.9);
  });
});

describe('a finger drag', () => {
  // Slow drags from x = 300 to the left, held before the finger lifts: the share of the width counts from where the
  // finger touched down, the 8 px it moves before the drag is recognised included.
  it.each<[Mode, number, number]>([
    ['覆盖翻页', 0.32, 0.35],
    ['仿真翻页', 0.3, 0.31],
    ['滑动翻页', 0.19, 0.21],
  ])('%s: released at %s of the width it falls back, at %s it turns the page', async (mode, fallsBack, turns) => {
    const page = await openInMode(mode, { bookId: 203, chapterIndex: 0 });
    await slowSwipe(page, y, 300, 300 - fallsBack * width);
    await page.waitForTimeout(500);
    expect(await position(page)).toMatch(/^1\//);
    await slowSwipe(page, y, 300, 300 - turns * width);
    await expect.poll(() => position(page)).toMatch(/^2\//);
    expect(consoleErrors()).toEqual([]);
  });
});

describe('the ends of chapters in the cover and curl modes', () => {
  it.each<Mode>(['覆盖翻页', '仿真翻页'])('%s: a drag right on the book’s first page does nothing, on a later chapter’s first page it opens the previous chapter at its end', async (mode) => {
    const page = await openInMode(mode, { bookId: 203, chapterIndex: 1 });
    await mouseDrag(page, flickRight);
    await expect.poll(() => chapterPlace(page), { timeout: 10_000 }).toBe('1/360章');
    await expect.poll(() => position(page), { timeout: 10_000 }).toMatch(/^(\d+)\/\1 \(100%\)$/);
    // Back at its first page, the first chapter leads nowhere further back.
    const total = pageNumber(await position(page));
    for (let turned = 1; turned < total; turned++) {
      await page.keyboard.press('AudioVolumeUp');
      await expect.poll(() => position(page)).toMatch(new RegExp(`^${total - turned}/`));
    }
    await page.waitForTimeout(300);
    await mouseDrag(page, flickRight);
    await page.waitForTimeout(500);
    expect({ chapter: await chapterPlace(page), position: await position(page) }).toEqual({ chapter: '1/360章', position: expect.stringMatching(/^1\//) });
  });

  it.each<Mode>(['覆盖翻页', '仿真翻页'])('%s: a drag left on the last page of the last chapter does nothing', async (mode) => {
    const page = await openInMode(mode, { bookId: 203, chapterIndex: 359 });
    const total = Number((await position(page))?.split(/[/ ]/)[1]);
    for (let turned = 1; turned < total; turned++) {
      await page.keyboard.press('AudioVolumeDown');
      await expect.poll(() => position(page)).toMatch(new RegExp(`^${turned + 1}/`));
    }
    await page.waitForTimeout(300);
    await mouseDrag(page, flickLeft);
    await page.waitForTimeout(500);
    expect({ chapter: await chapterPlace(page), position: await position(page) }).toEqual({ chapter: '360/360章', position: `${total}/${total} (100%)` });
    expect(await page.getByTestId('chapter-slide-out').count()).toBe(0);
  });

  it.each<Mode>(['覆盖翻页', '仿真翻页'])('%s: a chapter of one page goes on to the next chapter with a drag forward', async (mode) => {
    await standIn.setSwitch({ path: 'book/read', body: { code: 1, msg: '成功', data: { pay: 0, book: { text: '  ' } } }, times: 1 });
    const page = await openInMode(mode, { bookId: 203, chapterIndex: 0 }, true);
    expect(await position(page)).toBe('1/1 (100%)');
    await mouseDrag(page, flickLeft);
    await expect.poll(() => chapterPlace(page), { timeout: 10_000 }).toBe('2/360章');
    await expect.poll(() => position(page), { timeout: 10_000 }).toMatch(/^1\/\d+ \(0%\)$/);
  });
});

/** What a frame shows: whether the chapter header, the footer and a line of page text can be seen (hit at some point). */
interface FrameSeen {
  header: boolean;
  footer: boolean;
  text: boolean;
  chapter: string;
}

/** Starts sampling what is seen at every frame, from the next one on, until `frames` collects them. */
async function recordFrames(page: Page): Promise<() => Promise<FrameSeen[]>> {
  await page.evaluate(() => {
    const seen: FrameSeen[] = [];
    const probe = window as unknown as { __seen: FrameSeen[]; __stop: boolean };
    probe.__seen = seen;
    probe.__stop = false;
    const hits = (points: [number, number][]): Element[] => points.flatMap(([x, y]) => document.elementFromPoint(x, y) ?? []);
    const ownText = (element: Element): boolean =>
      [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
    const across = (y: number): [number, number][] => [60, 195, 330].map((x) => [x, y]);
    const sample = (): void => {
      const middle = Array.from({ length: 19 }, (_, line) => across(60 + 20 * line)).flat();
      seen.push({
        header: hits(across(16)).some((element) => element.closest('[data-testid="chapter-header"]')),
        footer: hits(across(window.innerHeight - 16)).some((element) => element.closest('[data-testid="bottom-info"]')),
        text: hits(middle).some(ownText),
        chapter: [...document.querySelectorAll('[data-testid="chapter-header"]')].map((header) => header.textContent).join(' | '),
      });
      if (!probe.__stop && seen.length < 1000) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  return () =>
    page.evaluate(() => {
      const probe = window as unknown as { __seen: FrameSeen[]; __stop: boolean };
      probe.__stop = true;
      return probe.__seen;
    });
}

describe('a chapter end', () => {
  it.each<Mode>(['滑动翻页', '覆盖翻页', '仿真翻页', '上下滚动'])('%s: the header, the footer and the page text are seen at every frame of a turn across it', async (mode) => {
    const page = await openInMode(mode, { bookId: 203, chapterIndex: 1 });
    for (const [key, place] of [
      ['AudioVolumeUp', '1/360章'],
      ['AudioVolumeDown', '2/360章'],
    ] as const) {
      await page.waitForTimeout(500);
      const frames = await recordFrames(page);
      await page.keyboard.press(key);
      await expect.poll(() => chapterPlace(page), { timeout: 10_000 }).toBe(place);
      await page.waitForTimeout(800);
      const seen = await frames();
      expect(seen.length).toBeGreaterThan(10);
      expect(seen.filter((frame) => !frame.header || !frame.footer || !frame.text)).toEqual([]);
    }
    expect(consoleErrors()).toEqual([]);
  });
});

describe('the slide view', () => {
  const drawnPages = (page: Page): Promise<number[]> =>
    page.locator('[data-page-index]').evaluateAll((pages) => pages.map((element) => Number(element.getAttribute('data-page-index'))));

  it('lays out the pages two away from the shown one only once the reader is still', async () => {
    const page = await openInMode('滑动翻页', { bookId: 203, chapterIndex: 0 });
    // A large font gives the chapter pages enough to have some two away.
    await openMenu(page);
    await page.getByRole('button', { name: '设置' }).click();
    for (let press = 0; press < 12; press++) await page.getByRole('button', { name: '字号增大' }).click();
    await page.goBack();
    await expect.poll(() => page.getByTestId('settings-panel').count()).toBe(0);
    await expect.poll(async () => Number((await position(page))?.match(/^1\/(\d+) /)?.[1] ?? 0), { timeout: 10_000 }).toBeGreaterThan(4);
    await expect.poll(() => drawnPages(page)).toEqual([0, 1, 2]);
    // A finger resting on the page keeps the reader busy: the turn draws the new neighbour, and nothing farther.
    await page.mouse.move(width / 2, y);
    await page.mouse.down();
    await page.keyboard.press('AudioVolumeDown');
    await expect.poll(() => position(page)).toMatch(/^2\//);
    await page.waitForTimeout(1500);
    expect(await drawnPages(page)).toEqual([0, 1, 2]);
    await page.mouse.up();
    await expect.poll(() => drawnPages(page)).toEqual([0, 1, 2, 3]);
    expect(consoleErrors()).toEqual([]);
  });
});

describe('a page change', () => {
  it('draws the page view again, and not the chapter header nor the footer battery', async () => {
    const page = await openInMode('滑动翻页', { bookId: 203, chapterIndex: 0 });
    // React's developer-tools hook, installed before the app starts, tells which of them a commit rendered.
    await page.addInitScript({ content: renderWatchScript });
    await page.reload();
    await page.clock.runFor(5000);
    await waitForMainPage(page);
    await pushReader(page, { bookId: 203, chapterIndex: 0 });
    await page.getByTestId('start-cover').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => position(page)).toMatch(/^1\/\d+ /);
    await page.waitForTimeout(300);
    const watched = async (selector: string, turn: () => Promise<void>): Promise<{ earlier: number; rendered: number }> => {
      await page.evaluate((chosen) => window.__renderWatch.start(chosen), selector);
      await turn();
      await page.waitForTimeout(400);
      return page.evaluate(() => window.__renderWatch.stop());
    };
    const turnTo = (x: number, number: number) => async (): Promise<void> => {
      await page.touchscreen.tap(x, y);
      await expect.poll(() => position(page)).toMatch(new RegExp(`^${number}/`));
    };
    expect(await watched('[data-testid="slide-view"]', turnTo(width - 30, 2))).toEqual({ earlier: 1, rendered: 1 });
    expect(await watched('[data-testid="chapter-header"], [data-battery]', turnTo(30, 1))).toEqual({ earlier: 2, rendered: 0 });
    expect(consoleErrors()).toEqual([]);
  });
});

describe('taps and volume keys', () => {
  it.each<Mode>(['滑动翻页', '覆盖翻页', '仿真翻页'])('turn the pages in the %s mode', async (mode) => {
    const page = await openInMode(mode, { bookId: 203, chapterIndex: 0 });
    const turnTo = async (press: () => Promise<void>, number: number): Promise<void> => {
      const turned = new RegExp(`^${number}/`);
      await press();
      // A press while the reader lays pages out again (a late font, say) only tells it to wait: one more then turns.
      const reached = await expect
        .poll(() => position(page), { timeout: 2000 })
        .toMatch(turned)
        .then(() => true, () => false);
      if (!reached) await press();
      await expect.poll(() => position(page)).toMatch(turned);
      // A press during the turn would be dropped; the next one waits for its end.
      await page.waitForTimeout(400);
    };
    await turnTo(() => page.keyboard.press('AudioVolumeDown'), 2);
    await turnTo(() => page.touchscreen.tap(width - 30, y), 3);
    await turnTo(() => page.keyboard.press('AudioVolumeUp'), 2);
    await turnTo(() => page.touchscreen.tap(30, y), 1);
    expect(consoleErrors()).toEqual([]);
  });

  it('scroll the list in the scroll mode', async () => {
    const page = await openInMode('上下滚动', { bookId: 203, chapterIndex: 0 });
    const list = page.getByTestId('scroll-list');
    const offset = (): Promise<number> => list.evaluate((element) => element.scrollTop);
    await page.keyboard.press('AudioVolumeDown');
    await expect.poll(offset).toBeGreaterThan(100);
    const down = await offset();
    await page.touchscreen.tap(width - 30, y);
    await expect.poll(offset).toBeGreaterThan(down + 100);
    await page.keyboard.press('AudioVolumeUp');
    await expect.poll(offset).toBeLessThan(down + 50);
  });
});
