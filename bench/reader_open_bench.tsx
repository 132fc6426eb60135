import { createRoot } from 'react-dom/client';
import { MyApp } from '../src/app/my_app.tsx';
import { NavigatorController } from '../src/app/navigator_core.ts';
import { ServiceChapterSource } from '../src/data/chapters/chapter_source.ts';
import { encodeChapterCacheFile } from '../src/data/chapters/chapter_cache_file.ts';
import { ContentType } from '../src/data/chapters/content_blocks.ts';
import { ReadPage } from '../src/pages/book/read/read_page.tsx';
import { corpusChapters, longParagraphChapter } from '../src/pages/book/read/pagination/pagination_fixture.ts';
import { createDevicePlatform } from '../src/platform/index.ts';
import { userAgentText } from '../src/utils/settings.ts';
import { median } from './stats.ts';

/** The chapters the benchmark opens from their offline file. */
export const openChapters = {
  'narration 20k': () => corpusChapters()[1] ?? [],
  'long paragraphs 200k': () => longParagraphChapter(200_000),
} as const;

export type OpenChapter = keyof typeof openChapters;

/** The figures of opening one chapter: the median over the counted opens, in milliseconds. */
export interface OpenFigures {
  characters: number;
  pages: string;
  openMs: number;
}

declare global {
  interface Window {
    runReaderOpen(bookId: number, chapter: OpenChapter, runs: number, warmUps: number): Promise<OpenFigures>;
    /** Opens a book's first chapter in the reader, in the stored turn mode. */
    openReader(bookId: number): void;
  }
}

const platform = createDevicePlatform({ userAgent: userAgentText });
const navigator = new NavigatorController();
navigator.setRouteTable(() => <div />);
void navigator.push(<div data-testid="below-the-reader" />);
const root = document.getElementById('root');
if (root) createRoot(root).render(<MyApp platform={platform} navigator={navigator} connectBrowserHistory={false} />);

const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));

// Resolves once the start-up cover has left and the next frame, the first without it, is drawn.
function coverLifted(): Promise<number> {
  return new Promise((resolve) => {
    let seen = false;
    const check = (): void => {
      const cover = document.querySelector('[data-testid="start-cover"]');
      if (cover) seen = true;
      if (!seen || cover) return;
      observer.disconnect();
      void frame().then(resolve);
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

// The book's list from the service, stored as a download leaves it, and the chapter's offline file.
async function storeOffline(bookId: number, chapter: OpenChapter): Promise<{ characters: number }> {
  const source = new ServiceChapterSource({ service: { http: platform.http, prefs: platform.prefs }, files: platform.files });
  const list = await source.fetchList(bookId, () => Promise.resolve());
  const first = list?.[0];
  if (!list || !first) throw new Error(`book ${bookId} has no chapters`);
  await source.storeList(bookId, list);
  const paragraphs = openChapters[chapter]().flatMap((block) => (block.type === ContentType.text ? block.content.split('\n\n') : []));
  const html = paragraphs.map((paragraph) => `<p>${paragraph.trim()}</p>`).join('\n');
  await platform.files.write('external', `novel_cache/book_${bookId}/chapter_${String(first.id)}.json`, encodeChapterCacheFile(html));
  return { characters: paragraphs.join('').length };
}

window.runReaderOpen = async (bookId, chapter, runs, warmUps) => {
  const { characters } = await storeOffline(bookId, chapter);
  const opens: number[] = [];
  let pages = '';
  for (let run = -warmUps; run < runs; run++) {
    const lifted = coverLifted();
    const started = performance.now();
    void navigator.push(<ReadPage bookId={bookId} chapterIndex={0} useSavedProgress={false} />);
    const ended = await lifted;
    pages = document.querySelector('[data-testid="page-position"]')?.textContent ?? '';
    if (run >= 0) opens.push(ended - started);
    // The reader closes, and its neighbours' prefetch with it, before the next open.
    await new Promise((resolve) => setTimeout(resolve, 300));
    navigator.pop();
    await frame();
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { characters, pages, openMs: median(opens) };
};

window.openReader = (bookId) => {
  void navigator.push(<ReadPage bookId={bookId} chapterIndex={0} useSavedProgress={false} />);
};
