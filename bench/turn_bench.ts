import type { CDPSession, Page } from 'playwright-core';
import { ReadMode } from '../src/pages/book/read/read_mode.ts';
import { escapeHtml } from '../src/utils/emoji_tags.ts';
import { longBookId } from '../service/seed_books.ts';
import type { Bench, BenchSite } from './bench_site.ts';
import { denseParagraphs, serveDenseChapters } from './dense_chapter.ts';
import { type TraceEvent, tasksOnThreadOf } from './trace.ts';

// Page turns in the slide, cover and curl modes on a phone screen (390 × 844) of dense text: a scripted 300 ms drag
// and a tap turn each, at normal speed and with the CPU slowed 4× (a mid-range phone). Only the frames of a running
// drag or turn count: a frame is part of one while a finger is down or an animation or transition runs, up to the
// commit that puts the last change on the screen; the idle frames before and after are left out. Each gesture must
// change the page. Frames are the compositor's, from a trace: each runs from one of its begin-frames to the next, and
// its work is the main thread's tasks meanwhile. Touches and animations are read from the trace too, so nothing of the
// benchmark's own runs in the frames it times: an animation-frame callback would make the main thread bring the styles
// of a compositor-played turn up to date in each one, and listeners or observers would add their own work.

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

/** The main-thread work of each frame of running turns and drags, in milliseconds. */
interface Sample {
  work: number[];
  /** Gestures that changed the page, of all made. */
  turned: number;
  gestures: number;
}

/** One gesture as the page saw it, on its clock (`performance.now()`), and the pages before and after. */
interface GestureWindow {
  /** When the window's mark was made, which the trace shows on its own clock. */
  markedAt: number;
  endedAt: number;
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
      const floor: number[] = [];
      for (const slowdown of slowdowns) floor.push(percentile(await measureFloor(site, slowdown), 0.95));
      report(results, site.browser.version(), pages, floor);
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
    const windows: { gesture: Gesture; window: GestureWindow }[] = [];
    const events = await traceGestures(site, page, cdp, slowdown, async () => {
      for (let rep = 0; rep < repetitions; rep++) {
        windows.push({ gesture: 'drag', window: await dragForward(page, cdp) });
        windows.push({ gesture: 'tap', window: await tapBack(page, cdp) });
      }
    });
    const frames = framesOf(events, windows.map(({ window }) => window));
    const sample = (gesture: Gesture): Sample => {
      const chosen = windows.map(({ gesture: made, window }, index) => ({ made, window, work: frames[index] ?? [] })).filter(({ made }) => made === gesture);
      return {
        work: chosen.flatMap(({ work }) => work),
        turned: chosen.filter(({ window }) => window.after !== window.before).length,
        gestures: chosen.length,
      };
    };
    return { pages, drag: sample('drag'), tap: sample('tap') };
  } finally {
    await context.close();
  }
}

/**
 * The same drags, measured the same way, on a bare page: one strip of three pages of the dense text, moved by a
 * pointer listener that writes its transform. What a frame costs this machine before any work of the reader's own.
 */
async function measureFloor(site: BenchSite, slowdown: number): Promise<number[]> {
  const context = await site.phoneContext();
  try {
    const page = await context.newPage();
    await page.setContent(barePage(denseParagraphs().slice(0, 12)));
    const cdp = await context.newCDPSession(page);
    await dragForward(page, cdp);
    const windows: GestureWindow[] = [];
    const events = await traceGestures(site, page, cdp, slowdown, async () => {
      for (let rep = 0; rep < repetitions; rep++) windows.push(await dragForward(page, cdp));
    });
    return framesOf(events, windows).flat();
  } finally {
    await context.close();
  }
}

function barePage(paragraphs: readonly string[]): string {
  const text = paragraphs.map((paragraph) => `<p style="margin:0 0 8px;text-indent:2em">${escapeHtml(paragraph)}</p>`).join('');
  const pages = [0, 1, 2].map((index) => `<div class="page" style="left:${index * 100}%">${text}</div>`).join('');
  return `<!doctype html><meta name="viewport" content="width=device-width">
<style>
  body { margin: 0 }
  #view { position: absolute; inset: 0; overflow: hidden; touch-action: none }
  #strip { position: absolute; inset: 0; will-change: transform }
  .page { position: absolute; top: 0; width: 100%; height: 100%; overflow: hidden; contain: paint; box-sizing: border-box;
    padding: 10px 20px; font-size: 18px; line-height: 1.8; background: #f4ecd8; color: #333 }
</style>
<div id="view"><div id="strip">${pages}</div></div>
<script>
  const view = document.getElementById('view');
  const strip = document.getElementById('strip');
  let start;
  // Touches are listened to, as the app's root does, so that the trace shows them.
  for (const type of ['touchstart', 'touchmove', 'touchend']) document.addEventListener(type, () => undefined, { passive: true });
  view.addEventListener('pointerdown', (event) => {
    start = event.clientX;
    view.setPointerCapture(event.pointerId);
  });
  view.addEventListener('pointermove', (event) => {
    if (start !== undefined) strip.style.transform = 'translateX(' + (event.clientX - start - innerWidth) + 'px)';
  });
  view.addEventListener('pointerup', () => (start = undefined));
  strip.style.transform = 'translateX(' + -innerWidth + 'px)';
</script>`;
}

/** Makes gestures with the CPU slowed, under one trace of what the frames and the measure need; the trace's events. */
async function traceGestures(site: BenchSite, page: Page, cdp: CDPSession, slowdown: number, gestures: () => Promise<void>): Promise<TraceEvent[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  try {
    await site.browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'blink.animations'],
    });
    await gestures();
    return (JSON.parse((await site.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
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

/** Makes a gesture within a window of the page's clock, with a mark at its start to set the trace's clock by. */
async function recordFrames(page: Page, gesture: () => Promise<void>): Promise<GestureWindow> {
  const before = (await page.evaluate(shownPosition)) as string;
  const markedAt = (await page.evaluate("performance.mark('bench-window').startTime")) as number;
  await gesture();
  await page.waitForTimeout(settleMs);
  const endedAt = (await page.evaluate('performance.now()')) as number;
  // A reader reads a page before turning it: the progress save after a turn and the drawing of the pages beside the
  // new one take place meanwhile, as they would.
  await page.waitForTimeout(readingMs);
  return { markedAt, endedAt, before, after: (await page.evaluate(shownPosition)) as string };
}

function until(time: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, time - performance.now())));
}

/**
 * The main thread's work in each counted frame of each window, from the trace. A window's mark sets the page's clock
 * against the trace's. A frame runs from one begin-frame of the page's compositor to the next and counts when a finger
 * was down or an animation ran during it, or the commit that follows either fell in it.
 */
function framesOf(events: readonly TraceEvent[], windows: readonly GestureWindow[]): number[][] {
  const marks = events.filter((event) => event.name === 'bench-window').sort((a, b) => a.ts - b.ts);
  const main = marks[0];
  if (!main || marks.length !== windows.length) throw new Error('the marks of the gestures are missing from the trace');
  const tasks = tasksOnThreadOf(events, main);
  const begins = events
    .filter((event) => event.name === 'BeginFrame' && event.pid === main.pid && event.tid !== main.tid)
    .map((event) => event.ts)
    .sort((a, b) => a - b);
  const touches = spans(events, main, (event) => event.name === 'EventDispatch' && event.args?.data?.type === 'touchstart', (event) =>
    ['touchend', 'touchcancel'].includes(event.args?.data?.type ?? ''),
  );
  const animations = animationSpans(events, main);
  // A change is on the screen once the main thread's next commit has passed it to the compositor.
  const commits = events
    .filter((event) => event.name === 'Commit' && event.ph === 'X' && event.pid === main.pid && event.tid === main.tid)
    .map((event) => event.ts + (event.dur ?? 0))
    .sort((a, b) => a - b);
  const shownBy = (time: number): number => commits.find((end) => end >= time) ?? time;
  return windows.map((window, index) => {
    // The mark is at the window's start on both clocks.
    const windowStart = (marks[index] as TraceEvent).ts;
    const windowEnd = windowStart + (window.endedAt - window.markedAt) * 1000;
    const inWindow = begins.filter((ts) => ts >= windowStart && ts <= windowEnd);
    // What began during the window, up to the commit after its end; an end after the window is the window's.
    const running = [...touches, ...animations]
      .filter(([begin]) => begin >= windowStart && begin <= windowEnd)
      .map(([begin, end]): [number, number] => [begin, Math.min(shownBy(end ?? windowEnd), windowEnd)]);
    const work: number[] = [];
    for (let k = 0; k + 1 < inWindow.length; k++) {
      const start = inWindow[k] as number;
      const end = inWindow[k + 1] as number;
      if (!running.some(([begin, finish]) => begin <= end && finish > start)) continue;
      let busy = 0;
      for (const task of tasks) busy += Math.max(0, Math.min(task.ts + (task.dur ?? 0), end) - Math.max(task.ts, start));
      work.push(busy / 1000);
    }
    return work;
  });
}

/** Spans on the main thread from an event that opens one to the next that closes it; one still open has no end. */
function spans(events: readonly TraceEvent[], main: TraceEvent, opens: (event: TraceEvent) => boolean, closes: (event: TraceEvent) => boolean): [number, number | undefined][] {
  const found: [number, number | undefined][] = [];
  let open: number | undefined;
  for (const event of events.filter((item) => item.pid === main.pid && item.tid === main.tid).sort((a, b) => a.ts - b.ts)) {
    if (open === undefined && opens(event)) open = event.ts;
    else if (open !== undefined && closes(event)) {
      found.push([open, event.ts]);
      open = undefined;
    }
  }
  if (open !== undefined) found.push([open, undefined]);
  return found;
}

/** When each of the page's animations and transitions ran, from the begin and end the trace gives each. */
function animationSpans(events: readonly TraceEvent[], main: TraceEvent): [number, number | undefined][] {
  const begun = new Map<string, number>();
  const found: [number, number | undefined][] = [];
  for (const event of events.filter((item) => item.name === 'Animation' && item.pid === main.pid).sort((a, b) => a.ts - b.ts)) {
    const id = event.id2?.local;
    if (id === undefined) continue;
    if (event.ph === 'b') begun.set(id, event.ts);
    else if (event.ph === 'e' && begun.has(id)) {
      found.push([begun.get(id) as number, event.ts]);
      begun.delete(id);
    }
  }
  for (const start of begun.values()) found.push([start, undefined]);
  return found;
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))] ?? Number.NaN;
}

function report(results: readonly { mode: string; slowdown: number; gesture: Gesture; sample: Sample }[], version: string, pages: string, floor: readonly number[]): void {
  console.log(`page turns on a page of dense text (390 × 844, ${pages.split(' ')[0]?.split('/')[1] ?? '?'} pages), ${repetitions} of each gesture per row, in Chromium ${version}, frames of running drags and turns only:`);
  console.log('  mode   CPU  gesture  turned  frames  p95 work/frame');
  const missed: string[] = [];
  for (const { mode, slowdown, gesture, sample } of results) {
    const p95Work = percentile(sample.work, 0.95);
    console.log(
      `  ${mode.padEnd(6)} ${`${slowdown}×`.padEnd(4)} ${gesture.padEnd(8)} ${`${sample.turned}/${sample.gestures}`.padStart(6)} ${String(sample.work.length).padStart(7)} ${`${p95Work.toFixed(2)} ms`.padStart(15)}`,
    );
    if (sample.turned < sample.gestures) missed.push(`${mode} ${gesture} at ${slowdown}×: ${sample.gestures - sample.turned} did not turn`);
    if (slowdown === goalSlowdown && !(p95Work <= goalP95WorkMs)) missed.push(`${mode} ${gesture}: ${p95Work.toFixed(2)} ms`);
  }
  console.log(`  floor: the same drags on a bare page of one moving strip of text: p95 ${slowdowns.map((slowdown, index) => `${(floor[index] ?? Number.NaN).toFixed(2)} ms at ${slowdown}×`).join(', ')}`);
  console.log(
    `  goal: at ${goalSlowdown}× at most ${goalP95WorkMs} ms of work per turn frame (p95) in every mode and gesture, every gesture turning the page: ${missed.length === 0 ? 'met' : `NOT met (${missed.join('; ')})`}`,
  );
}
