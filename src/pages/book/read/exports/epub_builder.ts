import { type ContentBlock, ContentType } from '../../../../data/chapters/content_blocks.ts';
import { markupText } from './xml_text.ts';
import { type ZipEntry, deflatedEntry, storedEntry, writeZip } from './zip_writer.ts';

// The EPUB 3 book the export writes: entries, their markup and the archive, all in memory.

/** One exported chapter: its decoded title, its page and the page's file name ("chapter_" + k + ".xhtml"). */
export interface EpubChapterEntry {
  title: string;
  html: string;
  fileName: string;
}

/** Archive path (relative to OEBPS/) → picture bytes, in the order the pictures were stored. */
export type EpubPictures = Map<string, Uint8Array>;

const opfNamespace = 'http://www.idpf.org/2007/opf';
const dcNamespace = 'http://purl.org/dc/elements/1.1/';
const ncxNamespace = 'http://www.daisy.org/z3986/2005/ncx/';
const xhtmlNamespace = 'http://www.w3.org/1999/xhtml';
const opsNamespace = 'http://www.idpf.org/2007/ops';

/** The creator of every exported book. */
export const epubCreator = '汐岚轻小说';

const xmlDeclaration = '<?xml version="1.0" encoding="UTF-8"?>';

// Lines of an entry, each ended by a line feed (the last one too).
function linesOf(lines: readonly string[]): string {
  return `${lines.join('\n')}\n`;
}

function indent(spaces: number, text: string): string {
  return `${' '.repeat(spaces)}${text}`;
}

/** The container document: lines separated by line feeds, none after the last. */
export const containerXml = [
  xmlDeclaration,
  '<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">',
  '  <rootfiles>',
  '    <rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/>',
  '  </rootfiles>',
  '</container>',
].join('\n');

const styleRules: readonly (readonly [string, readonly string[]])[] = [
  ['body', ['font-family: serif;', 'line-height: 1.8;', 'padding: 1em;', 'margin: 0;']],
  ['h1', ['text-align: center;', 'margin-bottom: 2em;', 'font-size: 1.5em;']],
  ['p', ['text-indent: 2em;', 'margin: 0.5em 0;']],
  ['p.image', ['text-indent: 0;', 'text-align: center;']],
  ['img', ['max-width: 100%;', 'height: auto;']],
];

/** The style sheet: five rules, one declaration per line. */
export const styleCss = linesOf(styleRules.flatMap(([selector, declarations]) => [`${selector} {`, ...declarations.map((line) => indent(2, line)), '}']));

/** The media type of a picture path's extension. */
export function _getImageMimeType(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.gif')) return 'image/gif';
  if (lower.endsWith('.webp')) return 'image/webp';
  if (lower.endsWith('.svg')) return 'image/svg+xml';
  return 'image/jpeg';
}

/** A picture's manifest id: its path with every "/" and "." replaced by "_". */
export function pictureId(path: string): string {
  return path.replace(/[/.]/g, '_');
}

/** The modification time of the package: UTC, to the second. */
export function modificationTime(now: Date): string {
  return now.toISOString().slice(0, 19);
}

/** The package document. */
export function _generateOpf(bookId: string, title: string, chapters: readonly EpubChapterEntry[], pictures: EpubPictures, now: Date): string {
  return linesOf([
    xmlDeclaration,
    `<package xmlns="${opfNamespace}" version="3.0" unique-identifier="BookId">`,
    `<metadata xmlns:dc="${dcNamespace}">`,
    indent(2, `<dc:identifier id="BookId">${markupText(bookId)}</dc:identifier>`),
    indent(2, `<dc:title>${markupText(title)}</dc:title>`),
    indent(2, `<dc:creator>${markupText(epubCreator)}</dc:creator>`),
    indent(2, '<dc:language>zh-CN</dc:language>'),
    indent(2, `<meta property="dcterms:modified">${modificationTime(now)}Z</meta>`),
    '</metadata>',
    '<manifest>',
    indent(2, '<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>'),
    indent(2, '<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>'),
    indent(2, '<item id="style" href="style.css" media-type="text/css"/>'),
    ...chapters.map((chapter, k) => indent(2, `<item id="chapter_${k}" href="${chapter.fileName}" media-type="application/xhtml+xml"/>`)),
    ...[...pictures.keys()].map((path) => indent(2, `<item id="${pictureId(path)}" href="${path}" media-type="${_getImageMimeType(path)}"/>`)),
    '</manifest>',
    '<spine toc="ncx">',
    ...chapters.map((_, k) => indent(2, `<itemref idref="chapter_${k}"/>`)),
    '</spine>',
    '</package>',
  ]);
}

/** The NCX table of contents. */
export function _generateNcx(bookId: string, title: string, chapters: readonly EpubChapterEntry[]): string {
  return linesOf([
    xmlDeclaration,
    `<ncx xmlns="${ncxNamespace}" version="2005-1">`,
    '<head>',
    indent(2, `<meta name="dtb:uid" content="${markupText(bookId)}"/>`),
    indent(2, '<meta name="dtb:depth" content="1"/>'),
    indent(2, '<meta name="dtb:totalPageCount" content="0"/>'),
    indent(2, '<meta name="dtb:maxPageNumber" content="0"/>'),
    '</head>',
    `<docTitle><text>${markupText(title)}</text></docTitle>`,
    '<navMap>',
    ...chapters.flatMap((chapter, i) => [
      indent(2, `<navPoint id="navPoint_${i}" playOrder="${i + 1}">`),
      indent(4, `<navLabel><text>${markupText(chapter.title)}</text></navLabel>`),
      indent(4, `<content src="${chapter.fileName}"/>`),
      indent(2, '</navPoint>'),
    ]),
    '</navMap>',
    '</ncx>',
  ]);
}

/** The navigation document. */
export function _generateNav(chapters: readonly EpubChapterEntry[]): string {
  return linesOf([
    xmlDeclaration,
    '<!DOCTYPE html>',
    `<html xmlns="${xhtmlNamespace}" xmlns:epub="${opsNamespace}" lang="zh-CN">`,
    '<head>',
    '<meta charset="UTF-8"/>',
    '<title>目录</title>',
    '</head>',
    '<body>',
    '<nav epub:type="toc" id="toc">',
    '<h1>目录</h1>',
    '<ol>',
    ...chapters.map((chapter) => indent(2, `<li><a href="${chapter.fileName}">${markupText(chapter.title)}</a></li>`)),
    '</ol>',
    '</nav>',
    '</body>',
    '</html>',
  ]);
}

/** The line of a stored picture. */
export function pictureLine(path: string): string {
  return `<p class="image"><img src="${path}" alt="插图"/></p>`;
}

/** The line that stands where a downloaded picture could not be added. */
export const failedPictureLine = '<p>[图片加载失败]</p>';

/** The paragraph lines of a text block: its pieces between blank lines, trimmed, empty ones left out. */
export function paragraphLines(content: string): string[] {
  return content
    .split('\n\n')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece) => `<p>${markupText(piece)}</p>`);
}

/** A chapter page around its body lines. */
export function chapterPage(title: string, bodyLines: readonly string[]): string {
  const heading = markupText(title);
  return linesOf([
    xmlDeclaration,
    '<!DOCTYPE html>',
    `<html xmlns="${xhtmlNamespace}" lang="zh-CN">`,
    '<head>',
    '<meta charset="UTF-8"/>',
    `<title>${heading}</title>`,
    '<link rel="stylesheet" type="text/css" href="style.css"/>',
    '</head>',
    '<body>',
    `<h1>${heading}</h1>`,
    ...bodyLines,
    '</body>',
    '</html>',
  ]);
}

/** A downloaded picture as the book can carry it: its archive extension, or undefined for bytes of no such picture format. */
export type PictureFormat = (bytes: Uint8Array) => string | undefined;

/** Downloads one picture: its bytes, or undefined on any failure. */
export type PictureDownload = (url: string) => Promise<Uint8Array | undefined>;

/**
 * Builds one chapter page, downloading its pictures one after another into `pictures`; numbers continue from
 * `firstNumber`. A picture that fails to download leaves no trace; one that cannot be added leaves the failure line.
 */
export async function _buildEpubChapterHtmlManual(
  title: string,
  blocks: readonly ContentBlock[],
  pictures: EpubPictures,
  firstNumber: number,
  download: PictureDownload,
  formatOf: PictureFormat,
): Promise<string> {
  const body: string[] = [];
  let n = firstNumber;
  for (const block of blocks) {
    if (block.type === ContentType.text) {
      body.push(...paragraphLines(block.content));
      continue;
    }
    const bytes = await download(block.content);
    if (!bytes) continue;
    const extension = formatOf(bytes);
    if (extension === undefined) {
      body.push(failedPictureLine);
      continue;
    }
    const path = `images/img_${n}.${extension}`;
    pictures.set(path, bytes);
    body.push(pictureLine(path));
    n += 1;
  }
  return chapterPage(title, body);
}

const encoder = new TextEncoder();

/** The archive path of a chapter's page. */
export function chapterEntryName(chapter: EpubChapterEntry): string {
  return `OEBPS/${chapter.fileName}`;
}

/** The archive path of a picture. */
export function pictureEntryName(path: string): string {
  return `OEBPS/${path}`;
}

/** The six fixed entries in order: mimetype (stored), container, package, NCX, navigation and style (deflated). */
export function fixedEntries(bookId: string, title: string, chapters: readonly EpubChapterEntry[], pictures: EpubPictures, now: Date): ZipEntry[] {
  return [
    storedEntry('mimetype', encoder.encode('application/epub+zip')),
    deflatedEntry('META-INF/container.xml', encoder.encode(containerXml)),
    deflatedEntry('OEBPS/content.opf', encoder.encode(_generateOpf(bookId, title, chapters, pictures, now))),
    deflatedEntry('OEBPS/toc.ncx', encoder.encode(_generateNcx(bookId, title, chapters))),
    deflatedEntry('OEBPS/nav.xhtml', encoder.encode(_generateNav(chapters))),
    deflatedEntry('OEBPS/style.css', encoder.encode(styleCss)),
  ];
}

/**
 * The whole EPUB file from the chapters' and pictures' entries deflated already, in that order: the fixed
 * entries first, every entry with mode 0644 and `now` as its local time.
 */
export function assembleEpubArchive(
  bookId: string,
  title: string,
  chapters: readonly EpubChapterEntry[],
  pictures: EpubPictures,
  deflated: readonly ZipEntry[],
  now: Date,
): Uint8Array {
  return writeZip([...fixedEntries(bookId, title, chapters, pictures, now), ...deflated], now);
}

/** The whole EPUB file: `mimetype` stored and first, every other entry deflated, each with mode 0644 and the local time. */
export function _createEpubArchive(bookId: string, title: string, chapters: readonly EpubChapterEntry[], pictures: EpubPictures, now: Date = new Date()): Uint8Array {
  const deflated = [
    ...chapters.map((chapter) => deflatedEntry(chapterEntryName(chapter), encoder.encode(chapter.html))),
    ...[...pictures].map(([path, bytes]) => deflatedEntry(pictureEntryName(path), bytes)),
  ];
  return assembleEpubArchive(bookId, title, chapters, pictures, deflated, now);
}
