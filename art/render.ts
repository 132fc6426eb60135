import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';

// Renders the app's own drawings to the pictures it ships: art/images/<path>.svg becomes
// public/assets/images/<path>.png, at the pixel size the SVG declares (its viewBox keeps the drawing's own units).
// Run it after changing a drawing: `npx tsx art/render.ts` (it needs Chromium, as the tests do).

const root = resolve(import.meta.dirname, '..');
const sources = join(root, 'art/images');
const target = join(root, 'public/assets/images');

/** Drawings shipped as JPEG (opaque backgrounds), by their path under art/images/ without extension. */
const jpegs = new Set(['ucenter/user-bg']);

/** Pictures the pages name under a second path, with the same drawing. */
const copies: Readonly<Record<string, readonly string[]>> = { 'logo.png': ['ucenter/logo.png'] };

async function drawings(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(entries.map((entry) => (entry.isDirectory() ? drawings(join(dir, entry.name)) : [join(dir, entry.name)])));
  return nested.flat().filter((file) => file.endsWith('.svg'));
}

function sizeOf(svg: string): { width: number; height: number } {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error('a drawing needs whole-number width and height on its svg element');
  return { width, height };
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage();
  for (const file of (await drawings(sources)).sort()) {
    const svg = await readFile(file, 'utf8');
    const { width, height } = sizeOf(svg);
    const name = relative(sources, file).replace(/\.svg$/, '');
    const jpeg = jpegs.has(name);
    await page.setViewportSize({ width, height });
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const picture = await page.screenshot({ type: jpeg ? 'jpeg' : 'png', omitBackground: !jpeg, ...(jpeg ? { quality: 85 } : {}) });
    const out = `${name}.${jpeg ? 'jpg' : 'png'}`;
    for (const path of [out, ...(copies[out] ?? [])]) {
      await mkdir(dirname(join(target, path)), { recursive: true });
      await writeFile(join(target, path), picture);
      console.log(`art/images/${name}.svg → public/assets/images/${path} (${width} × ${height})`);
    }
  }
} finally {
  await browser.close();
}
