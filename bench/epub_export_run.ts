import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { longBookChapterCount, longBookId } from '../service/seed_books.ts';
import { type Bench, signedInPage } from './bench_site.ts';
import { median, verdict } from './stats.ts';

// Exports of the seed's 360-chapter book as the user makes them, in the app on a 390 × 844 phone with the CPU slowed 4×: the book downloaded
// for offline reading into the app's own file store first, then in the reader the tap that starts the export
// ("导出全部" for the EPUB, "导出全部章节为TXT" for the TXT) to the first frame with its completion message, the book
// written through the app's file store (IndexedDB in the browser, offered as a download).

const runs = 5;
const cpuSlowdown = 4;
// An export that shows no completion message in this long has failed.
const messageTimeoutMs = 120_000;
const epubGoalMs = 500;

declare global {
  interface Window {
    /** Milliseconds from the tap on the watched control to the first frame showing the message, once it showed. */
    __tapToMessage: number | undefined;
  }
}

// A script text, since the page runs it as it stands: the tap's time is the input event's own.
function watchTapToMessage(control: string, message: string): string {
  return `window.__tapToMessage = undefined;
  {
    let tapped;
    const onClick = (event) => {
      const target = event.target instanceof Element ? event.target.closest('button, [role="button"]') : null;
      if (!target || !target.textContent.includes(${JSON.stringify(control)})) return;
      tapped = event.timeStamp;
      document.removeEventListener('click', onClick, true);
    };
    document.addEventListener('click', onClick, true);
    const observer = new MutationObserver((records) => {
      if (tapped === undefined) return;
      const shown = records.some((record) => [...record.addedNodes].some((node) => node.textContent && node.textContent.includes(${JSON.stringify(message)})));
      if (!shown) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.__tapToMessage = performance.now() - tapped; });
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }`;
}

async function openMenu(page: Page): Promise<void> {
  const menu = page.getByTestId('top-menu');
  for (let tries = 0; (await menu.count()) === 0; tries++) {
    if (tries > 50) throw new Error('the reader menu does not open');
    await page.touchscreen.tap(195, 420);
    await page.waitForTimeout(200);
  }
}

/** One export: from the menu to the sheet's row, then the timed tap and the completion dialog closed again. */
async function timeExport(page: Page, kind: 'EPUB' | 'TXT'): Promise<number> {
  // Each run is a first export of the day: the daily counts of the earlier runs go.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (/_export_/.test(key)) localStorage.removeItem(key);
  });
  await openMenu(page);
  await page.getByRole('button', { name: '下载' }).click();
  // A member is first reminded of what the exports cost the service.
  await page.getByRole('button', { name: '继续下载' }).click();
  const sheet = page.getByTestId('download-sheet');
  // The EPUB asks for the day's quota first and then for the whole book; a member's TXT starts from the sheet.
  if (kind === 'EPUB') {
    await sheet.getByText('导出EPUB（按卷选择）').click();
    await page.getByRole('button', { name: '确定导出' }).click();
  } else {
    await sheet.getByText('本地保存（导出TXT到Download文件夹）').click();
  }
  const control = kind === 'EPUB' ? '导出全部' : '导出全部章节为TXT';
  await page.evaluate(watchTapToMessage(control, `${kind}导出完成`));
  await page.getByText(control, { exact: true }).click();
  try {
    await page.waitForFunction(() => window.__tapToMessage !== undefined, undefined, { timeout: messageTimeoutMs, polling: 100 });
  } catch (error) {
    const shot = join(tmpdir(), `xilan-bench-${kind}.png`);
    await page.screenshot({ path: shot }).catch(() => undefined);
    throw new Error(`no "${kind}导出完成" within ${messageTimeoutMs / 1000} s (the screen: ${shot})`, { cause: error });
  }
  const ms = (await page.evaluate(() => window.__tapToMessage)) ?? Number.NaN;
  await page.getByRole('button', { name: '知道了' }).click();
  await page.getByText(`${kind}导出完成`).waitFor({ state: 'detached' });
  return ms;
}

/** The EPUB (and TXT) export of the 360-chapter book, from the tap to the completion message. */
export const exportBench: Bench = {
  name: 'epub',
  async run(site) {
    await site.reset();
    await site.setSwitch({ path: 'ptkits/kp', body: { img: '', time: 5, url: '' } });
    const context = await site.phoneContext();
    try {
      const page = await signedInPage(context);
      await page.goto(new URL('bench/reader_open.html', site.url).toString());
      await page.locator('[data-route-name="/main"]').waitFor({ timeout: 20_000 });
      console.log(`exports of the ${longBookChapterCount}-chapter book in the reader, median of ${runs}, CPU slowed ${cpuSlowdown}×:`);
      const downloaded = await page.evaluate((bookId) => window.downloadBook(bookId), longBookId);
      console.log(`  downloaded first into the app's file store: ${downloaded.stored} of ${downloaded.chapters} chapters (the rest is to buy)`);
      await page.evaluate((bookId) => window.openReader(bookId), longBookId);
      await page.getByTestId('start-cover').waitFor({ state: 'detached', timeout: 20_000 });
      await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      const epub: number[] = [];
      const txt: number[] = [];
      for (let run = 0; run < runs; run++) {
        epub.push(await timeExport(page, 'EPUB'));
        txt.push(await timeExport(page, 'TXT'));
      }
      const epubMs = median(epub);
      console.log(`  EPUB, from the tap on "导出全部" to "EPUB导出完成" drawn: ${epubMs.toFixed(0)} ms (goal ≤ ${epubGoalMs} ms): ${verdict(epubMs, epubGoalMs, ' ms', 0)}`);
      console.log(`  TXT of all chapters, from the tap on "导出全部章节为TXT" to "TXT导出完成" drawn: ${median(txt).toFixed(0)} ms`);
    } finally {
      await context.close();
      await site.reset();
    }
  },
};
