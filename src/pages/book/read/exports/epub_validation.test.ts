/*
 * Exports books with the real export functions from a running test service and checks the saved
 * files. exportFrom fetches the chapter list and builds an export context, an export function
 * writes its book into that context's files, and savedBook copies the bytes to a temporary folder,
 * where the validator can open them by path. checkArchive looks at the ZIP layout itself. The
 * single test shares one service and one folder among its books, and it changes the service's
 * chapter data before the list is fetched, so that the awkward names and text reach the export.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { longBookChapterCount, longBookId, pictureBookId, volumeBookId } from '../../../../../service/seed_books.ts';
import { withTestService } from '../../../../../service/test_support.ts';
import { ServiceChapterSource } from '../../../../data/chapters/chapter_source.ts';
import { FetchHttpClient } from '../../../../platform/http.ts';
import { createFakePlatform } from '../../../../platform/index.ts';
import { epubVolumeMap } from '../menus/volume_grouping.ts';
import { _exportAllChaptersToEpub, _exportSelectedVolumesToEpub } from './epub_export.ts';
import { _downloadImageForEpub } from '../../../../utils/image_fetch.ts';
import { runEpubcheck } from './epubcheck_testing.ts';
import { type TestExport, readZipHeaders, testExport } from './export_testing.ts';

// Books exported from the stand-in over real HTTP, then checked by the reference validator and unpacked.

const standIn = withTestService();
/**
 * Created when the module loads and removed with its content after the tests, so the books and the
 * validator's reports disappear together.
 */
const folder = mkdtempSync(join(tmpdir(), 'epub-validation-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

async function exportFrom(bookId: number, bookName: string): Promise<TestExport> {
  const platform = createFakePlatform();
  const baseUrl = standIn.url.replace(/\/$/, '');
  const source = new ServiceChapterSource({ service: { http: platform.http, prefs: platform.prefs, baseUrl }, files: platform.files });
  // expect.fail throws, so a missing list ends the test here and chapters is never undefined
  // below.
  const chapters = (await source.fetchList(bookId, async () => undefined)) ?? expect.fail(`no chapter list of ${bookId}`);
  const http = new FetchHttpClient();
  return testExport({ bookId, chapters, source, bookName, downloadPicture: (url) => _downloadImageForEpub(http, url, baseUrl) });
}

/** The one book an export saved, written to the test's folder. */
async function savedBook(run: TestExport, name: string): Promise<{ path: string; bytes: Uint8Array }> {
  // An export that fails doesn't throw: it ends with a notice that carries the reason. A missing
  // file is therefore the first sign of failure, and the last notice is printed to explain it.
  const bytes = (await run.files.readBytes('download', name)) ?? expect.fail(`no ${name}: ${JSON.stringify(run.notices.at(-1))}`);
  // The name's length keeps two exports of one book apart: the volume book's two names have 21 and
  // 23 characters. Names of equal length for the same book would overwrite each other.
  const path = join(folder, `${run.reader.props.bookId}-${name.length}.epub`);
  writeFileSync(path, bytes);
  return { path, bytes };
}

/** Checks the archive's entries: the fixed six, then chapter pages and pictures each numbered without gaps, mimetype stored. */
function checkArchive(bytes: Uint8Array, chapterCount: number, pictureCount: number): void {
  const headers = readZipHeaders(bytes);
  const chapters = Array.from({ length: chapterCount }, (_, k) => `OEBPS/chapter_${k}.xhtml`);
  // Whatever follows the six fixed entries and the chapters, from entry 18 on for 12 chapters. The
  // next check takes these names from the archive itself, so only the one after it tests them.
  const pictures = headers.slice(6 + chapterCount).map((entry) => entry.name);
  expect(headers.map((entry) => entry.name)).toEqual(['mimetype', 'META-INF/container.xml', 'OEBPS/content.opf', 'OEBPS/toc.ncx', 'OEBPS/nav.xhtml', 'OEBPS/style.css', ...chapters, ...pictures]);
  expect(pictures.map((name) => name.replace(/\.\w+$/, ''))).toEqual(Array.from({ length: pictureCount }, (_, n) => `OEBPS/images/img_${n}`));
  // Method 0 means stored, and 20 bytes is the length of "application/epub+zip". Without an extra
  // field the text starts at byte 38, after the 30-byte header and the 8-byte name, where EPUB
  // readers look for it.
  expect(headers[0]).toMatchObject({ method: 0, localExtraLength: 0, compressedSize: 20 });
  expect(headers.slice(1).every((entry) => entry.method === 8)).toBe(true);
  expect(new TextDecoder().decode(unzipSync(bytes).mimetype)).toBe('application/epub+zip');
}

describe('exported books', () => {
  // The limit of 300,000 ms covers four exports and four validator runs, one of which may alone
  // take 180,000 ms before it is stopped.
  it(
    'pass the reference validator without errors or warnings: pictures, chosen volumes, a whole book with volumes and the 360-chapter book',
    async () => {
      // Characters XML forbids, raw and as references, and names that decode to nothing.
      const [first, second] = standIn.running.state.data.chapters.filter((chapter) => chapter.bid === pictureBookId);
      if (!first || !second) expect.fail('no picture chapters');
      first.name = `第一章 \u0008响铃${String.fromCharCode(0xd800)}`;
      // 55296 is 0xD800, the same lone surrogate that the name above holds raw. The added
      // paragraph has no picture, so the picture count stays as it was.
      first.content += '<p>控制字符\u0001与&#1;、&#xFFFE;和&#55296;</p>';
      second.name = '&nbsp;';
      const pictures = await exportFrom(pictureBookId, '雨夜里的插画师');
      // Called directly, the export skips the login, membership and quota gates, which belong to
      // _showEpubExportDialog.
      await _exportAllChaptersToEpub(pictures.context);
      const pictureBook = await savedBook(pictures, '雨夜里的插画师[全12章][汐岚轻小说].epub');
      // Every picture block of the book, a picture repeated in a chapter included, gets its own entry.
      const pictureCount = standIn.running.state.data.chapters
        .filter((chapter) => chapter.bid === pictureBookId)
        .reduce((sum, chapter) => sum + (chapter.content.match(/<img\b/gi) ?? []).length, 0);
      expect(pictureCount).toBeGreaterThan(12);
      checkArchive(pictureBook.bytes, 12, pictureCount);
      const pictureEntries = unzipSync(pictureBook.bytes);
      expect(Object.keys(pictureEntries).filter((name) => name.endsWith('.svg'))).toHaveLength(pictureCount);
      // The second chapter's name is blank once decoded, so its title falls back to its place in
      // the list: index 1 gives 第2章, while the file number stays 1.
      expect(new TextDecoder().decode(pictureEntries['OEBPS/nav.xhtml'])).toContain('<a href="chapter_1.xhtml">第2章</a>');

      const volumes = await exportFrom(volumeBookId, '钟楼与星光');
      // The volumes are named against the book's order, which is the order the export follows.
      await _exportSelectedVolumesToEpub(volumes.context, ['第二卷', '第一卷'], epubVolumeMap(volumes.reader._chapters));
      const chosen = await savedBook(volumes, '钟楼与星光[2卷][汐岚轻小说].epub');
      checkArchive(chosen.bytes, 11, 0);
      volumes.reader._taskDone = 0;
      await _exportAllChaptersToEpub(volumes.context);
      const whole = await savedBook(volumes, '钟楼与星光[全16章][汐岚轻小说].epub');
      checkArchive(whole.bytes, 16, 0);

      const long = await exportFrom(longBookId, '长夜旅人');
      await _exportAllChaptersToEpub(long.context);
      const longBook = await savedBook(long, `长夜旅人[全${longBookChapterCount}章][汐岚轻小说].epub`);
      checkArchive(longBook.bytes, longBookChapterCount, 0);

      const books = [pictureBook, chosen, whole, longBook];
      // One after another, so that the validator takes one processor of a machine busy with other tests.
      for (const [i, book] of books.entries()) {
        // Messages of any severity are compared, so even a purely informative one fails the test
        // and shows its text.
        expect(await runEpubcheck(book.path, join(folder, `report-${i}.json`))).toEqual({ fatals: 0, errors: 0, warnings: 0, messages: [] });
      }
    },
    300_000,
  );
});
