import { isLowSurrogate, SegmentedLayout, type LaidOutSegment, type TextLayout, type TextLayoutStyle, type TextMeasurer } from './text_measurer.ts';
import { pageTextCss, pageTextPieces } from '../layout/text_style.ts';

/** The pieces of texts that need a layout of their own. */
function piecesOf(texts: readonly string[]): string[] {
  return texts.flatMap(pageTextPieces).filter((piece) => piece !== '');
}

// A character's range, widened so that it never splits a surrogate pair.
function charRange(text: string, offset: number): [number, number] {
  if (isLowSurrogate(text, offset) && offset > 0) return [offset - 1, offset + 1];
  if (isLowSurrogate(text, offset + 1)) return [offset, offset + 2];
  return [offset, offset + 1];
}

const kebab = (name: string): string => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

// Batches of pieces laid out together stay in the document for position queries, the latest ones.
const batchLimit = 8;
// Reusable elements for pieces laid out one at a time (mostly the rest of a paragraph after a cut).
const slotCount = 8;
// How many pieces one style keeps laid out.
const segmentLimit = 4096;
// How many styles are kept at once (the shown layout and a change of it).
const styleLimit = 3;

/** Where an element's box begins: positions of its text are read against it. */
interface Origin {
  left: number;
  top: number;
}

class DomSegment implements LaidOutSegment {
  readonly lineHeights: number[] = [];
  /** The element holding exactly this text, while it does. */
  element: HTMLElement | undefined;
  // Known line starts by line, and lines by start; the rest are found on demand.
  private readonly starts = new Map<number, number>([[0, 0]]);
  private readonly linesByStart = new Map<number, number>([[0, 0]]);
  // The origin of the element last read, kept while no batch before it has been taken away.
  private box: (Origin & { element: HTMLElement; moves: number }) | undefined;

  constructor(
    readonly text: string,
    private readonly style: DomStyle,
  ) {}

  /** Takes the lines from the laid-out element's box, and the box's origin with them. */
  takeBox(element: HTMLElement | undefined): void {
    this.setHeight(element ? this.readBox(element).height : 0);
  }

  private setHeight(height: number): void {
    const lineHeight = this.style.lineHeight;
    const lines = Math.max(1, Math.round(height / lineHeight));
    for (let line = 0; line < lines - 1; line++) this.lineHeights.push(lineHeight);
    // Lines of one style are equally high (the strut of a fixed line height); the last takes any rest.
    this.lineHeights.push(height - lineHeight * (lines - 1));
  }

  lineStart(line: number): number {
    const known = this.starts.get(line);
    if (known !== undefined) return known;
    if (line >= this.lineHeights.length) return this.text.length;
    // The answer, the first character on this line or below, lies within [low, high].
    let low = 1;
    let high = this.text.length - 1;
    let below: [number, number] = [0, 0];
    for (const [other, start] of this.starts) {
      if (other < line) {
        low = Math.max(low, start + 1);
        if (other > below[0]) below = [other, start];
      } else {
        high = Math.min(high, start - 1);
      }
    }
    const { advance, width } = this.style;
    const perLine = Math.max(1, Math.floor(width / advance));
    const origin = this.origin();
    // Guesses from the characters per line found so far in this text, then from the characters' x positions,
    // which land at once in text of even width; halving the range after a few guesses bounds the cost for any text.
    const average = below[0] > 0 ? below[1] / below[0] : perLine;
    let guess = below[1] + Math.round((line - below[0]) * average);
    for (let tries = 0; low < high; tries++) {
      const probe = tries < 4 ? Math.min(Math.max(guess, low), high) : (low + high) >> 1;
      const [before, at] = this.pairRects(probe, origin);
      if (before.line < line && at.line >= line) {
        low = probe;
        break;
      }
      if (at.line < line) {
        low = probe + 1;
        guess = at.line === line - 1 ? probe + Math.max(1, Math.round((width - at.x) / advance)) : probe + (line - at.line) * perLine;
      } else {
        high = probe - 1;
        guess = probe - 1 - Math.round(before.x / advance) - Math.max(0, before.line - line) * perLine;
      }
    }
    this.starts.set(line, low);
    this.linesByStart.set(low, line);
    this.style.noteCut(this);
    return low;
  }

  /** Whether a line begins at an offset, from one position query; a line start found so is remembered. */
  beginsLineAt(line: number, offset: number): boolean {
    if (offset <= 0 || offset >= this.text.length || line <= 0 || line >= this.lineHeights.length) return false;
    const [before, at] = this.pairRects(offset, this.origin());
    if (before.line !== line - 1 || at.line !== line) return false;
    this.starts.set(line, offset);
    this.linesByStart.set(offset, line);
    return true;
  }

  /** The line that begins at an offset, if that line start has been found. */
  lineBeginningAt(offset: number): number | undefined {
    return this.linesByStart.get(offset);
  }

  lineAt(offset: number): number {
    const known = this.linesByStart.get(offset);
    if (known !== undefined) return known;
    const [start, end] = charRange(this.text, offset);
    return this.lineOf(this.rangeRects(start, end)[0], this.origin());
  }

  offsetInLine(line: number, x: number): number {
    const start = this.lineStart(line);
    const end = line + 1 < this.lineHeights.length ? this.lineStart(line + 1) : this.text.length;
    const left = this.origin().left;
    let low = start;
    let high = end;
    // The first character whose middle lies right of x.
    while (low < high) {
      const middle = (low + high) >> 1;
      const [start, end] = charRange(this.text, middle);
      const rect = this.rangeRects(start, end)[0];
      if (rect && rect.left + rect.width / 2 - left > x) high = middle;
      else low = middle + 1;
    }
    return isLowSurrogate(this.text, low) ? low + 1 : low;
  }

  private origin(): Origin {
    const element = this.style.elementOf(this);
    const known = this.box;
    return known?.element === element && known.moves === this.style.moves ? known : this.readBox(element);
  }

  private readBox(element: HTMLElement): DOMRect {
    const rect = element.getBoundingClientRect();
    this.box = { element, moves: this.style.moves, left: rect.left, top: rect.top };
    return rect;
  }

  // The lines and x positions of the characters before and at an offset, from one query.
  private pairRects(offset: number, origin: Origin): [{ line: number; x: number }, { line: number; x: number }] {
    const rects = this.rangeRects(charRange(this.text, offset - 1)[0], charRange(this.text, offset)[1]);
    const first = rects[0];
    const last = rects[rects.length - 1];
    const place = (rect: DOMRect | undefined, x: number) => ({ line: this.lineOf(rect, origin), x: x - origin.left });
    if (rects.length > 1) return [place(first, first?.left ?? 0), place(last, last?.left ?? 0)];
    return [place(first, first?.left ?? 0), place(first, (first?.left ?? 0) + (first?.width ?? 0) / 2)];
  }

  private lineOf(rect: DOMRect | undefined, origin: Origin): number {
    if (!rect) return 0;
    const line = Math.floor((rect.top + rect.height / 2 - origin.top) / this.style.lineHeight);
    return Math.min(Math.max(line, 0), this.lineHeights.length - 1);
  }

  private rangeRects(start: number, end: number): DOMRectList {
    const node = this.style.elementOf(this).firstChild;
    const range = this.style.range;
    if (node) {
      range.setStart(node, start);
      range.setEnd(node, end);
    }
    return range.getClientRects();
  }
}

/**
 * The lines of a piece that a laid-out piece ends with, from one of its line starts on: the rest
 * of a paragraph after a page cut. Chromium breaks each line of a paragraph from its start alone,
 * so the rest laid out as a block of its own breaks exactly where the paragraph did, as long as
 * its first character is shaped the same without the text before it: a Chinese character, a
 * Latin letter or a digit. (Punctuation is not: its script, and the spacing of brackets, follow
 * its neighbours.)
 */
class SuffixSegment implements LaidOutSegment {
  readonly lineHeights: readonly number[];

  constructor(
    private readonly parent: DomSegment,
    private readonly firstLine: number,
    private readonly offset: number,
  ) {
    this.lineHeights = parent.lineHeights.slice(firstLine);
  }

  lineStart(line: number): number {
    return this.parent.lineStart(this.firstLine + line) - this.offset;
  }

  lineAt(offset: number): number {
    return this.parent.lineAt(offset + this.offset) - this.firstLine;
  }

  offsetInLine(line: number, x: number): number {
    return this.parent.offsetInLine(this.firstLine + line, x) - this.offset;
  }
}

/**
 * The rest of a paragraph from one of its line starts when the rest begins with punctuation: its
 * first line, laid out on its own (as the page draws it, where the punctuation may be set wider or
 * in another script than within the paragraph), then the paragraph's own lines from the next line
 * on, once the rest's second line is found to begin where the paragraph's next line does.
 */
class HeadedSegment implements LaidOutSegment {
  readonly lineHeights: readonly number[];

  constructor(
    private readonly head: DomSegment,
    private readonly parent: DomSegment,
    private readonly firstLine: number,
    private readonly offset: number,
  ) {
    this.lineHeights = [head.lineHeights[0] ?? 0, ...parent.lineHeights.slice(firstLine + 1)];
  }

  lineStart(line: number): number {
    return line === 0 ? 0 : this.parent.lineStart(this.firstLine + line) - this.offset;
  }

  lineAt(offset: number): number {
    return offset < this.lineStart(1) ? 0 : this.parent.lineAt(offset + this.offset) - this.firstLine;
  }

  offsetInLine(line: number, x: number): number {
    return line === 0 ? this.head.offsetInLine(0, x) : this.parent.offsetInLine(this.firstLine + line, x) - this.offset;
  }
}

const continuesAlike = /^[\p{Script=Han}A-Za-z0-9]/u;
// The first line of a rest beginning with punctuation is laid out with about five more lines' worth of its
// text, and at least two more lines: enough text after it that it breaks where it does in the whole rest.
const headLength = 6;
const headLinesAtLeast = 3;
// How many recently cut pieces are looked at for the rest of a paragraph.
const cutsRemembered = 4;

interface Slot {
  element: HTMLElement;
  owner: DomSegment | undefined;
}

// Everything laid out at one style, under one element that carries the text page's CSS: its
// children inherit it, so a piece costs one bare element and every batch one layout pass.
class DomStyle {
  readonly segments = new Map<string, LaidOutSegment>();
  readonly range: Range;
  // A line of text, and an empty line as the text page draws one (a line break alone), read with the first layout.
  private readonly probes: HTMLElement[];
  private probed: { text: number; empty: number } | undefined;
  /** Width of the text, and the advance of a full-width character, in CSS pixels. */
  readonly width: number;
  readonly advance: number;
  private readonly frame: HTMLElement;
  private readonly batches: { element: HTMLElement; segments: DomSegment[] }[] = [];
  private readonly slots: Slot[] = [];
  private nextSlot = 0;
  private readonly cuts: DomSegment[] = [];
  /** How many batches have been taken away: each moves the batches after it. */
  moves = 0;

  constructor(root: HTMLElement, style: TextLayoutStyle) {
    const document = root.ownerDocument;
    this.width = style.width;
    this.advance = Math.max(1, style.fontSize * style.textScaler + style.letterSpacing);
    const declarations = Object.entries(pageTextCss(style)).map(([name, value]) => `${kebab(name)}:${String(value)}`);
    this.frame = document.createElement('div');
    this.frame.style.cssText = [...declarations, 'position:absolute', 'left:0', 'top:0', `width:${style.width}px`].join(';');
    for (let index = 0; index < slotCount; index++) {
      const element = document.createElement('div');
      // Out of the flow: a slot that changes moves nothing else, so nothing else is laid out again.
      element.style.cssText = `position:absolute;left:0;top:0;width:${style.width}px`;
      this.frame.append(element);
      this.slots.push({ element, owner: undefined });
    }
    root.append(this.frame);
    this.range = document.createRange();
    // Laid out with the first batch or slot, out of the flow like the slots.
    this.probes = [document.createElement('div'), document.createElement('div')];
    this.probes[0]?.append('中');
    this.probes[1]?.append(document.createElement('br'));
    for (const probe of this.probes) {
      probe.style.cssText = `position:absolute;left:0;top:0;width:${style.width}px`;
      this.frame.append(probe);
    }
  }

  /** The height of a line of text. */
  get lineHeight(): number {
    return this.probe().text;
  }

  /** The height of an empty line. */
  get emptyLineHeight(): number {
    return this.probe().empty;
  }

  private probe(): { text: number; empty: number } {
    if (!this.probed) {
      const [text = 0, empty = 0] = this.probes.map((probe) => probe.getBoundingClientRect().height);
      this.probed = { text, empty };
    }
    return this.probed;
  }

  segment(text: string): LaidOutSegment {
    let segment = this.segments.get(text);
    if (segment) {
      // Refreshes the piece's place in the order of use.
      this.segments.delete(text);
      this.segments.set(text, segment);
      return segment;
    }
    this.measure([text]);
    segment = this.segments.get(text);
    if (!segment) throw new Error('text piece not laid out');
    return segment;
  }

  /** Lays out the pieces not yet known, all in one layout pass. */
  measure(pieces: readonly string[]): void {
    const fresh: DomSegment[] = [];
    for (const piece of new Set(pieces)) {
      if (this.segments.has(piece)) continue;
      const rest = this.restOfCut(piece);
      if (rest) this.segments.set(piece, rest);
      else fresh.push(new DomSegment(piece, this));
    }
    const [only] = fresh;
    if (!only) return;
    const elements = fresh.length === 1 ? [this.slotFor(only)] : this.batchFor(fresh);
    // The first read lays the batch out; the others find the layout clean.
    for (const [index, segment] of fresh.entries()) {
      segment.takeBox(elements[index]);
      this.segments.set(segment.text, segment);
    }
    for (const text of this.segments.keys()) {
      if (this.segments.size <= segmentLimit) break;
      this.segments.delete(text);
    }
  }

  /** Remembers a piece in which a line start was found, as a page is cut there. */
  noteCut(segment: DomSegment): void {
    const known = this.cuts.indexOf(segment);
    if (known >= 0) this.cuts.splice(known, 1);
    this.cuts.unshift(segment);
    this.cuts.length = Math.min(this.cuts.length, cutsRemembered);
  }

  // The lines of a piece that is the rest of a recently cut piece from one of its line starts.
  private restOfCut(piece: string): LaidOutSegment | undefined {
    for (const cut of this.cuts) {
      const offset = cut.text.length - piece.length;
      const line = offset > 0 && cut.text.endsWith(piece) ? cut.lineBeginningAt(offset) : undefined;
      if (line === undefined || line === 0) continue;
      return continuesAlike.test(piece) ? new SuffixSegment(cut, line, offset) : this.headedRest(cut, line, offset);
    }
    return undefined;
  }

  // A rest beginning with punctuation: its head laid out alone, then the cut piece's lines if its second line
  // begins where the cut piece's next line does (from there each line breaks as in the cut piece).
  private headedRest(cut: DomSegment, line: number, offset: number): LaidOutSegment | undefined {
    if (line + headLinesAtLeast >= cut.lineHeights.length) return undefined;
    const second = cut.lineStart(line + 1) - offset;
    let length = Math.min(headLength * second, cut.text.length - offset);
    if (isLowSurrogate(cut.text, offset + length)) length++;
    const head = new DomSegment(cut.text.slice(offset, offset + length), this);
    head.takeBox(this.slotFor(head));
    // A head that holds the whole rest is its layout.
    if (length === cut.text.length - offset) return head;
    if (head.lineHeights.length < headLinesAtLeast || !head.beginsLineAt(1, second)) return undefined;
    return new HeadedSegment(head, cut, line, offset);
  }

  /** The piece's element, laid out again in a slot if its own has gone. */
  elementOf(segment: DomSegment): HTMLElement {
    return segment.element ?? this.slotFor(segment);
  }

  release(): void {
    this.frame.remove();
    this.segments.clear();
  }

  private slotFor(segment: DomSegment): HTMLElement {
    const slot = this.slots[this.nextSlot] as Slot;
    this.nextSlot = (this.nextSlot + 1) % slotCount;
    if (slot.owner) slot.owner.element = undefined;
    slot.owner = segment;
    slot.element.textContent = segment.text;
    segment.element = slot.element;
    return slot.element;
  }

  private batchFor(segments: DomSegment[]): HTMLElement[] {
    const document = this.frame.ownerDocument;
    const batch = document.createElement('div');
    // Its own formatting context: batches laid out before keep their layout when one is added.
    batch.style.display = 'flow-root';
    const elements = segments.map((segment) => {
      const element = batch.appendChild(document.createElement('div'));
      element.textContent = segment.text;
      segment.element = element;
      return element;
    });
    this.frame.append(batch);
    this.batches.push({ element: batch, segments });
    if (this.batches.length > batchLimit) {
      const oldest = this.batches.shift();
      oldest?.element.remove();
      this.moves++;
      for (const segment of oldest?.segments ?? []) {
        if (segment.element?.parentElement === oldest?.element) segment.element = undefined;
      }
    }
    return elements;
  }
}

/** The browser's measurer: lays text out in hidden elements that carry the text page's CSS. */
export class DomTextMeasurer implements TextMeasurer {
  private root: HTMLDivElement | undefined;
  private readonly styles = new Map<string, DomStyle>();

  constructor(private readonly document: Document = globalThis.document) {}

  layout(text: string, style: TextLayoutStyle, maxLines?: number): TextLayout {
    const laidOut = this.styleFor(style);
    laidOut.measure(piecesOf([text]));
    return new SegmentedLayout(text, (piece) => laidOut.segment(piece), laidOut.emptyLineHeight, maxLines);
  }

  prepare(texts: readonly string[], style: TextLayoutStyle): void {
    this.styleFor(style).measure(piecesOf(texts));
  }

  /** Removes the hidden elements; the measurer can still be used afterwards. */
  dispose(): void {
    for (const style of this.styles.values()) style.release();
    this.styles.clear();
    this.root?.remove();
    this.root = undefined;
  }

  private styleFor(style: TextLayoutStyle): DomStyle {
    const key = [style.fontSize, style.lineHeight, style.letterSpacing, style.textScaler, style.width].join('|');
    let laidOut = this.styles.get(key);
    if (laidOut) {
      this.styles.delete(key);
    } else {
      laidOut = new DomStyle(this.rootElement(), style);
      for (const [oldKey, old] of this.styles) {
        if (this.styles.size < styleLimit) break;
        old.release();
        this.styles.delete(oldKey);
      }
    }
    this.styles.set(key, laidOut);
    return laidOut;
  }

  private rootElement(): HTMLDivElement {
    if (!this.root) {
      const root = this.document.createElement('div');
      root.setAttribute('aria-hidden', 'true');
      // Hidden and never painted, yet laid out whenever a measurement asks for it; out of the
      // way of the page's own layout and hit testing.
      root.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;content-visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
      this.document.body.append(root);
      this.root = root;
    }
    return this.root;
  }
}
