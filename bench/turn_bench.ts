import type { CDPSession, Page } from 'playwright-core';
import { ReadMode } from '../src/pages/book/read/read_mode.ts';
import { longBookId } from '../service/seed_books.ts';
import type { Bench, BenchSite } from './bench_site.ts';
import { serveDenseChapters } from './dense_chapter.ts';
import { type TraceEvent, tasksOnThreadOf } from './trace.ts';

// Page turns in the slide, cover and curl modes on a phone screen (390 × 844) of dense text: a scripted 300 ms drag
// and a tap turn each, at normal speed and with the CPU slowed 4× (a mid-range phone). Only the frames of a running
// drag or turn count: a frame is part of one while a finger is down, an animation or transition runs or the page's styles
// changed since the frame before; the idle frames before and after are left out. Each gesture must change the page.
// The main-thread work of each frame comes from a trace, its length from requestAnimationFrame. Frames are found in
// the trace by their animation-frame callbacks, not by a mark each: a user-timing mark costs 0.5–1 ms of main-thread
// time per frame at 4× while the trace records it, which is the benchmark's own work, not the reader's.

const modes = [
  { name: 'slide', readMode: ReadMode.slide },
  { name: 'cover', readMode: ReadMode.cover },
  { name: 'curl', readMode: ReadMode.curl },
] as const;
const slowdowns = [1, 4] as const;
const repetitions = 5;
const dragMs = 300;
// The drag's moves come once a frame; its release and a tap are followed for the length of the turn and then some.
const frameMs = 1000 / 60;
const settleMs = 450;
// Between two gestures the reader reads the page for a while.
const readingMs = 1500;
const y = 420;
const goalP95WorkMs = 8;
const goalSlowdown = 4;

type Gesture = 'drag' | 'tap';

/** Frame times and the main-thread work of each frame of running turns and drags, in milliseconds. */
interface Sample {
  frames: number[];
  work: number[];
  /** Gestures that changed the page, of all made. */
  turned: number;
  gestures: number;
}

/** One gesture as the page saw it: each frame's time and whether a drag or turn ran up to it, and the pages before and after. */
interface GestureWindow {
  times: number[];
  active: boolean[];
  /** The id of each frame's animation-frame callback, as the trace names it. */
  ids: number[];
  before: string;
  after: string;
}

/** Drags and tap turns in each mode at each speed, against the benchmark site's build of the app. */
export const turnBench: Bench = {
  name: 'turns',
  async run(site) {
    await serveDenseChapters(site);
    try {
      const results: { mode: string; slowdown: number; gesture: Gesture; sample: Sample }[] = [];
      let pages = '';
      for (const mode of modes) {
        for (const slowdown of slowdowns) {
          const run = await measureMode(site, mode.readMode, slowdown);
          pages = run.pages;
          for (const gesture of ['drag', 'tap'] as const) results.push({ mode: mode.name, slowdown, gesture, sample: run[gesture] });
        }
      }
      report(results, site.browser.version(), pages);
    } finally {
      await site.reset();
    }
  },
};

/** Opens the reader in one mode, warms it up, then measures the drags and taps under a trace. */
async function measureMode(site: BenchSite, readMode: number, slowdown: number): Promise<{ pages: string; drag: Sample; tap: Sample }> {
  const context = await site.phoneContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(`
      localStorage.setItem('CapacitorStorage.last_version_check_time', String(Date.now()));
      localStorage.setItem('CapacitorStorage.read_mode', '${readMode}');
    `);
    await page.addInitScript(trackAnimations);
    await page.goto(new URL('bench/reader_open.html', site.url).toString());
    await page.locator('[data-route-name="/main"]').waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => typeof window.openReader === 'function');
    await page.evaluate((bookId) => window.openReader(bookId), longBookId);
    await page.getByTestId('start-cover').waitFor({ state: 'detached', timeout: 20_000 });
    await page.waitForTimeout(1000);
    const pages = (await page.evaluate(shownPosition)) as string;
    const cdp = await context.newCDPSession(page);
    // Fonts, code and the neighbour pages settle in before anything is counted.
    await dragForward(page, cdp);
    await tapBack(page, cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await site.browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    const windows: { gesture: Gesture; window: GestureWindow }[] = [];
    for (let rep = 0; rep < repetitions; rep++) {
      windows.push({ gesture: 'drag', window: await dragForward(page, cdp) });
      windows.push({ gesture: 'tap', window: await tapBack(page, cdp) });
    }
    const trace = JSON.parse((await site.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const work = workPerFrame(trace.traceEvents, windows.map(({ window }) => window.ids));
    const sample = (gesture: Gesture): Sample => {
      const chosen = windows.map(({ gesture: made, window }, index) => ({ made, window, marks: work[index] ?? [] })).filter(({ made }) => made === gesture);
      // Frame k runs from callback k to callback k + 1; it belongs to the turn when the turn ran up to frame k + 1's callback.
      const running = (window: GestureWindow, k: number): boolean => window.active[k + 1] === true;
      return {
        frames: chosen.flatMap(({ window }) => intervals(window.times).filter((_, k) => running(window, k))),
        work: chosen.flatMap(({ window, marks }) => marks.filter((_, k) => running(window, k))),
        turned: chosen.filter(({ window }) => window.after !== window.before).length,
        gestures: chosen.length,
      };
    };
    return { pages, drag: sample('drag'), tap: sample('tap') };
  } finally {
    await context.close();
  }
}

/** A finger drag across the page from right to left in 300 ms, one move a frame, then the turn it starts. */
async function dragForward(page: Page, cdp: CDPSession): Promise<GestureWindow> {
  return recordFrames(page, async () => {
    const from = 330;
    const to = 60;
    const steps = Math.round(dragMs / frameMs);
    const started = performance.now();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let step = 1; step <= steps; step++) {
      await until(started + step * frameMs);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / steps, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });
}

/** A tap on the left third, and the turn back it starts. */
async function tapBack(page: Page, cdp: CDPSession): Promise<GestureWindow> {
  return recordFrames(page, async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 40, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });
}

// The footer of the page on show: of the drawn pages' footers, the one on the screen that is not covered.
const shownPosition = `(() => {
  for (const footer of document.querySelectorAll('[data-testid="page-position"]')) {
    const box = footer.getBoundingClientRect();
    if (box.width === 0 || box.left < -1 || box.right > innerWidth + 1) continue;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (hit && footer.contains(hit)) return footer.textContent;
  }
  return '';
})()`;

/**
 * Keeps track of the page's running animations without asking the page for them: `document.getAnimations()` brings
 * every style up to date, work of its own in each frame it is called in. Web Animations are seen as they are made and
 * end; CSS transitions and animations by their events.
 */
const trackAnimations = `(() => {
  const scripted = new Set();
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (...args) {
    const animation = animate.apply(this, args);
    scripted.add(animation);
    const drop = () => scripted.delete(animation);
    for (const type of ['finish', 'cancel', 'remove']) animation.addEventListener(type, drop);
    return animation;
  };
  const styled = new Map();
  const keyOf = (event) => (event.propertyName ?? event.animationName) + (event.pseudoElement ?? '');
  const start = (event) => {
    const keys = styled.get(event.target) ?? new Set();
    keys.add(keyOf(event));
    styled.set(event.target, keys);
  };
  const end = (event) => {
    const keys = styled.get(event.target);
    if (!keys) return;
    keys.delete(keyOf(event));
    if (keys.size === 0) styled.delete(event.target);
  };
  for (const type of ['transitionrun', 'animationstart']) addEventListener(type, start, { capture: true });
  for (const type of ['transitionend', 'transitioncancel', 'animationend', 'animationcancel']) addEventListener(type, end, { capture: true });
  window.__benchAnimating = () => {
    // A removed element sends no end event.
    for (const target of styled.keys()) if (!target.isConnected) styled.delete(target);
    return styled.size > 0 || [...scripted].some((animation) => animation.playState === 'running');
  };
})()`;

/**
 * The animation frames while a gesture runs and its turn settles, each with its callback's id, with whether a drag or
 * turn was running: a finger down, an animation or transition under way, or a style changed since the frame before.
 */
async function recordFrames(page: Page, gesture: () => Promise<void>): Promise<GestureWindow> {
  const before = (await page.evaluate(shownPosition)) as string;
  await page.evaluate(`(() => {
    const seen = { times: [], active: [], ids: [] };
    window.__benchSeen = seen;
    window.__benchRecording = true;
    let touching = false;
    let changed = false;
    const onTouch = (event) => { touching = event.type === 'touchstart' || (touching && event.type === 'touchmove'); };
    const touchTypes = ['touchstart', 'touchmove', 'touchend', 'touchcancel'];
    for (const type of touchTypes) window.addEventListener(type, onTouch, { capture: true, passive: true });
    const animating = () => window.__benchAnimating();
    const observer = new MutationObserver(() => { changed = true; });
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] });
    let pending = 0;
    const frame = (time) => {
      seen.times.push(time);
      seen.active.push(touching || changed || animating());
      seen.ids.push(pending);
      changed = false;
      if (window.__benchRecording) {
        pending = requestAnimationFrame(frame);
        return;
      }
      observer.disconnect();
      for (const type of touchTypes) window.removeEventListener(type, onTouch, { capture: true });
    };
    pending = requestAnimationFrame(frame);
  })()`);
  await gesture();
  await page.waitForTimeout(settleMs);
  const seen = (await page.evaluate('window.__benchRecording = false, window.__benchSeen')) as { times: number[]; active: boolean[]; ids: number[] };
  // A reader reads a page before turning it: the progress save after a turn and the drawing of the pages beside the
  // new one take place meanwhile, as they would.
  await page.waitForTimeout(readingMs);
  return { ...seen, before, after: (await page.evaluate(shownPosition)) as string };
}

function until(time: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, time - performance.now())));
}

function intervals(times: readonly number[]): number[] {
  return times.slice(1).map((time, index) => time - (times[index] as number));
}

/**
 * For each recorded window, the main-thread time of each of its frames: the tasks from one of its animation-frame
 * callbacks to the next, as the trace shows them.
 */
function workPerFrame(events: readonly TraceEvent[], windows: readonly (readonly number[])[]): number[][] {
  const fired = new Map<number, TraceEvent>();
  for (const event of events) if (event.name === 'FireAnimationFrame' && event.ph === 'X' && event.args?.data?.id !== undefined) fired.set(event.args.data.id, event);
  const main = fired.get(windows[0]?.[0] ?? Number.NaN);
  if (!main) throw new Error('the frames of the gestures are missing from the trace');
  const tasks = tasksOnThreadOf(events, main);
  return windows.map((ids) => {
    const starts = ids.map((id) => fired.get(id)?.ts);
    return starts.slice(0, -1).map((start, k) => {
      const end = starts[k + 1];
      if (start === undefined || end === undefined) throw new Error('a frame of a gesture is missing from the trace');
      let busy = 0;
      for (const task of tasks) busy += Math.max(0, Math.min(task.ts + (task.dur ?? 0), end) - Math.max(task.ts, start));
      return busy / 1000;
    });
  });
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))] ?? Number.NaN;
}

function report(results: readonly { mode: string; slowdown: number; gesture: Gesture; sample: Sample }[], version: string, pages: string): void {
  console.log(`page turns on a page of dense text (390 × 844, ${pages.split(' ')[0]?.split('/')[1] ?? '?'} pages), ${repetitions} of each gesture per row, in Chromium ${version}, frames of running drags and turns only:`);
  console.log('  mode   CPU  gesture  turned  frames  median fps  p95 frame  p95 work/frame');
  const missed: string[] = [];
  for (const { mode, slowdown, gesture, sample } of results) {
    const fps = 1000 / percentile(sample.frames, 0.5);
    const p95Frame = percentile(sample.frames, 0.95);
    const p95Work = percentile(sample.work, 0.95);
    console.log(
      `  ${mode.padEnd(6)} ${`${slowdown}×`.padEnd(4)} ${gesture.padEnd(8)} ${`${sample.turned}/${sample.gestures}`.padStart(6)} ${String(sample.work.length).padStart(7)} ${fps.toFixed(1).padStart(11)} ${`${p95Frame.toFixed(1)} ms`.padStart(10)} ${`${p95Work.toFixed(2)} ms`.padStart(15)}`,
    );
    if (sample.turned < sample.gestures) missed.push(`${mode} ${gesture} at ${slowdown}×: ${sample.gestures - sample.turned} did not turn`);
    if (slowdown === goalSlowdown && !(p95Work <= goalP95WorkMs)) missed.push(`${mode} ${gesture}: ${p95Work.toFixed(2)} ms`);
  }
  console.log(
    `  goal: at ${goalSlowdown}× at most ${goalP95WorkMs} ms of work per turn frame (p95) in every mode and gesture, every gesture turning the page: ${missed.length === 0 ? 'met' : `NOT met (${missed.join('; ')})`}`,
  );
}
