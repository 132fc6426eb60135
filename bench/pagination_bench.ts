import { ResourceStore } from '../src/app/resources.ts';
import { ContentType, type ContentBlock } from '../src/data/chapters/content_blocks.ts';
import { yieldToEventLoop } from '../src/pages/book/read/pagination/event_loop.ts';
import { paginateBlocks, type PageArea } from '../src/pages/book/read/pagination/page_splitter.ts';
import { corpusChapters } from '../src/pages/book/read/pagination/pagination_fixture.ts';
import { DomTextMeasurer } from '../src/pages/book/read/pagination/text_measurer_dom.ts';
import { pageTextCss } from '../src/pages/book/read/layout/text_style.ts';

/** The figures of one benchmark: medians over the counted runs, in milliseconds. */
export interface BenchFigures {
  characters: number;
  pages: number;
  runs: number;
  paginationMs: number;
  singleLayoutMs: number;
  /** The median of each run's pagination time over its own single layout. */
  ratio: number;
}

declare global {
  interface Window {
    runPaginationBench(area: PageArea, runs: number): Promise<BenchFigures>;
  }
}

const warmUps = 5;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

// The least work any exact engine must do: one layout of the whole chapter in one element.
function singleLayout(text: string, area: PageArea): number {
  const element = document.createElement('div');
  Object.assign(element.style, pageTextCss(area), { position: 'absolute', left: '0', top: '0', visibility: 'hidden', width: `${area.width}px` });
  const started = performance.now();
  element.textContent = text;
  document.body.append(element);
  element.getBoundingClientRect();
  const elapsed = performance.now() - started;
  element.remove();
  return elapsed;
}

// The whole walk, pauses included, with a fresh measurer so that nothing is reused from before.
async function paginate(blocks: readonly ContentBlock[], area: PageArea): Promise<{ ms: number; pages: number }> {
  const resources = new ResourceStore();
  const measurer = new DomTextMeasurer();
  const started = performance.now();
  const pages = await paginateBlocks(blocks, { measurer, area, isAbandoned: () => false, pause: () => yieldToEventLoop(resources) });
  const elapsed = performance.now() - started;
  measurer.dispose();
  resources.releaseAll();
  return { ms: elapsed, pages: pages?.length ?? 0 };
}

window.runPaginationBench = async (area, runs) => {
  // The narration chapter: paragraphs of 60 to 420 characters, 20,000 and more in all.
  const [blocks = []] = corpusChapters().slice(1, 2);
  const text = blocks.flatMap((block) => (block.type === ContentType.text ? [block.content] : [])).join('\n\n');
  const paginations: number[] = [];
  const singles: number[] = [];
  const ratios: number[] = [];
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
  }
  return { characters: text.length, pages, runs, paginationMs: median(paginations), singleLayoutMs: median(singles), ratio: median(ratios) };
};
