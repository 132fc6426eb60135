import { ResourceStore } from '../src/app/resources.ts';
import { ContentType, type ContentBlock } from '../src/data/chapters/content_blocks.ts';
import { yieldToEventLoop } from '../src/pages/book/read/pagination/event_loop.ts';
import { paginateBlocks, type PageArea } from '../src/pages/book/read/pagination/page_splitter.ts';
import { corpusChapters, longParagraphChapter } from '../src/pages/book/read/pagination/pagination_fixture.ts';
import { DomTextMeasurer } from '../src/pages/book/read/pagination/text_measurer_dom.ts';
import { singleLayout } from './single_layout.ts';
import { median } from './stats.ts';

/** The chapters the benchmark cuts. */
export const benchChapters = {
  /** Paragraphs of 60 to 420 characters, 20,000 and more in all. */
  narration: () => corpusChapters()[1] ?? [],
  /** Paragraphs of 600 to 3000 characters. */
  'long paragraphs 20k': () => longParagraphChapter(20_000),
  'long paragraphs 200k': () => longParagraphChapter(200_000),
} as const;

export type BenchChapter = keyof typeof benchChapters;

/** One case: a chapter cut for an area, so many times after so many uncounted runs. */
export interface PaginationCase {
  area: PageArea;
  chapter: BenchChapter;
  runs: number;
  warmUps: number;
}

/** The figures of one case: medians over the counted runs, in milliseconds. */
export interface PaginationFigures {
  characters: number;
  pages: number;
  paginationMs: number;
  singleLayoutMs: number;
  /** The median of each run's pagination time over its own single layout. */
  ratio: number;
  /** The median of each run's longest stretch of work between two pauses. */
  longestStretchMs: number;
}

declare global {
  interface Window {
    runPaginationCase(bench: PaginationCase): Promise<PaginationFigures>;
  }
}

// The whole walk, pauses included, with a fresh measurer so that nothing is reused from before.
async function paginate(blocks: readonly ContentBlock[], area: PageArea): Promise<{ ms: number; pages: number; longestStretchMs: number }> {
  const resources = new ResourceStore();
  const measurer = new DomTextMeasurer();
  let resumed = performance.now();
  let longest = 0;
  const pause = async (): Promise<void> => {
    longest = Math.max(longest, performance.now() - resumed);
    await yieldToEventLoop(resources);
    resumed = performance.now();
  };
  const started = resumed;
  const pages = await paginateBlocks(blocks, { measurer, area, isAbandoned: () => false, pause });
  const ended = performance.now();
  longest = Math.max(longest, ended - resumed);
  measurer.dispose();
  resources.releaseAll();
  return { ms: ended - started, pages: pages?.length ?? 0, longestStretchMs: longest };
}

window.runPaginationCase = async ({ area, chapter, runs, warmUps }) => {
  const blocks = benchChapters[chapter]();
  const text = blocks.flatMap((block) => (block.type === ContentType.text ? [block.content] : [])).join('\n\n');
  const paginations: number[] = [];
  const singles: number[] = [];
  const ratios: number[] = [];
  const stretches: number[] = [];
  let pages = 0;
  // Each run takes both measures back to back, so that a slow spell of the machine hits both
  // alike; the first few warm the fonts and the code up and are not counted.
  for (let run = -warmUps; run < runs; run++) {
    const single = singleLayout(text, area);
    const result = await paginate(blocks, area);
    pages = result.pages;
    if (run < 0) continue;
    singles.push(single);
    paginations.push(result.ms);
    ratios.push(result.ms / single);
    stretches.push(result.longestStretchMs);
  }
  return {
    characters: text.length,
    pages,
    paginationMs: median(paginations),
    singleLayoutMs: median(singles),
    ratio: median(ratios),
    longestStretchMs: median(stretches),
  };
};
