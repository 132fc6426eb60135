/*
 * Runs a shared set of layout checks against two implementations of the same measurer interface,
 * then compares the one built on the DOM with what the browser really draws. The shared suite
 * builds a new measurer in each test and recovers line starts by probing the layout at line
 * heights. The second suite reuses one measurer across its tests, disposing it after each, and
 * checks it against rendered height, hit testing and a second measurer with nothing laid out
 * before. It needs a real browser, since drawn boxes and caret positions come from actual layout.
 */
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { corpusChapters } from './pagination_fixture.ts';
import { FakeTextMeasurer, type TextLayout, type TextLayoutStyle, type TextMeasurer } from './text_measurer.ts';
import { DomTextMeasurer } from './text_measurer_dom.ts';
import { TextPage } from '../layout/text_page.tsx';
import { pageTextCss } from '../layout/text_style.ts';

/**
 * At 18 pixels a full-width character with no letter spacing, 200 pixels hold 11 of them (198), so
 * 30 such characters take three lines.
 */
const style: TextLayoutStyle = { fontSize: 18, lineHeight: 1.8, letterSpacing: 0, textScaler: 1, width: 200 };
/**
 * The defaults let an empty corpus load as empty text; the tests that demand a minimum number of
 * lines then fail, instead of the import.
 */
const [[firstBlock] = []] = corpusChapters();
const paragraphs = (firstBlock?.content ?? '').split('\n\n');
const longParagraph = paragraphs.reduce((longest, paragraph) => (paragraph.length > longest.length ? paragraph : longest), '');
const latin = 'a quick brown fox jumps over the lazy dog and keeps running far away '.repeat(4).trim();

/**
 * Gets the text offset at which each line starts by asking for the offset at x = 0 halfway down
 * the line. The middle keeps the probe off the edge shared by two lines: with heights of 32 the
 * probes fall at 16, 48 and 80.
 */
function lineStarts(layout: TextLayout): number[] {
  let top = 0;
  return layout.lineHeights.map((height) => {
    const start = layout.getOffsetForPosition(0, top + height / 2);
    top += height;
    return start;
  });
}

/**
 * Factories rather than instances, so no test sees lines kept from another. `dispose` is optional
 * so that a measurer without one fits the same table.
 */
const measurers: [string, () => TextMeasurer & { dispose?: () => void }][] = [
  ['the fake measurer', () => new FakeTextMeasurer()],
  ['the browser measurer', () => new DomTextMeasurer()],
];

describe.each(measurers)('%s', (_name, create) => {
  let measurer: TextMeasurer & { dispose?: () => void };
  // Runs after a failing test too, so elements of a disposable measurer do not stay in the page
  // for later tests.
  afterEach(() => measurer.dispose?.());

  it('lays an empty text out as no lines', () => {
    measurer = create();
    const layout = measurer.layout('', style);
    expect([layout.height, layout.lineHeights.length, layout.didExceedMaxLines]).toEqual([0, 0, false]);
  });

  it('gives two paragraphs an empty line of the same height between them', () => {
    measurer = create();
    const layout = measurer.layout('中\n\n中', style);
    // The default only satisfies the type: with no lines at all, the comparison with three entries
    // still fails.
    const [first = 0] = layout.lineHeights;
    expect(layout.lineHeights).toEqual([first, first, first]);
    expect(layout.height).toBe(3 * first);
  });

  it.each([
    ['中\n', 1],
    ['中\n\n', 2],
    ['\n中', 2],
  ])('lays %j out in %i lines: a closing line break starts no line', (content, lines) => {
    measurer = create();
    expect(measurer.layout(content, style).lineHeights).toHaveLength(lines);
  });

  it('finds the empty line between paragraphs and ends each line before its line break', () => {
    measurer = create();
    const layout = measurer.layout('中文\n\n中', style);
    const [height = 0] = layout.lineHeights;
    // The offsets are 中 0, 文 1, the two breaks 2 and 3, and the last 中 4. Halfway down the second
    // line therefore gives 3, the break that makes up the empty line, whose start and end are
    // equal.
    expect(layout.getOffsetForPosition(0, 1.5 * height)).toBe(3);
    expect(layout.getLineBoundary(0)).toEqual({ start: 0, end: 2 });
    expect(layout.getLineBoundary(3)).toEqual({ start: 3, end: 3 });
    expect(layout.getLineBoundary(4)).toEqual({ start: 4, end: 5 });
  });

  it('finds the end of the line at a height as the line boundary at its start does, across empty lines and pieces', () => {
    measurer = create();
    const layout = measurer.layout(`${longParagraph}\n\n${latin}\n中\n\n\n${longParagraph}`, style);
    let top = 0;
    for (const height of layout.lineHeights) {
      // The exact top is the edge where two lines meet, so both lookups must settle on the same
      // line there as well as in the middle.
      for (const y of [top, top + height / 2]) expect(layout.getLineEndAt(y)).toBe(layout.getLineBoundary(layout.getOffsetForPosition(0, y)).end);
      top += height;
    }
    expect(layout.lineHeights.length).toBeGreaterThan(10);
  });

  it.each([
    ['Chinese with Latin words, digits and punctuation', longParagraph],
    ['Latin words', latin],
  ])('wraps %s into lines that tile the text', (_case, content) => {
    measurer = create();
    const layout = measurer.layout(content, style);
    const starts = lineStarts(layout);
    expect(starts.length).toBeGreaterThan(3);
    expect(starts[0]).toBe(0);
    for (const [line, start] of starts.entries()) {
      // A line ends where the next one starts, and the last ends with the text: starts 0, 11 and
      // 22 in 30 characters give ends 11, 22 and 30. No character is lost or counted twice.
      const end = starts[line + 1] ?? content.length;
      expect(end).toBeGreaterThan(start);
      expect(layout.getLineBoundary(start)).toEqual({ start, end });
      expect(layout.getLineBoundary(end - 1)).toEqual({ start, end });
      // Spaces at a wrap hang at the end of their line.
      if (line > 0) expect(content[start]).not.toBe(' ');
    }
  });

  it('keeps at most the line limit and says whether it cut lines off', () => {
    measurer = create();
    const all = measurer.layout(longParagraph, style);
    const limited = measurer.layout(longParagraph, style, 2);
    expect(limited.lineHeights).toEqual(all.lineHeights.slice(0, 2));
    expect(limited.height).toBe((all.lineHeights[0] ?? 0) + (all.lineHeights[1] ?? 0));
    expect(limited.didExceedMaxLines).toBe(true);
    // A limit equal to the number of lines cuts nothing off, so it must not count as exceeded.
    expect(measurer.layout(longParagraph, style, all.lineHeights.length).didExceedMaxLines).toBe(false);
  });

  it('finds the offset at a point within a line and past its end', () => {
    measurer = create();
    const content = '中'.repeat(30);
    const layout = measurer.layout(content, style);
    const [height = 0] = layout.lineHeights;
    // 2.6 × 18 is 46.8 pixels. The third character spans 36 to 54, and the point lies past its
    // middle at 45, so the nearest offset is the one after it, 3.
    expect(layout.getOffsetForPosition(2.6 * style.fontSize, height / 2)).toBe(3);
    expect(layout.getOffsetForPosition(10 * style.width, height / 2)).toBe(layout.getLineBoundary(0).end);
    // A point below the text counts as being on the last line, so x = 0 gives that line's start.
    expect(layout.getOffsetForPosition(0, layout.height + 1)).toBe(lineStarts(layout).at(-1));
  });

  it('never starts a line inside a surrogate pair', () => {
    measurer = create();
    // Each character takes two UTF-16 units, so an odd offset would split one.
    const content = '𠀀'.repeat(40);
    const starts = lineStarts(measurer.layout(content, style));
    expect(starts.length).toBeGreaterThan(1);
    expect(starts.every((start) => start % 2 === 0)).toBe(true);
  });
});

describe('the browser measurer', () => {
  // Shared by the whole suite and disposed after each test, so it has to accept new layouts after
  // `dispose`, and a repeated `dispose` too.
  const measurer = new DomTextMeasurer();
  const elements: HTMLElement[] = [];
  afterEach(() => {
    measurer.dispose();
    // `splice(0)` empties the list while handing over its elements, so the next cleanup starts
    // from nothing.
    for (const element of elements.splice(0)) element.remove();
  });

  // Puts the text at the page's top left corner in the page's own text style. Hit testing passes
  // over hidden elements, so a caller that uses it has to ask for a visible one.
  function textElement(content: string, at: TextLayoutStyle, visible = false): HTMLDivElement {
    const element = document.createElement('div');
    elements.push(element);
    Object.assign(element.style, pageTextCss(at), { position: 'absolute', left: '0', top: '0', width: `${at.width}px`, visibility: visible ? 'visible' : 'hidden' });
    element.textContent = content;
    document.body.append(element);
    return element;
  }

  it.each([
    ['paragraphs of the corpus', paragraphs.slice(0, 40).join('\n\n')],
    ['paragraphs that Chromium would shape differently after a line break', '　　知水轻1638总老上」\n\n　　……的dragon guild\n\nx\n　　……的dragon guild'],
    ['a leading line break', '\n中文'],
    ['closing line breaks', '中文\n\n'],
    ['several empty lines', '中\n\n\n\n中'],
    ['a line of spaces', '中\n   \n中'],
    ['a word longer than the line', 'https://example.com/a/very/long/address/that/cannot/fit/on/one/line.html 之后'],
    ['quotes and brackets at line starts', '「你好」“Alice”（测试）《书名》'.repeat(12)],
  ])('lays out %s exactly as the text page draws it', (_case, content) => {
    for (const at of [style, { ...style, fontSize: 12, lineHeight: 1, letterSpacing: -2 }, { ...style, fontSize: 32, lineHeight: 3, letterSpacing: 5, width: 330 }]) {
      const host = document.createElement('div');
      // The extra 40 pixels have to match the space the page keeps beside its text; otherwise it
      // would wrap at another width than `at.width` and the heights would differ.
      host.style.width = `${at.width + 40}px`;
      elements.push(host);
      document.body.append(host);
      const root = createRoot(host);
      // Without `flushSync` React may render later, and the height read on the next line would
      // find no page.
      flushSync(() => root.render(createElement(TextPage, { text: content, style: at, color: '#000', background: '#fff' })));
      const drawn = host.firstElementChild?.firstElementChild?.getBoundingClientRect().height;
      root.unmount();
      expect(measurer.layout(content, at).height).toBe(drawn);
    }
  });

  it.each([
    ['the default settings', style],
    ['small, dense text', { ...style, fontSize: 12, lineHeight: 1, letterSpacing: -2 }],
    ['large, spaced text', { ...style, fontSize: 32, lineHeight: 3, letterSpacing: 5, width: 330 }],
  ])('finds the line starts that the browser finds by hit testing, at %s', (_case, at) => {
    for (const content of [longParagraph, latin, '「你好」“Alice”（测试）《书名》'.repeat(12)]) {
      const starts = lineStarts(measurer.layout(content, at));
      const element = textElement(content, at, true);
      const box = element.getBoundingClientRect();
      let top = box.top;
      // Hit testing reaches only what lies within the viewport.
      const visibleLines = measurer.layout(content, at).lineHeights.filter((height) => (top += height) <= window.innerHeight);
      // The filter above moved `top` down while adding up line bottoms, so it must go back to the
      // box's top before the probes walk the same lines.
      top = box.top;
      const hit = visibleLines.map((height) => {
        // The element holds a single text node, so the caret's offset in it is also the index in
        // `content`. Where nothing is hit, the result is undefined and the comparison fails.
        const position = document.caretPositionFromPoint(box.left + 0.1, top + height / 2);
        top += height;
        return position?.offset;
      });
      expect(visibleLines.length).toBeGreaterThan(2);
      expect(starts.slice(0, hit.length)).toEqual(hit);
      // All these elements share one position, so one left behind would lie under the next one's
      // probes.
      element.remove();
    }
  });

  it.each([
    ['the default settings', style],
    ['small, dense text', { ...style, fontSize: 12, lineHeight: 1, letterSpacing: -2, width: 350 }],
    ['large, spaced text', { ...style, fontSize: 32, lineHeight: 3, letterSpacing: 5, width: 350 }],
  ])('lays out the rest of a paragraph after a cut as the paragraph broke, at %s', (_case, at) => {
    const [[narration] = []] = corpusChapters().slice(1, 2);
    let compared = 0;
    for (const paragraph of (narration?.content ?? '').split('\n\n')) {
      // The whole paragraph is laid out first, so the shared measurer already knows its lines when
      // it gets each rest. The first start is skipped because its rest is the paragraph itself.
      for (const start of lineStarts(measurer.layout(paragraph, at)).slice(1)) {
        const rest = paragraph.slice(start);
        const laidOut = measurer.layout(rest, at);
        // A measurer of its own for each rest: one that had cut a longer rest would reuse its lines.
        const fresh = new DomTextMeasurer();
        const alone = fresh.layout(rest, at);
        expect([laidOut.lineHeights, lineStarts(laidOut)]).toEqual([alone.lineHeights, lineStarts(alone)]);
        fresh.dispose();
        compared++;
      }
    }
    // Guards against passing with little or nothing compared, as when the chapter is missing and
    // its text falls back to empty.
    expect(compared).toBeGreaterThan(100);
  });

  it('takes its hidden elements out of the document when disposed', () => {
    // The cleanup after the previous test disposed the shared measurer, so this count includes
    // none of its elements.
    const before = document.body.childElementCount;
    measurer.layout(longParagraph, style);
    expect(document.body.childElementCount).toBe(before + 1);
    measurer.dispose();
    expect(document.body.childElementCount).toBe(before);
  });
});
