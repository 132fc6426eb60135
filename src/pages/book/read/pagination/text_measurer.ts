import { pageTextPieces, type PageTextStyle } from '../layout/text_style.ts';

/** The style a text is laid out in: the page's text style at the width of its text. */
export interface TextLayoutStyle extends PageTextStyle {
  /** Width available to the text, in CSS pixels. */
  width: number;
}

/** A range of text offsets: from start (included) to end (excluded). */
export interface TextRange {
  start: number;
  end: number;
}

/** One laid-out text. Offsets count UTF-16 code units; points are relative to the text's top left. */
export interface TextLayout {
  /** Height of the laid-out lines. */
  readonly height: number;
  /** Height of each laid-out line, top to bottom. */
  readonly lineHeights: readonly number[];
  /** Whether the text has more lines than the line limit let through. */
  readonly didExceedMaxLines: boolean;
  /** The offset of the caret nearest to a point. */
  getOffsetForPosition(x: number, y: number): number;
  /** The line holding an offset; its end stops before the line break that closes it. */
  getLineBoundary(offset: number): TextRange;
  /** The end of the line at a height: `getLineBoundary(getOffsetForPosition(0, y)).end`, found without the line's start. */
  getLineEndAt(y: number): number;
}

/** Lays texts out exactly as a text page draws them. */
export interface TextMeasurer {
  /** Lays a text out, keeping at most maxLines lines when given. */
  layout(text: string, style: TextLayoutStyle, maxLines?: number): TextLayout;
  /** Lays these texts out ahead, together, so that later layouts holding them cost little. */
  prepare(texts: readonly string[], style: TextLayoutStyle): void;
}

/** The lines of a text without line breaks, at one style. */
export interface LaidOutSegment {
  readonly lineHeights: readonly number[];
  /** Offset where a line begins. */
  lineStart(line: number): number;
  /** The line holding the character at an offset. */
  lineAt(offset: number): number;
  /** The caret offset nearest to x within a line. */
  offsetInLine(line: number, x: number): number;
}

interface Part {
  start: number;
  text: string;
  firstLine: number;
  segment: LaidOutSegment | undefined;
}

/** A layout put together from the pieces between hard line breaks, each laid out as a block of its own. */
export class SegmentedLayout implements TextLayout {
  readonly lineHeights: number[] = [];
  readonly didExceedMaxLines: boolean;
  readonly height: number;
  private readonly tops: number[] = [];
  private readonly lineParts: Part[] = [];
  private readonly parts: Part[] = [];

  constructor(
    text: string,
    private readonly segmentOf: (text: string) => LaidOutSegment,
    emptyLineHeight: number,
    maxLines = Number.POSITIVE_INFINITY,
  ) {
    let start = 0;
    let top = 0;
    let exceeded = false;
    for (const piece of pageTextPieces(text)) {
      const part: Part = { start, text: piece, firstLine: this.lineHeights.length, segment: undefined };
      this.parts.push(part);
      start += piece.length + 1;
      if (exceeded) continue;
      const heights = piece === '' ? [emptyLineHeight] : this.segment(part).lineHeights;
      for (const height of heights) {
        if (this.lineHeights.length >= maxLines) {
          exceeded = true;
          break;
        }
        this.lineHeights.push(height);
        this.tops.push(top);
        this.lineParts.push(part);
        top += height;
      }
    }
    this.height = top;
    this.didExceedMaxLines = exceeded;
  }

  getOffsetForPosition(x: number, y: number): number {
    const line = this.lineAt(y);
    const part = this.lineParts[line];
    if (!part) return 0;
    if (part.text === '') return part.start;
    const local = line - part.firstLine;
    const segment = this.segment(part);
    return part.start + (x <= 0 ? segment.lineStart(local) : segment.offsetInLine(local, x));
  }

  getLineBoundary(offset: number): TextRange {
    const part = this.parts.findLast((candidate) => candidate.start <= offset);
    if (!part || part.text === '') return { start: offset, end: offset };
    const segment = this.segment(part);
    const local = Math.min(offset - part.start, part.text.length);
    const lines = segment.lineHeights.length;
    const line = local === part.text.length ? lines - 1 : segment.lineAt(local);
    const end = line + 1 < lines ? segment.lineStart(line + 1) : part.text.length;
    return { start: part.start + segment.lineStart(line), end: part.start + end };
  }

  getLineEndAt(y: number): number {
    const line = this.lineAt(y);
    const part = this.lineParts[line];
    if (!part) return 0;
    if (part.text === '') return part.start;
    const segment = this.segment(part);
    const next = line - part.firstLine + 1;
    return part.start + (next < segment.lineHeights.length ? segment.lineStart(next) : part.text.length);
  }

  // The line at a height: the last one whose top is not below it.
  private lineAt(y: number): number {
    let line = this.tops.length - 1;
    while (line > 0 && (this.tops[line] ?? 0) > y) line--;
    return line;
  }

  private segment(part: Part): LaidOutSegment {
    part.segment ??= this.segmentOf(part.text);
    return part.segment;
  }
}

/** Whether the code unit at an offset is the second half of a surrogate pair. */
export const isLowSurrogate = (text: string, offset: number): boolean => /[\udc00-\udfff]/.test(text.charAt(offset));

// The fake's line breaking: fixed advances, a break before any character that does not fit.
class FakeSegment implements LaidOutSegment {
  readonly lineHeights: number[] = [];
  private readonly starts: number[] = [];
  private readonly advances: number[] = [];

  constructor(
    private readonly text: string,
    style: TextLayoutStyle,
  ) {
    const size = style.fontSize * style.textScaler;
    let x = 0;
    for (let offset = 0; offset < text.length; offset++) {
      const char = text.charAt(offset);
      // The second half of a surrogate pair belongs to the first: no advance, no break.
      const trailing = isLowSurrogate(text, offset);
      const advance = trailing ? 0 : (char.charCodeAt(0) < 0x2e80 ? size / 2 : size) + style.letterSpacing;
      this.advances.push(advance);
      // Spaces hang at the end of a line, as they do in the browser.
      const wraps = offset > 0 && x + advance > style.width && char !== ' ' && !trailing;
      if (offset === 0 || wraps) {
        this.starts.push(offset);
        this.lineHeights.push(size * style.lineHeight);
        x = 0;
      }
      x += advance;
    }
  }

  lineStart(line: number): number {
    return this.starts[line] ?? this.text.length;
  }

  lineAt(offset: number): number {
    return Math.max(0, this.starts.findLastIndex((start) => start <= offset));
  }

  offsetInLine(line: number, x: number): number {
    const end = this.lineStart(line + 1);
    let offset = this.lineStart(line);
    let left = 0;
    while (offset < end && left + (this.advances[offset] ?? 0) / 2 <= x) left += this.advances[offset++] ?? 0;
    return offset;
  }
}

/** A deterministic measurer for tests: half-width ASCII, full-width CJK, lines of size × line height. */
export class FakeTextMeasurer implements TextMeasurer {
  /** How many layouts were asked for. */
  layouts = 0;

  layout(text: string, style: TextLayoutStyle, maxLines?: number): TextLayout {
    this.layouts++;
    const emptyLine = style.fontSize * style.textScaler * style.lineHeight;
    return new SegmentedLayout(text, (piece) => new FakeSegment(piece, style), emptyLine, maxLines);
  }

  prepare(): void {}
}
