/*
 * Walks the drawings folder, loads each SVG into a headless Chromium page and writes a screenshot
 * of it under the same relative path in the target folder. One page serves all drawings, so they
 * are handled strictly in turn: size the viewport, load the markup, take the picture.
 */
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';

// Renders the app's own drawings (art/images/**.svg) to the PNG pictures it ships (public/assets/images/),
// each at the pixel size its SVG declares. Run with `npx tsx art/render_art.ts` after changing a drawing.

const root = resolve(import.meta.dirname, '..');
const sources = join(root, 'art/images');
const target = join(root, 'public/assets/images');

/**
 * Recurses into subfolders and flattens their lists; files with another extension are dropped.
 */
async function drawings(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(entries.map((entry) => (entry.isDirectory() ? drawings(join(dir, entry.name)) : [join(dir, entry.name)])));
  return nested.flat().filter((file) => file.endsWith('.svg'));
}

function sizeOf(svg: string): { width: number; height: number } {
  // Only whole digits match: "24" gives 24, but "24px" or "1.5" does not. Without a match
  // Number(undefined) is NaN, which is refused below just as 0 is.
  const width = Number(/\bwidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/\bheight="(\d+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error('an SVG without its pixel size');
  return { width, height };
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const page = await browser.newPage();
  for (const file of await drawings(sources)) {
    const svg = await readFile(file, 'utf8');
    const { width, height } = sizeOf(svg);
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const out = join(target, relative(sources, file)).replace(/\.svg$/, '.png');
    await mkdir(dirname(out), { recursive: true });
    // omitBackground keeps unpainted areas transparent in the PNG.
    await writeFile(out, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } }));
    console.log(relative(root, out));
  }
} finally {
  await browser.close();
}
