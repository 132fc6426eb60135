import { readFileSync } from 'node:fs';
import type { Page, Response } from 'playwright-core';
import type { Bench, BenchSite } from './bench_site.ts';
import { median, verdict } from './stats.ts';

// A cold start of the app in a fresh browser (nothing cached) with the CPU slowed down 4 times, as on a slow
// phone: from the navigation to the home tab's content (its ranking and its recommendations, with the covers on the
// screen) drawn, with the covers the stand-in serves and a splash advertisement that the service does not offer,
// so the splash hands over at once. That is what the user waits for. The JavaScript the browser loaded by then is what the splash
// and the home tab need.

// The stand-in draws its covers as SVG with text, each a document of its own to the browser, where the service's
// JPEG covers are decoded aside; the JPEG figure is printed beside it, a picture shipped with the app standing in.
const jpegCover = readFileSync(new URL('../public/assets/images/ucenter/user-bg.jpg', import.meta.url));

const cpuSlowdown = 4;
const runs = 7;
const startGoalMs = 800;
const sizeGoalKb = 200;

declare global {
  interface Window {
    /**
     * Milliseconds from the navigation to the splash's hand-over, to the first frame with the home tab's ranking and
     * recommendations, and to the first frame with every picture on the screen loaded as well.
     */
    __homeShown: Promise<{ handedOver: number; laidOut: number; drawn: number }>;
  }
}

// Run in the page before its own scripts: the daily version check stays away (as on any start after the
// first of the day); the moments the splash hands over to the main page, the first frame with the home tab's
// content, and the first frame after the pictures on the screen have loaded (or failed) are taken. A script text,
// since the page runs it as it stands.
const watchHome = `
  localStorage.setItem('CapacitorStorage.last_version_check_time', String(Date.now()));
  window.__homeShown = new Promise((resolve) => {
    const tab = '[data-tab-slot="0"] ';
    let handedOver;
    const onScreen = (picture) => {
      const box = picture.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    };
    const picturesDone = () => [...document.querySelectorAll(tab + 'img')].filter(onScreen).every((picture) => picture.complete);
    const observer = new MutationObserver(() => {
      if (handedOver === undefined && document.querySelector('[data-route-name="/main"]')) handedOver = performance.now();
      if (!document.querySelector(tab + '[data-testid="ranking-list"]') || !document.querySelector(tab + '[data-testid="reco-card"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const laidOut = performance.now();
        const waitForPictures = () => {
          if (picturesDone()) requestAnimationFrame(() => resolve({ handedOver, laidOut, drawn: performance.now() }));
          else requestAnimationFrame(waitForPictures);
        };
        waitForPictures();
      });
    });
    document.addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
  });
`;

interface StartFigures {
  /** From the splash's hand-over to the main page's content with its pictures. */
  homeMs: number;
  /** From the navigation to the content with its pictures. */
  fromNavigationMs: number;
  /** From the navigation to the content, its pictures maybe still loading. */
  laidOutMs: number;
  scripts: number;
  rawBytes: number;
  gzipBytes: number;
}

async function coldStart(site: BenchSite, jpegCovers: boolean): Promise<StartFigures> {
  const context = await site.phoneContext();
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript({ content: watchHome });
    if (jpegCovers) await page.route('**/uploads/cover/**', (route) => route.fulfill({ contentType: 'image/jpeg', body: jpegCover }));
    const scripts: Response[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response);
    });
    await page.goto(site.url);
    const shown = await page.evaluate(() => window.__homeShown);
    const loaded = [...scripts];
    let rawBytes = 0;
    let gzipBytes = 0;
    for (const response of loaded) {
      rawBytes += (await response.body()).length;
      gzipBytes += (await response.request().sizes()).responseBodySize;
    }
    return { homeMs: shown.drawn - shown.handedOver, fromNavigationMs: shown.drawn, laidOutMs: shown.laidOut, scripts: loaded.length, rawBytes, gzipBytes };
  } finally {
    await context.close();
  }
}

/** Home content from the navigation at 4× CPU slowdown, and the JavaScript it took. */
export const startupBench: Bench = {
  name: 'startup',
  async run(site) {
    await site.reset();
    await site.setSwitch({ path: 'ptkits/kp', body: { img: '', time: 5, url: '' } });
    const measure = async (jpegCovers: boolean): Promise<StartFigures[]> => {
      const starts: StartFigures[] = [];
      for (let run = 0; run < runs; run++) starts.push(await coldStart(site, jpegCovers));
      return starts;
    };
    const withJpeg = await measure(true);
    const withSvg = await measure(false);
    await site.reset();
    const startMs = median(withSvg.map((start) => start.fromNavigationMs));
    console.log(`cold start, CPU slowed ${cpuSlowdown}× (Chromium's CPU throttling), splash without an advertisement, median of ${runs}:`);
    const figure = (starts: StartFigures[], key: 'homeMs' | 'fromNavigationMs' | 'laidOutMs'): string => `${median(starts.map((start) => start[key])).toFixed(0)} ms`;
    console.log(`  from the navigation to the first frame with the home tab's ranking, recommendations and the covers on the screen, the stand-in's covers: ${startMs.toFixed(0)} ms (goal ≤ ${startGoalMs} ms): ${verdict(startMs, startGoalMs, ' ms', 0)}`);
    console.log(`    with JPEG covers: ${figure(withJpeg, 'fromNavigationMs')}; the content before its covers: ${figure(withSvg, 'laidOutMs')} (SVG), ${figure(withJpeg, 'laidOutMs')} (JPEG); from the splash's hand-over: ${figure(withSvg, 'homeMs')} (SVG), ${figure(withJpeg, 'homeMs')} (JPEG)`);
    const last = withJpeg.at(-1);
    if (last) {
      const kb = (bytes: number): string => (bytes / 1024).toFixed(1);
      console.log(`  initial JS (what the splash and the home tab loaded, ${last.scripts} files): ${kb(last.rawBytes)} KB raw, ${kb(last.gzipBytes)} KB gzip as served (goal ≤ ${sizeGoalKb} KB gzip): ${verdict(last.gzipBytes / 1024, sizeGoalKb, ' KB', 1)}`);
    }
  },
};
