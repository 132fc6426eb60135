import { ContentType, type ContentBlock, type PageEntry } from '../../../../data/chapters/content_blocks.ts';
import { pagePadding } from '../layout/text_style.ts';
import type { TextLayoutStyle, TextMeasurer } from './text_measurer.ts';

/** The content area and text settings a chapter is cut for. */
export interface PageArea extends TextLayoutStyle {
  /** Height of the content area, padding included. */
  height: number;
}

// Measurements one text may take before its rest becomes a single page.
const maxMeasurements = 500;
// A joined text longer than this is always followed by a pause.
const longJoinedText = 4000;
// Characters laid out together ahead of the walk: few layout passes, none long enough to hold up a frame.
const prepareAhead = 6000;

/** Cuts one text into pages that fit the area: at line ends, preferring a break in a page's last 5 %. */
export function splitTextToPages(text: string, measurer: TextMeasurer, area: PageArea): string[] {
  if (text === '' || area.height <= 0 || area.width <= 0) return [text];
  // One pixel short of the padded height, so that rounding never clips the last line.
  const usable = area.height - pagePadding.top - pagePadding.bottom - 1;
  const pages: string[] = [];
  let rest = text;
  let measurements = 0;
  while (rest !== '' && measurements < maxMeasurements) {
    measurements++;
    const full = measurer.layout(rest, area);
    if (full.height <= usable) {
      addPage(pages, rest.trimEnd());
      rest = '';
      break;
    }
    if (full.lineHeights.length === 0) {
      pages.push(rest);
      rest = '';
      break;
    }
    let lines = 0;
    let total = 0;
    for (const height of full.lineHeights) {
      total += height;
      if (total > usable) break;
      lines++;
    }
    lines = Math.max(lines, 1);
    let limited = measurer.layout(rest, area, lines);
    while (lines > 1 && limited.height > usable) limited = measurer.layout(rest, area, --lines);
    let cut = rest.length;
    if (limited.didExceedMaxLines) {
      const heights = limited.lineHeights;
      const last = heights.at(-1);
      if (last === undefined) {
        cut = limited.getOffsetForPosition(0, limited.height + 1);
      } else {
        const y = heights.slice(0, -1).reduce((sum, height) => sum + height, 0) + last / 2;
        cut = limited.getLineEndAt(y);
      }
      if (cut <= 0) cut = clamp(Math.floor(area.width / (area.fontSize + area.letterSpacing)), 1, 500) * lines;
    }
    cut = clamp(cut, 1, rest.length);
    if (cut < rest.length) cut = preferParagraphBreak(rest, cut);
    addPage(pages, rest.slice(0, cut).trimEnd());
    rest = rest.slice(cut).replace(/^[\n\r]+/, '');
  }
  if (rest !== '') pages.push(rest);
  return pages;
}

// Moves a cut back to just after a paragraph break, else a line break, in the page's last 5 %.
function preferParagraphBreak(text: string, cut: number): number {
  const threshold = Math.trunc(0.95 * cut);
  const head = text.slice(0, cut);
  const paragraph = head.lastIndexOf('\n\n');
  if (paragraph >= threshold) return paragraph + 2;
  const line = head.lastIndexOf('\n');
  return line >= threshold ? line + 1 : cut;
}

function addPage(pages: string[], page: string): void {
  if (page !== '') pages.push(page);
}

const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

/** What a paragraph walk needs besides the blocks. */
export interface WalkContext {
  measurer: TextMeasurer;
  area: PageArea;
  /** Whether the walk should stop without a result. */
  isAbandoned(): boolean;
  /** Gives the event loop one turn. */
  pause(): Promise<void>;
}

/**
 * Cuts content blocks into pages paragraph by paragraph: each paragraph is measured together with
 * the carried rest of the page before it, so a page is cut out the moment it is full.
 * Resolves to undefined when the walk was abandoned.
 */
export async function paginateBlocks(blocks: readonly ContentBlock[], context: WalkContext): Promise<PageEntry[] | undefined> {
  const pages: PageEntry[] = [];
  for (const block of blocks) {
    if (context.isAbandoned()) return undefined;
    if (block.type === ContentType.image) {
      pages.push(block);
      continue;
    }
    const paragraphs = block.content.split('\n\n');
    const lastIndex = paragraphs.length - 1;
    let prepared = 0;
    // Lays the coming paragraphs out in one go, a few thousand characters ahead of the walk.
    const prepare = (from: number): void => {
      if (from < prepared) return;
      let length = 0;
      for (prepared = from; prepared < paragraphs.length && length < prepareAhead; prepared++) length += paragraphs[prepared]?.length ?? 0;
      context.measurer.prepare(paragraphs.slice(from, prepared), context.area);
    };
    let carry = '';
    for (const [index, paragraph] of paragraphs.entries()) {
      if (context.isAbandoned()) return undefined;
      if (paragraph.trim() === '') continue;
      prepare(index);
      const joined = carry === '' ? paragraph : `${carry}\n\n${paragraph}`;
      const parts = splitTextToPages(joined, context.measurer, context.area);
      pages.push(...parts.slice(0, -1));
      carry = parts.at(-1) ?? '';
      if (index === lastIndex) {
        if (carry !== '') pages.push(carry);
        carry = '';
      }
      if (joined.length > longJoinedText || index % 5 === 4) {
        await context.pause();
        if (context.isAbandoned()) return undefined;
      }
    }
    if (carry !== '') pages.push(carry);
  }
  return pages;
}
