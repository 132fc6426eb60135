import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';

// Renders the app's own artwork (the SVG files beside this script) to the pictures it ships under public/.
// Run it after changing a drawing: `npx tsx art/render.ts`. Pictures are drawn at three times their shown size.

const scale = 3;

/** Each shipped picture: its drawing and its path under public/. */
const pictures: readonly { svg: string; out: string }[] = [
  { svg: 'logo.svg', out: 'assets/images/logo.png' },
  { svg: 'logo.svg', out: 'assets/images/ucenter/logo.png' },
  { svg: 'missing-face.svg', out: 'assets/images/ucenter/missing-face.png' },
  { svg: 'vip-mark.svg', out: 'assets/images/ucenter/tqv_ic_me_vip_hj.png' },
  { svg: 'user-bg.svg', out: 'assets/images/ucenter/user-bg.jpg' },
  { svg: 'ticket.svg', out: 'assets/images/book/detail/ic_xs_yp.png' },
  { svg: 'gift-flower.svg', out: 'assets/images/book/gift/gift_1.png' },
  { svg: 'gift-coffee.svg', out: 'assets/images/book/gift/gift_2.png' },
  { svg: 'gift-cake.svg', out: 'assets/images/book/gift/gift_3.png' },
  { svg: 'gift-car.svg', out: 'assets/images/book/gift/gift_4.png' },
];

const artDir = fileURLToPath(new URL('.', import.meta.url));
const publicDir = fileURLToPath(new URL('../public/', import.meta.url));

function sizeOf(svg: string): { width: number; height: number } {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error('a drawing needs whole-number width and height on its svg element');
  return { width, height };
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
try {
  for (const { svg, out } of pictures) {
    const source = await readFile(`${artDir}${svg}`, 'utf8');
    const { width, height } = sizeOf(source);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${source}</body></html>`);
    const jpeg = out.endsWith('.jpg');
    await page.screenshot({ path: `${publicDir}${out}`, type: jpeg ? 'jpeg' : 'png', omitBackground: !jpeg, ...(jpeg ? { quality: 85 } : {}) });
    await page.close();
    console.log(`${svg} → public/${out} (${width * scale} × ${height * scale})`);
  }
} finally {
  await browser.close();
}
