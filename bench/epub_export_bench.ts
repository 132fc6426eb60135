/*
 * Puts a function on window that times, inside the browser, the export of a whole book to EPUB
 * against merely reading the same chapters. It writes the offline files once; each run then times
 * a read pass and an export, both given the same chapter source and list. Every export gets a
 * fresh in-memory store, warm-up runs are dropped, and the medians are returned with their ratio.
 */
import { ServiceChapterSource } from '../src/data/chapters/chapter_source.ts';
import { chapterFileLocation, encodeChapterCacheFile, findCacheRoot } from '../src/data/chapters/chapter_cache_file.ts';
import { ContentType } from '../src/data/chapters/content_blocks.ts';
import { CapacitorFileStore, MemoryFileStore } from '../src/platform/files.ts';
import { FetchHttpClient } from '../src/platform/http.ts';
import { MemoryBackend, TypedPreferenceStore } from '../src/platform/preferences.ts';
import type { ChapterEntry } from '../src/utils/chapter_order.ts';
import { _exportAllChaptersToEpub } from '../src/pages/book/read/exports/epub_export.ts';
import { testExport } from '../src/pages/book/read/exports/export_testing.ts';
import { corpusChapters } from '../src/pages/book/read/pagination/pagination_fixture.ts';
import { median } from './stats.ts';

/** The figures of the EPUB benchmark: medians over the counted runs, in milliseconds. */
export interface EpubBenchFigures {
  chapters: number;
  /**
   * Length of the generated HTML, so the paragraph tags and line breaks count too.
   */
  characters: number;
  bookBytes: number;
  runs: number;
  exportMs: number;
  /** Reading and cleaning the same offline files, nothing else. */
  readOnlyMs: number;
  /**
   * Quotient of the two medians, not a median of quotients per run: 900 ms over 300 ms gives 3.
   */
  ratio: number;
}

declare global {
  interface Window {
    runEpubExportBench(chapterCount: number, runs: number): Promise<EpubBenchFigures>;
  }
}

const bookId = 9001;
const chapterCharacters = 5000;
const warmUps = 1;

// Chapters of about 5,000 characters in <p> elements, each starting at another paragraph of the corpus.
function chapterHtml(paragraphs: readonly string[], index: number): string {
  const parts: string[] = [];
  let length = 0;
  // Only paragraph text counts towards the length, so a chapter ends with the paragraph that
  // reaches 5,000. The modulo wraps round the corpus; at least one paragraph must be non-blank, or
  // the length never grows and the loop does not end.
  for (let i = index; length < chapterCharacters; i++) {
    const paragraph = (paragraphs[i % paragraphs.length] ?? '').trim();
    parts.push(`<p>${paragraph}</p>`);
    length += paragraph.length;
  }
  return parts.join('\n');
}

// The offline files as a download writes them, in the browser's file store (IndexedDB).
async function writeOfflineBook(files: CapacitorFileStore, chapterCount: number): Promise<{ chapters: ChapterEntry[]; characters: number }> {
  const paragraphs = corpusChapters().flatMap((blocks) => blocks.flatMap((block) => (block.type === ContentType.text ? block.content.split('\n\n') : [])));
  const root = await findCacheRoot(files);
  // The browser's store can outlast the page, and an earlier call may have written more chapters
  // than this one will.
  await files.delete(root.folder, `${root.path}/book_${bookId}`);
  const chapters: ChapterEntry[] = [];
  let characters = 0;
  for (let i = 0; i < chapterCount; i++) {
    const entry = { id: 700_001 + i, name: `第${i + 1}章 旅途之${i + 1}`, xid: String(i + 1) };
    // Chapter 0 starts at paragraph 0, chapter 1 at 7 and chapter 2 at 14, before wrapping.
    const html = chapterHtml(paragraphs, i * 7);
    characters += html.length;
    const location = chapterFileLocation(root, bookId, String(entry.id));
    if (!location) throw new Error('no file for a chapter');
    await files.write(location.folder, location.path, encodeChapterCacheFile(html));
    chapters.push(entry);
  }
  return { chapters, characters };
}

window.runEpubExportBench = async (chapterCount, runs) => {
  const files = new CapacitorFileStore();
  const { chapters, characters } = await writeOfflineBook(files, chapterCount);
  const source = new ServiceChapterSource({ service: { http: new FetchHttpClient(), prefs: new TypedPreferenceStore(new MemoryBackend()), baseUrl: location.origin }, files });
  const exports: number[] = [];
  const reads: number[] = [];
  let bookBytes = 0;
  // Counting starts below zero: with 5 runs and 1 warm-up, run goes from -1 to 4, and only 0 to 4
  // are recorded.
  for (let run = -warmUps; run < runs; run++) {
    const readStarted = performance.now();
    // Chapters are read one at a time and the results discarded; only the elapsed time matters.
    for (const entry of chapters) await source.offlineChapter(bookId, entry);
    const readMs = performance.now() - readStarted;

    // An offline reader: every chapter comes from its file; the book is kept in memory rather than offered as a download.
    const book = testExport({ bookId, chapters, source, bookName: '长夜旅人' });
    book.reader._isOffline = true;
    const saved = new MemoryFileStore();
    // Swapped in before the clock starts, and new for each run, so the first file found afterwards
    // is this run's book.
    book.context.services.files = saved;
    const started = performance.now();
    await _exportAllChaptersToEpub(book.context);
    const exportMs = performance.now() - started;
    const written = [...saved.files.values()][0];
    // An export that wrote nothing ends the benchmark, with the last notice it left as the
    // explanation.
    if (!written) throw new Error(`no book written: ${JSON.stringify(book.notices.at(-1))}`);
    bookBytes = written.byteLength;
    if (run < 0) continue;
    exports.push(exportMs);
    reads.push(readMs);
  }
  const exportMs = median(exports);
  const readOnlyMs = median(reads);
  return { chapters: chapterCount, characters, bookBytes, runs, exportMs, readOnlyMs, ratio: exportMs / readOnlyMs };
};
