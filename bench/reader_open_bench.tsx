import { createRoot } from 'react-dom/client';
import { MyApp } from '../src/app/my_app.tsx';
import { createAppNavigator } from '../src/app/start_app.ts';
import { ServiceChapterSource } from '../src/data/chapters/chapter_source.ts';
import { settingKeys } from '../src/pages/book/read/settings/reading_settings.ts';
import { createDevicePlatform } from '../src/platform/index.ts';
import { routeTable } from '../src/routes.tsx';
import { cachePictureHeaders } from '../src/utils/image_fetch.ts';
import { userAgentText } from '../src/utils/settings.ts';
import '../src/styles.css';
import { denseParagraphs } from './dense_chapter.ts';
import { singleLayout } from './single_layout.ts';
import { median } from './stats.ts';

/** The reader's three text settings. */
export interface TextSettings {
  fontSize: number;
  lineHeight: number;
  letterSpacing: number;
}

/** The figures of opening a chapter at one setting: medians over the counted opens. */
export interface OpenFigures {
  characters: number;
  pages: string;
  /** From the chapter's reply to the first frame with its first page, in ms. */
  openMs: number;
  /** One layout of the same text in the same box, in ms. */
  singleLayoutMs: number;
  /** The median of each open over its own single layout. */
  ratio: number;
}

declare global {
  interface Window {
    runChapterOpen(bookId: number, settings: TextSettings, runs: number, warmUps: number): Promise<OpenFigures>;
    /** Opens a book's first chapter in the reader, in the stored turn mode. */
    openReader(bookId: number): void;
    /** Downloads every chapter of a book into the app's file store, as the reader's download does; the chapters stored. */
    downloadBook(bookId: number): Promise<{ chapters: number; stored: number }>;
  }
}

// The app as it starts, on its main page: the reader opens above the home tab, as from a book's page.
const platform = createDevicePlatform({ userAgent: userAgentText, pictureHeaders: cachePictureHeaders() });
const navigator = createAppNavigator(routeTable, '/main');
const root = document.getElementById('root');
if (root) createRoot(root).render(<MyApp platform={platform} navigator={navigator} connectBrowserHistory={false} />);

const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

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

// The moment the opened chapter's reply had fully arrived: the first "book/read" request since the push (the
// prefetch of its neighbours comes after it).
function chapterReplyEnd(since: number): number {
  const replies = performance
    .getEntriesByType('resource')
    .filter((entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming && entry.startTime >= since && new URL(entry.name).pathname.endsWith('/book/read'))
    .sort((a, b) => a.startTime - b.startTime);
  const first = replies[0];
  if (!first) throw new Error('no chapter reply seen');
  return first.responseEnd;
}

// The box the reader cut its pages for: the measured area less the page's side padding.
function readerTextWidth(): number {
  const area = document.querySelector('[data-testid="measured-area"]');
  if (!area) throw new Error('no measured area');
  return area.getBoundingClientRect().width - 40;
}

window.runChapterOpen = async (bookId, settings, runs, warmUps) => {
  await platform.prefs.setDouble(settingKeys.fontSize, settings.fontSize);
  await platform.prefs.setDouble(settingKeys.lineHeight, settings.lineHeight);
  await platform.prefs.setDouble(settingKeys.letterSpacing, settings.letterSpacing);
  const paragraphs = denseParagraphs();
  const text = paragraphs.join('\n\n');
  const opens: number[] = [];
  const singles: number[] = [];
  const ratios: number[] = [];
  let pages = '';
  performance.setResourceTimingBufferSize(10_000);
  for (let run = -warmUps; run < runs; run++) {
    performance.clearResourceTimings();
    const lifted = coverLifted();
    const started = performance.now();
    openReader(bookId);
    const drawn = await lifted;
    const openMs = drawn - chapterReplyEnd(started);
    pages = document.querySelector('[data-testid="page-position"]')?.textContent ?? '';
    const width = readerTextWidth();
    // The reader closes, and its neighbours' prefetch with it, before the layout and the next open.
    await sleep(300);
    navigator.pop();
    await frame();
    await sleep(200);
    const single = singleLayout(text, { ...settings, textScaler: 1, width });
    if (run < 0) continue;
    opens.push(openMs);
    singles.push(single);
    ratios.push(openMs / single);
  }
  return { characters: paragraphs.join('').length, pages, openMs: median(opens), singleLayoutMs: median(singles), ratio: median(ratios) };
};

function openReader(bookId: number): void {
  // The push settles only when the reader closes.
  void navigator.pushNamed('/read', { bookId, chapterIndex: 0 });
}

window.openReader = openReader;

window.downloadBook = async (bookId) => {
  const source = new ServiceChapterSource({ service: { http: platform.http, prefs: platform.prefs }, files: platform.files });
  const list = await source.fetchList(bookId, () => Promise.resolve());
  if (!list) throw new Error(`no chapter list of book ${bookId}`);
  await source.storeList(bookId, list);
  let stored = 0;
  for (const chapter of list) if ((await source.downloadChapter(bookId, String(chapter.id))) === 'stored') stored += 1;
  return { chapters: list.length, stored };
};
