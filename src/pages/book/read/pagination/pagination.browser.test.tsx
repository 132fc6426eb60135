import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ResourceStore } from '../../../../app/resources.ts';
import { ContentType, type ContentBlock, type PageEntry } from '../../../../data/chapters/content_blocks.ts';
import { afterNextFrame, yieldToEventLoop } from './event_loop.ts';
import { paginateBlocks, type PageArea } from './page_splitter.ts';
import { chapterTextLength, corpusChapters } from './pagination_fixture.ts';
import { DomTextMeasurer } from './text_measurer_dom.ts';
import { TextPage } from '../layout/text_page.tsx';
import { pageTextCss, pagePadding, pageTextPieces } from '../layout/text_style.ts';

// Content areas of two screens: a phone and a tablet, less the page's side padding and the
// chapter header and footer.
const screens = [
  { name: '390 × 844', width: 390 - 40, height: 844 - 68 },
  { name: '768 × 1024', width: 768 - 40, height: 1024 - 68 },
];
// Every combination of the smallest, default and largest font size, line height and letter spacing.
const settings = [12, 18, 32].flatMap((fontSize) => [1.0, 1.8, 3.0].flatMap((lineHeight) => [-2, 0, 5].map((letterSpacing) => [fontSize, lineHeight, letterSpacing] as const)));
const cases = screens.flatMap((screen) =>
  settings.map(([fontSize, lineHeight, letterSpacing]) => ({
    label: `font ${fontSize}, line height ${lineHeight.toFixed(1)}, letter spacing ${letterSpacing} on ${screen.name}`,
    area: { width: screen.width, height: screen.height, fontSize, lineHeight, letterSpacing, textScaler: 1 } satisfies PageArea,
  })),
);

const chapters = corpusChapters();
const measurer = new DomTextMeasurer();
const resources = new ResourceStore();
afterAll(() => {
  measurer.dispose();
  resources.releaseAll();
});

const squeeze = (text: string): string => text.replace(/\s/g, '');

// Pieces of text (between line breaks) laid out on their own with the page text's CSS, as a page
// sets each of them, read character by character.
class PieceProbe {
  private readonly element = document.createElement('div');
  private readonly range = document.createRange();
  readonly lineHeight: number;

  constructor(area: PageArea) {
    Object.assign(this.element.style, pageTextCss(area), { position: 'absolute', left: '0', top: '0', visibility: 'hidden', width: `${area.width}px` });
    document.body.append(this.element);
    this.lineHeight = this.height('中');
  }

  height(piece: string): number {
    this.element.textContent = piece;
    return this.element.getBoundingClientRect().height;
  }

  /** The first offset from `from` on the given line of a piece or below. */
  lineStart(piece: string, line: number, from = 0): number {
    this.element.textContent = piece;
    const node = this.element.firstChild;
    const top = this.element.getBoundingClientRect().top;
    for (let offset = Math.max(from, 1); node && offset < piece.length; offset++) {
      if (/[\udc00-\udfff]/.test(piece.charAt(offset))) continue;
      this.range.setStart(node, offset);
      this.range.setEnd(node, offset + 1);
      const rect = this.range.getBoundingClientRect();
      if (Math.floor((rect.top + rect.height / 2 - top) / this.lineHeight) >= line) return offset;
    }
    return piece.length;
  }

  /** Where a line of a text begins, its pieces set one below the other as a page sets them. */
  textLineStart(text: string, line: number, from: number): number {
    let start = 0;
    let before = 0;
    for (const piece of pageTextPieces(text)) {
      const lines = piece === '' ? 1 : Math.round(this.height(piece) / this.lineHeight);
      if (before + lines > line) return line === before ? start : start + this.lineStart(piece, line - before, from - start);
      before += lines;
      start += piece.length + 1;
    }
    return text.length;
  }

  remove(): void {
    this.element.remove();
  }
}

// Texts drawn by the page component in a box of the content area's size: the heights of their text.
function pageDrawer(area: PageArea): { heights(texts: string[]): number[]; remove(): void } {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const box = { width: `${area.width + pagePadding.left + pagePadding.right}px`, height: `${area.height}px` };
  return {
    heights(texts) {
      flushSync(() =>
        root.render(
          texts.map((text, index) => (
            <div key={index} style={box}>
              <TextPage text={text} style={area} color="#000" background="#fff" />
            </div>
          )),
        ),
      );
      return [...host.children].map((page) => page.firstElementChild?.firstElementChild?.getBoundingClientRect().height ?? 0);
    },
    remove() {
      root.unmount();
      host.remove();
    },
  };
}

// Where each text page lies in its block, or undefined where the pages do not retrace the block.
function placePages(blocks: readonly ContentBlock[], pages: readonly PageEntry[]): { block: number; start: number; end: number }[] | undefined {
  const places: { block: number; start: number; end: number }[] = [];
  let page = 0;
  for (const [index, block] of blocks.entries()) {
    if (block.type === ContentType.image) {
      if (pages[page++] !== block) return undefined;
      continue;
    }
    let cursor = 0;
    while (cursor < block.content.length && block.content.slice(cursor).trim() !== '') {
      const text = pages[page++];
      if (typeof text !== 'string') return undefined;
      const start = block.content.indexOf(text, cursor);
      if (start < 0 || block.content.slice(cursor, start).trim() !== '') return undefined;
      places.push({ block: index, start, end: start + text.length });
      cursor = start + text.length;
    }
  }
  return page === pages.length ? places : undefined;
}

describe('pagination in Chromium', () => {
  it('paginates chapters of more than 20,000 characters mixing Chinese, Latin words, digits and punctuation', () => {
    expect(chapters).toHaveLength(3);
    for (const blocks of chapters) expect(chapterTextLength(blocks)).toBeGreaterThan(20000);
    const all = chapters.flat().map((block) => block.content).join('');
    expect(all).toMatch(/[a-zA-Z]{3}/);
    expect(all).toMatch(/\d{3}/);
    expect(all).toMatch(/[，。！？“”「」]/);
  });

  it.each(cases)('cuts pages that fit, are full and give back the chapter, at $label', async ({ area }) => {
    const usable = area.height - pagePadding.top - pagePadding.bottom - 1;
    const probe = new PieceProbe(area);
    const drawer = pageDrawer(area);
    const linesFitting = Math.floor(usable / probe.lineHeight);
    for (const blocks of chapters) {
      const pages = (await paginateBlocks(blocks, { measurer, area, isAbandoned: () => false, pause: () => yieldToEventLoop(resources) })) ?? [];
      const texts = pages.filter((page): page is string => typeof page === 'string');

      // The pages joined give back the chapter, white space aside.
      expect(squeeze(texts.join(''))).toBe(squeeze(blocks.map((block) => (block.type === ContentType.text ? block.content : '')).join('')));
      const places = placePages(blocks, pages);
      expect(places).toBeDefined();

      // Every page, as the page component draws it, fits its area; none begins with a line break.
      expect(texts.filter((text) => /^[\n\r]/.test(text))).toEqual([]);
      expect(drawer.heights(texts).filter((height) => height > usable)).toEqual([]);

      // A page followed by another of its block has no room left for the next line, unless the
      // cut moved back to a paragraph or line break in the last 5 % of where it would have been.
      for (const [index, place] of (places ?? []).entries()) {
        const next = places?.[index + 1];
        if (!next || next.block !== place.block) continue;
        const content = (blocks[place.block] as ContentBlock).content;
        const [nextPiece = ''] = content.slice(next.start, next.end).split('\n');
        const withNextLine = content.slice(place.start, next.start + probe.lineStart(nextPiece, 1));
        const [drawnHeight = 0] = drawer.heights([withNextLine]);
        if (drawnHeight > usable) continue;
        expect(content.slice(place.end, next.start)).toContain('\n');
        const cut = next.start - place.start;
        const unmoved = probe.textLineStart(content.slice(place.start, next.end), linesFitting, cut);
        expect(cut).toBeGreaterThanOrEqual(Math.floor(0.95 * unmoved));
      }
    }
    probe.remove();
    drawer.remove();
  });

  it.each(cases.filter((_, index) => index < settings.length))('cuts the same pages when no frame is due as in slices, at $label', async ({ area }) => {
    const inSlices = new DomTextMeasurer();
    const inOneBatch = new DomTextMeasurer();
    try {
      for (const blocks of chapters) {
        const walk = (walker: DomTextMeasurer, unhurried: boolean) =>
          paginateBlocks(blocks, { measurer: walker, area, isAbandoned: () => false, pause: () => yieldToEventLoop(resources, unhurried), isUnhurried: () => unhurried });
        expect(await walk(inOneBatch, true)).toEqual(await walk(inSlices, false));
      }
    } finally {
      inSlices.dispose();
      inOneBatch.dispose();
    }
  });
});

describe('afterNextFrame', () => {
  it('runs a callback once the next frame is out, and not at all once the resources are released', async () => {
    const store = new ResourceStore();
    const order: string[] = [];
    afterNextFrame(store, () => order.push('after'));
    requestAnimationFrame(() => order.push('frame'));
    await vi.waitFor(() => expect(order).toEqual(['frame', 'after']));
    expect(store.size).toBe(0);
    afterNextFrame(store, () => order.push('released'));
    store.releaseAll();
    // Two frames and a task later, the released callback would have run.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(order).toEqual(['frame', 'after']);
  });
});
