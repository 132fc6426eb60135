/*
 * Checks how chapter text and pictures are cut into pages, first for a single text and then for a
 * whole chapter of blocks. Layouts come from a fake measurer with simple numbers, so each expected
 * page can be worked out by hand as characters per line times lines per page. Where a case needs a
 * layout the fake never gives, a stub wraps or replaces it. The chapter cases go through one
 * helper that supplies a still clock, an instant pause and a walk that is never abandoned, and
 * each test overrides only what it examines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentBlock, ContentType, type PageEntry } from '../../../../data/chapters/content_blocks.ts';
import { paginateBlocks, splitTextToPages, type PageArea, type WalkContext } from './page_splitter.ts';
import { FakeTextMeasurer, type TextLayout, type TextMeasurer } from './text_measurer.ts';

// With the fake measurer a line holds 10 full-width characters and is 10 high: an area 109 high
// (100 usable) takes 10 lines, 100 characters, per page.
const area: PageArea = { height: 109, width: 100, fontSize: 10, lineHeight: 1, letterSpacing: 0, textScaler: 1 };
const han = (count: number): string => '中'.repeat(count);
const text = (content: string): ContentBlock => new ContentBlock(ContentType.text, content);
const picture = (address: string): ContentBlock => new ContentBlock(ContentType.image, address);
/**
 * A text page is a plain string and a picture page is its block, so the type alone tells them
 * apart.
 */
const pictures = (pages: readonly PageEntry[]): number => pages.filter((page) => typeof page !== 'string').length;

// A clock that stands still: no pause is due to elapsed time unless a test moves it.
function walk(blocks: ContentBlock[], overrides: Partial<WalkContext> = {}): Promise<PageEntry[] | undefined> {
  // The overrides are spread last, so a test's own measurer, pause, clock or abandonment check
  // replaces the default.
  return paginateBlocks(blocks, { measurer: new FakeTextMeasurer(), area, isAbandoned: () => false, pause: () => Promise.resolve(), now: () => 0, ...overrides });
}

// The pauses handed to the walks are promises already resolved, so a walk finishes under fake
// timers without any test advancing them.
beforeEach(() => {
  // The reader's timers are faked; pauses are real tasks, frames are drawn by hand.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('splitTextToPages', () => {
  const measurer = new FakeTextMeasurer();

  it('cuts a text at the end of the last line that fits', () => {
    expect(splitTextToPages(han(250), measurer, area).map((page) => page.length)).toEqual([100, 100, 50]);
  });

  it('gives a text that fits as one page without its trailing white space', () => {
    // Only the end is trimmed: the two ideographic spaces that indent the paragraph must survive.
    expect(splitTextToPages(`\u3000\u3000${han(20)} \n`, measurer, area)).toEqual([`\u3000\u3000${han(20)}`]);
  });

  it('cuts by the lines as laid out, also when they are far lower than the nominal line height', () => {
    // Laid out at a quarter of the size: 40 characters a line, 40 lines of 2.5 in the 100 usable.
    const small: TextMeasurer = { layout: (content, style, maxLines) => measurer.layout(content, { ...style, fontSize: style.fontSize / 4 }, maxLines), prepare: () => undefined };
    // 1200 characters make 30 lines of 2.5, 75 high, so they fit. 2000 make 50 lines, 125 high, so
    // the cut falls after 40 lines, 1600 characters. Counting lines by the nominal height of 10
    // would stop at ten.
    expect(splitTextToPages(han(1200), small, area)).toEqual([han(1200)]);
    expect(splitTextToPages(han(2000), small, area).map((page) => page.length)).toEqual([1600, 400]);
  });

  it.each([
    ['no height', { ...area, height: 0 }],
    ['no width', { ...area, width: 0 }],
  ])('gives the whole text as one page when the area has %s', (_case, noArea) => {
    // With a usable area these 300 characters would fill three pages; without one there is nothing
    // to measure against, and the text must still come back whole.
    expect(splitTextToPages(han(300), measurer, noArea)).toEqual([han(300)]);
  });

  // Two lines of two characters: four characters a page.
  const tiny: PageArea = { ...area, width: 20, height: 29 };

  it('stops measuring after 500 pages and gives the whole rest as one more page', () => {
    // 2400 characters need 600 pages of four. The first 500 take 2000, and the 400 left over go
    // unmeasured into page 501.
    const pages = splitTextToPages(han(2400), measurer, tiny);
    expect(pages).toHaveLength(501);
    expect(pages.slice(0, 500).every((page) => page.length === 4)).toBe(true);
    expect(pages[500]).toBe(han(400));
  });

  it('does not add again a rest that the 500th measurement placed', () => {
    // 499 pages of four take 1996 characters, and the 500th takes the last two. The limit and the
    // end of the text are reached together, so an unconditional extra page would repeat text or be
    // empty.
    const pages = splitTextToPages(han(1998), measurer, tiny);
    expect(pages).toHaveLength(500);
    expect(pages.join('')).toBe(han(1998));
  });

  // An area of 40 lines, 400 characters a page: a line is 2.5 % of a page.
  const tall: PageArea = { ...area, height: 409 };

  it('moves a cut back to just after a paragraph break in the last 5 % of the page', () => {
    // 375 characters take 38 lines, the empty line is the 39th, and the 40th holds ten more, so
    // the plain cut is at 387. The break at 375 is within 5 % of that, and the ten characters move
    // to the next page.
    const pages = splitTextToPages(`${han(375)}\n\n${han(200)}`, measurer, tall);
    expect(pages).toEqual([han(375), han(200)]);
  });

  it('prefers a paragraph break to a later line break in the last 5 %', () => {
    // The plain cut is at 383, with both the paragraph break at 365 and the line break at 372
    // inside the last 5 %. Taking the nearest break would leave the five short characters on the
    // first page.
    const pages = splitTextToPages(`${han(365)}\n\n一二三四五\n${han(200)}`, measurer, tall);
    expect(pages[0]).toBe(han(365));
    expect(pages[1]?.startsWith('一二三四五\n')).toBe(true);
  });

  it('moves a cut back to just after a line break in the last 5 % when there is no paragraph break', () => {
    expect(splitTextToPages(`${han(385)}\n${han(100)}`, measurer, tall)[0]).toBe(han(385));
  });

  it('keeps the cut at the line end when the break lies before the last 5 %', () => {
    // Here the plain cut is at 387 and the break at 355, 32 characters back. Moving there would
    // leave three lines empty, so the 30 characters after the break stay.
    const pages = splitTextToPages(`${han(355)}\n\n${han(100)}`, measurer, tall);
    expect(pages[0]).toBe(`${han(355)}\n\n${han(30)}`);
    expect(pages[1]).toBe(han(70));
  });

  it.each([
    ['a cut before a paragraph break', `${han(100)}\n\n${han(50)}`],
    ['a cut at the empty line between paragraphs', `${han(90)}\n\n${han(50)}`],
    ['a cut before line breaks and carriage returns', `${han(100)}\n\r\n${han(50)}`],
  ])('begins no page with a line break after %s', (_case, content) => {
    // In each case the first page's ten lines end at or next to the breaks, so the rest would
    // start with them. They have to be dropped from the rest, or the second page would open with
    // empty lines.
    const pages = splitTextToPages(content, measurer, area);
    expect(pages).toHaveLength(2);
    expect(pages.every((page) => !/^[\n\r]/.test(page))).toBe(true);
    expect(pages[1]).toBe(han(50));
  });

  it('takes a line less until the limited layout fits, when the lines that add up to the height lay out taller', () => {
    // Cut off at a line limit, this layout is 15 higher than its lines (a closing line's box, say): ten lines of 10
    // add up to the usable 100 but lay out 115 high, nine 105, eight 95; the last 90 fit unlimited.
    const fake = new FakeTextMeasurer();
    const taller: TextMeasurer = {
      layout: (content, style, maxLines) => {
        const laid = fake.layout(content, style, maxLines);
        return laid.didExceedMaxLines ? layoutStub({ ...pick(laid), height: laid.height + 15 }) : laid;
      },
      prepare: () => undefined,
    };
    const pages = splitTextToPages(han(250), taller, area);
    expect(pages.map((page) => page.length)).toEqual([80, 80, 90]);
    expect(pages.join('')).toBe(han(250));
  });

  it('gives the rest as one page when the layout reports no lines', () => {
    // A height of 500 is over the usable 100, so the text doesn't count as fitting, yet there are
    // no lines to cut by. Giving the rest as one page is what ends the splitting.
    const noLines: TextMeasurer = { layout: () => layoutStub({ height: 500, lineHeights: [] }), prepare: () => undefined };
    expect(splitTextToPages(han(300), noLines, area)).toEqual([han(300)]);
  });

  it('estimates characters per line times lines when no cut position is found', () => {
    const lost: TextMeasurer = {
      // Every layout claims to be cut off, so no text counts as fitting, and the stub's lookups
      // all answer 0, which would be a cut that makes no progress.
      layout: (_text, _style, maxLines = 100) => layoutStub({ height: 10 * maxLines, lineHeights: Array<number>(maxLines).fill(10), didExceedMaxLines: true }),
      prepare: () => undefined,
    };
    // 100 wide at 10 per character: 10 characters a line, 10 lines a page.
    expect(splitTextToPages(han(250), lost, area).map((page) => page.length)).toEqual([100, 100, 50]);
  });
});

// The fields and lookups of a layout, as a plain object that a stub can override.
function pick(laid: TextLayout): TextLayout {
  // The members are named one by one because spreading an object skips getters and methods that
  // live on its prototype.
  return {
    height: laid.height,
    lineHeights: laid.lineHeights,
    didExceedMaxLines: laid.didExceedMaxLines,
    // Calling through the original layout keeps its own `this` for the lookup.
    getOffsetForPosition: (x, y) => laid.getOffsetForPosition(x, y),
    getLineBoundary: (offset) => laid.getLineBoundary(offset),
    getLineEndAt: (y) => laid.getLineEndAt(y),
  };
}

function layoutStub(fields: Partial<TextLayout>): TextLayout {
  // Given fields come last and win over these defaults.
  return { height: 0, lineHeights: [], didExceedMaxLines: false, getOffsetForPosition: () => 0, getLineBoundary: () => ({ start: 0, end: 0 }), getLineEndAt: () => 0, ...fields };
}

describe('paginateBlocks', () => {
  it('gives a chapter that fits one page as one page', async () => {
    // Each paragraph is 32 characters with its indent, four lines; with the empty line between
    // them that makes nine of the ten lines.
    expect(await walk([text(`\u3000\u3000${han(30)}\n\n\u3000\u3000${han(30)}`)])).toEqual([`\u3000\u3000${han(30)}\n\n\u3000\u3000${han(30)}`]);
  });

  it('gives a chapter of pictures one page per picture', async () => {
    const blocks = [picture('https://example.com/1.jpg'), picture('https://example.com/2.jpg'), picture('https://example.com/3.jpg')];
    expect(await walk(blocks)).toEqual(blocks);
  });

  it('ends the page before a picture even when it is half empty', async () => {
    const blocks = [text(han(30)), picture('https://example.com/1.jpg'), text(han(30))];
    // The first text fills three lines of ten. The seven left stay empty, since a picture takes a
    // page of its own and the text after it starts afresh.
    expect(await walk(blocks)).toEqual([han(30), blocks[1], han(30)]);
  });

  it('fills pages across paragraphs, carrying the rest of a page into the next paragraph', async () => {
    const pages = await walk([text([han(45), han(45), han(45)].join('\n\n'))]);
    // 5 lines, the empty line, 4 lines of the second paragraph; then its last half line and the third.
    expect(pages).toEqual([`${han(45)}\n\n${han(40)}`, `${han(5)}\n\n${han(45)}`]);
  });

  it('makes no pages and no pauses of paragraphs of white space only', async () => {
    const pause = vi.fn(() => Promise.resolve());
    // The blank paragraphs stand fifth and tenth, just where the pause after every fifth paragraph
    // would fall. They hold a place in the count but are passed over without pausing; if only the
    // others counted, the one of 45 characters would be fifth and cause a pause.
    const paragraphs = [han(5), han(15), han(25), han(35), ' 　 ', han(45), han(55), han(65), han(75), '\t'];
    const pages = await walk([text(paragraphs.join('\n\n'))], { pause });
    expect(pages).toEqual(await walk([text(paragraphs.filter((paragraph) => paragraph.trim()).join('\n\n'))]));
    expect(pause).not.toHaveBeenCalled();
  });

  it('pauses after every fifth paragraph and after every joined text above 4000 characters', async () => {
    const pause = vi.fn(() => Promise.resolve());
    await walk([text(Array.from({ length: 12 }, () => han(5)).join('\n\n'))], { pause });
    // Twelve paragraphs pause after the fifth and the tenth. The next walk has only two, so its
    // single pause comes from the 4100 characters alone.
    expect(pause).toHaveBeenCalledTimes(2);
    pause.mockClear();
    await walk([text([han(4100), han(5)].join('\n\n'))], { pause });
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('also pauses whenever about 5 ms of work have passed, inside a long paragraph too, cutting the same pages', async () => {
    // Each layout takes 1 ms, laying out ahead 1 ms per 1000 characters.
    let clock = 0;
    const slices: number[] = [];
    let sliceStart = 0;
    const fake = new FakeTextMeasurer();
    const measurer: TextMeasurer = {
      layout: (content, style, maxLines) => {
        clock += 1;
        return fake.layout(content, style, maxLines);
      },
      prepare: (texts) => {
        clock += texts.reduce((sum, piece) => sum + piece.length, 0) / 1000;
      },
    };
    // Each pause closes a slice and records the fake time since the last one; work after the final
    // pause is not recorded.
    const pause = vi.fn(() => {
      slices.push(clock - sliceStart);
      sliceStart = clock;
      return Promise.resolve();
    });
    // One paragraph of 20 pages, then short ones: the paragraph and character rules alone pause twice.
    const blocks = [text([han(2000), ...Array.from({ length: 9 }, () => han(30))].join('\n\n'))];
    const pages = await walk(blocks, { measurer, pause, now: () => clock });
    // The comparison walk has a still clock, so it pauses at other places; equal pages show that a
    // pause doesn't shift a cut.
    expect(pages).toEqual(await walk(blocks));
    // Twenty pages at two layouts each cost about 40 ms, which slices of 5 to 7 ms divide into
    // more than five.
    expect(pause.mock.calls.length).toBeGreaterThan(5);
    // A slice ends at the first step past 5 ms: a page's two layouts, or a batch laid out ahead.
    expect(Math.max(...slices)).toBeLessThanOrEqual(7);
  });

  it('keeps every character of a long chapter, in order, on pages that fit', async () => {
    // The lengths run from 7 to 236 characters before the indent, so some paragraphs share a page
    // and others span several.
    const paragraphs = Array.from({ length: 60 }, (_, index) => `\u3000\u3000${han(7 + ((index * 37) % 230))}`);
    const blocks = [text(paragraphs.slice(0, 30).join('\n\n')), picture('https://example.com/1.jpg'), text(paragraphs.slice(30).join('\n\n'))];
    const pages = (await walk(blocks)) ?? [];
    const texts = pages.filter((page): page is string => typeof page === 'string');
    // White space is removed on both sides because page ends and starts lose breaks and spaces;
    // what remains must match exactly.
    expect(texts.join('').replace(/\s/g, '')).toBe(paragraphs.join('').replace(/\s/g, ''));
    expect(pictures(pages)).toBe(1);
    const measurer = new FakeTextMeasurer();
    expect(texts.every((page) => measurer.layout(page, area).height <= 100)).toBe(true);
  });

  it('stops without a result once abandoned after a pause', async () => {
    let abandoned = false;
    const pages = await walk([text(Array.from({ length: 12 }, () => han(5)).join('\n\n'))], {
      isAbandoned: () => abandoned,
      // The first pause comes after the fifth paragraph and sets the flag, so the walk has text in
      // hand when it stops. It must give undefined rather than a partial page list.
      pause: () => {
        abandoned = true;
        return Promise.resolve();
      },
    });
    expect(pages).toBeUndefined();
  });
});

