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
// Work between two pauses, in milliseconds: with the step that crosses it, within half a frame.
const sliceMs = 5;
// Paragraphs are laid out ahead of the walk in batches, each taking about this long: few layout
// passes, none that overruns a slice. The first batch has this many characters; the others as
// many as the batch before laid out in that time.
const batchMs = 3;
const firstBatch = 3000;
const batchRange = [500, 20000] as const;

/** Cuts one text into pages that fit the area: at line ends, preferring a break in a page's last 5 %. */
export function splitTextToPages(text: string, measurer: TextMeasurer, area: PageArea): string[] {
  return [...cutPages(text, measurer, area)];
}

// The pages of one text, each given as soon as it is cut.
function* cutPages(text: string, measurer: TextMeasurer, area: PageArea): Generator<string, void, undefined> {
  if (text === '' || area.height <= 0 || area.width <= 0) {
    yield text;
    return;
  }
  // One pixel short of the padded height, so that rounding never clips the last line.
  const usable = area.height - pagePadding.top - pagePadding.bottom - 1;
  // The rest of a long paragraph is not laid out to its end for every page: twice a page's lines at the nominal line
  // height tell whether it fits and where the page ends, unless they all fit, when the whole rest is laid out.
  const reach = 2 * Math.ceil(usable / Math.max(area.fontSize * area.textScaler * area.lineHeight, 1)) + 2;
  let rest = text;
  let measurements = 0;
  while (rest !== '' && measurements < maxMeasurements) {
    measurements++;
    let full = measurer.layout(rest, area, reach);
    if (full.didExceedMaxLines && full.height <= usable) full = measurer.layout(rest, area);
    if (full.height <= usable) {
      const page = rest.trimEnd();
      if (page !== '') yield page;
      return;
    }
    if (full.lineHeights.length === 0) {
      yield rest;
      return;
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
    const page = rest.slice(0, cut).trimEnd();
    rest = rest.slice(cut).replace(/^[\n\r]+/, '');
    if (page !== '') yield page;
  }
  if (rest !== '') yield rest;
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

const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

/** What a paragraph walk needs besides the blocks. */
export interface WalkContext {
  measurer: TextMeasurer;
  area: PageArea;
  /** Whether the walk should stop without a result. */
  isAbandoned(): boolean;
  /** Gives the event loop one turn. */
  pause(): Promise<void>;
  /** Whether no frame need be drawn before the walk ends: the coming paragraphs are then laid out in one batch. */
  isUnhurried?: () => boolean;
  /** The clock the work between pauses is timed by, in milliseconds; `performance.now` by default. */
  now?: () => number;
}

// The walk's pauses: those the paragraphs call for, and one whenever a slice of work has run long enough.
class Pauses {
  private readonly now: () => number;
  private started: number;

  constructor(private readonly context: WalkContext) {
    this.now = context.now ?? (() => performance.now());
    this.started = this.now();
  }

  /** Milliseconds of work since the last pause. */
  get elapsed(): number {
    return this.now() - this.started;
  }

  /** Pauses; false when the walk is abandoned meanwhile. */
  async pause(): Promise<boolean> {
    await this.context.pause();
    this.started = this.now();
    return !this.context.isAbandoned();
  }

  /** Pauses when the slice has run for `ms`; false when the walk is abandoned. */
  pauseAfter(ms: number): Promise<boolean> | boolean {
    return this.elapsed >= ms ? this.pause() : true;
  }
}

/**
 * Cuts content blocks into pages paragraph by paragraph: each paragraph is measured together with
 * the carried rest of the page before it, so a page is cut out the moment it is full.
 * Resolves to undefined when the walk was abandoned.
 */
export async function paginateBlocks(blocks: readonly ContentBlock[], context: WalkContext): Promise<PageEntry[] | undefined> {
  const pages: PageEntry[] = [];
  const pauses = new Pauses(context);
  let batchLength = firstBatch;
  for (const block of blocks) {
    if (context.isAbandoned()) return undefined;
    if (block.type === ContentType.image) {
      pages.push(block);
      continue;
    }
    const paragraphs = block.content.split('\n\n');
    const lastIndex = paragraphs.length - 1;
    let prepared = 0;
    // Lays the coming paragraphs out in one go, ahead of the walk; a batch that would overrun the slice begins the next one.
    const prepare = async (from: number): Promise<boolean> => {
      if (from < prepared) return true;
      if (context.isUnhurried?.()) {
        // One layout pass for the rest of the block costs less than many, and no frame waits for it.
        prepared = paragraphs.length;
        context.measurer.prepare(paragraphs.slice(from), context.area);
        return true;
      }
      let length = paragraphs[from]?.length ?? 0;
      for (prepared = from + 1; prepared < paragraphs.length && length + (paragraphs[prepared]?.length ?? 0) <= batchLength; prepared++) length += paragraphs[prepared]?.length ?? 0;
      if (!(await pauses.pauseAfter(Math.max(sliceMs - (batchMs * length) / batchLength, 1)))) return false;
      const started = pauses.elapsed;
      context.measurer.prepare(paragraphs.slice(from, prepared), context.area);
      const taken = pauses.elapsed - started;
      if (taken > 0) batchLength = clamp(Math.round((batchMs * length) / taken), ...batchRange);
      return true;
    };
    let carry = '';
    for (const [index, paragraph] of paragraphs.entries()) {
      if (context.isAbandoned()) return undefined;
      if (paragraph.trim() === '') continue;
      if (!(await prepare(index))) return undefined;
      const joined = carry === '' ? paragraph : `${carry}\n\n${paragraph}`;
      const parts: string[] = [];
      for (const page of cutPages(joined, context.measurer, context.area)) {
        parts.push(page);
        if (!(await pauses.pauseAfter(sliceMs))) return undefined;
      }
      pages.push(...parts.slice(0, -1));
      carry = parts.at(-1) ?? '';
      if (index === lastIndex) {
        if (carry !== '') pages.push(carry);
        carry = '';
      }
      if (joined.length > longJoinedText || index % 5 === 4) {
        if (!(await pauses.pause())) return undefined;
      }
    }
    if (carry !== '') pages.push(carry);
  }
  return pages;
}
