import type { CDPSession, Page } from 'playwright-core';
import { ContentType } from '../src/data/chapters/content_blocks.ts';
import { corpusChapters } from '../src/pages/book/read/pagination/pagination_fixture.ts';
import { ReadMode } from '../src/pages/book/read/read_mode.ts';
import { longBookId } from '../service/seed_books.ts';
import type { Bench, BenchSite } from './bench_site.ts';

// Page turns in the slide, cover and curl modes on a phone screen (390 × 844) of dense text: a scripted 300 ms drag
// and a tap turn each, at normal speed and with the CPU slowed 4× (a mid-range phone). Frame times come from
// requestAnimationFrame over each gesture and its animation; the main-thread work of each frame from a trace.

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
const targets = { medianFps: 58, p95FrameMs: 20, p95WorkMs: 8 };

type Gesture = 'drag' | 'tap';

/** Frame times and the main-thread work of each frame, in milliseconds. */
interface Sample {
  frames: number[];
  work: number[];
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

/** Every chapter the stand-in serves becomes the narration chapter of the pagination corpus: 20,000 characters of long paragraphs. */
async function serveDenseChapters(site: BenchSite): Promise<void> {
  const [, narration = []] = corpusChapters();
  const text = narration
    .flatMap((block) => (block.type === ContentType.text ? block.content.split('\n\n') : []))
    .map((paragraph) => `<p>${paragraph}</p>`)
    .join('');
  await site.setSwitch({ path: 'book/read', body: { code: 1, msg: '成功', data: { pay: 0, book: { text } } } });
}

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
    await page.waitForFunction(() => typeof window.openReader === 'function');
    await page.evaluate((bookId) => window.openReader(bookId), longBookId);
    await page.getByTestId('start-cover').waitFor({ state: 'detached', timeout: 20_000 });
    const pages = (await page.getByTestId('page-position').first().textContent()) ?? '';
    const cdp = await context.newCDPSession(page);
    // Fonts, code and the neighbour pages settle in before anything is counted.
    await page.waitForTimeout(1000);
    await dragForward(page, cdp);
    await tapBack(page, cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await site.browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] });
    const windows: { gesture: Gesture; frames: number[] }[] = [];
    for (let rep = 0; rep < repetitions; rep++) {
      windows.push({ gesture: 'drag', frames: await dragForward(page, cdp) });
      windows.push({ gesture: 'tap', frames: await tapBack(page, cdp) });
    }
    const trace = JSON.parse((await site.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const work = workPerFrame(trace.traceEvents);
    const sample = (gesture: Gesture): Sample => {
      const chosen = windows.map((window, index) => ({ window, marks: work[index] ?? [] })).filter(({ window }) => window.gesture === gesture);
      return { frames: chosen.flatMap(({ window }) => intervals(window.frames)), work: chosen.flatMap(({ marks }) => marks) };
    };
    return { pages, drag: sample('drag'), tap: sample('tap') };
  } finally {
    await context.close();
  }
}

/** A finger drag across the page from right to left in 300 ms, one move a frame, then the turn it starts. */
async function dragForward(page: Page, cdp: CDPSession): Promise<number[]> {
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
async function tapBack(page: Page, cdp: CDPSession): Promise<number[]> {
  return recordFrames(page, async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 40, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });
}

/** The animation frame times while a gesture runs and its turn settles; each frame also leaves a mark in the trace. */
async function recordFrames(page: Page, gesture: () => Promise<void>): Promise<number[]> {
  await page.evaluate(`(() => {
    window.__benchFrames = [];
    window.__benchRecording = true;
    const frame = (time) => {
      window.__benchFrames.push(time);
      performance.mark('bench-frame');
      if (window.__benchRecording) requestAnimationFrame(frame);
      else performance.mark('bench-window-end');
    };
    requestAnimationFrame(frame);
  })()`);
  await gesture();
  await page.waitForTimeout(settleMs);
  const frames = (await page.evaluate('window.__benchRecording = false, window.__benchFrames')) as number[];
  // A reader reads a page before turning it: the progress save after a turn and the drawing of the pages beside the
  // new one take place meanwhile, as they would.
  await page.waitForTimeout(readingMs);
  return frames;
}

function until(time: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, time - performance.now())));
}

function intervals(times: readonly number[]): number[] {
  return times.slice(1).map((time, index) => time - (times[index] as number));
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** For each recorded window, the main-thread time of each of its frames: the tasks between two frame marks. */
function workPerFrame(events: readonly TraceEvent[]): number[][] {
  const marks = events.filter((event) => event.name === 'bench-frame' || event.name === 'bench-window-end').sort((a, b) => a.ts - b.ts);
  const main = marks[0];
  if (!main) return [];
  const tasks = events.filter((event) => event.name === 'RunTask' && event.ph === 'X' && event.pid === main.pid && event.tid === main.tid);
  const windows: number[][] = [];
  let current: number[] = [];
  for (let index = 0; index + 1 < marks.length; index++) {
    const start = marks[index] as TraceEvent;
    const end = marks[index + 1] as TraceEvent;
    if (start.name === 'bench-window-end') continue;
    let busy = 0;
    for (const task of tasks) busy += Math.max(0, Math.min(task.ts + (task.dur ?? 0), end.ts) - Math.max(task.ts, start.ts));
    current.push(busy / 1000);
    if (end.name === 'bench-window-end') {
      windows.push(current);
      current = [];
    }
  }
  return windows;
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))] ?? Number.NaN;
}

function report(results: readonly { mode: string; slowdown: number; gesture: Gesture; sample: Sample }[], version: string, pages: string): void {
  console.log(`page turns on a page of dense text (390 × 844, ${pages.split(' ')[0]?.split('/')[1] ?? '?'} pages), ${repetitions} of each gesture per row, in Chromium ${version}:`);
  console.log('  mode   CPU  gesture  median fps  p95 frame  p95 work/frame  work × slide');
  const missed: string[] = [];
  for (const { mode, slowdown, gesture, sample } of results) {
    const fps = 1000 / percentile(sample.frames, 0.5);
    const p95Frame = percentile(sample.frames, 0.95);
    const p95Work = percentile(sample.work, 0.95);
    const slide = results.find((other) => other.mode === 'slide' && other.slowdown === slowdown && other.gesture === gesture);
    const ratio = slide ? p95Work / percentile(slide.sample.work, 0.95) : Number.NaN;
    console.log(
      `  ${mode.padEnd(6)} ${`${slowdown}×`.padEnd(4)} ${gesture.padEnd(8)} ${fps.toFixed(1).padStart(10)} ${`${p95Frame.toFixed(1)} ms`.padStart(10)} ${`${p95Work.toFixed(2)} ms`.padStart(15)} ${`${ratio.toFixed(2)} ×`.padStart(13)}`,
    );
    if (slowdown === 4 && (fps < targets.medianFps || p95Frame > targets.p95FrameMs)) missed.push(`${mode} ${gesture} at 4×`);
    if (slowdown === 1 && p95Work > targets.p95WorkMs) missed.push(`${mode} ${gesture} work at 1×`);
  }
  console.log(
    `  target         at 4× at least ${targets.medianFps} fps median and a p95 frame of at most ${targets.p95FrameMs} ms; at 1× at most ${targets.p95WorkMs} ms of work per frame (p95): ${missed.length === 0 ? 'met' : `missed (${missed.join(', ')})`}`,
  );
}
