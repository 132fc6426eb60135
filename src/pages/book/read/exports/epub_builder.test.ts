/*
 * Pins the exact text of each generated EPUB document and the layout of the finished archive. Page
 * tests feed content blocks and a fake download into the page builder and look at both the
 * returned markup and the picture map it fills. Document tests compare whole files line by line,
 * so a changed indent or line feed shows up. Archive tests read the ZIP back twice: its headers
 * for order, method, flags and times, and its unpacked files for content.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ContentBlock, ContentType } from '../../../../data/chapters/content_blocks.ts';
import {
  type EpubChapterEntry,
  _buildEpubChapterHtmlManual,
  _createEpubArchive,
  _generateNav,
  _generateNcx,
  _generateOpf,
  _getImageMimeType,
  assembleEpubArchive,
  chapterEntryName,
  containerXml,
  pictureEntryName,
  pictureId,
  styleCss,
} from './epub_builder.ts';
import { readZipHeaders } from './export_testing.ts';
import { pictureExtensionOf } from './picture_format.ts';
import { crc32, deflatedEntry } from './zip_writer.ts';

const text = (content: string) => new ContentBlock(ContentType.text, content);
const image = (url: string) => new ContentBlock(ContentType.image, url);
/**
 * The leading bytes matter, since the picture format is taken from the content: these eight are
 * the PNG signature, and the JPEG sample below starts with FF D8 FF. The bytes after them are
 * filler.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]);
/**
 * Months count from 0, so this is 1 June 2026, 09:05:07 local time; the odd second shows the
 * rounding in the ZIP time field.
 */
const now = new Date(2026, 5, 1, 9, 5, 7);

function chapter(k: number, title: string): EpubChapterEntry {
  return { title, html: `<page ${k}/>`, fileName: `chapter_${k}.xhtml` };
}

/** A download that answers by address: bytes, or undefined for a failed picture. */
function downloads(answers: Record<string, Uint8Array | undefined>) {
  // Records the addresses in call order, so a test can see that failed pictures were requested
  // too.
  const asked: string[] = [];
  return {
    asked,
    download: async (url: string) => {
      asked.push(url);
      return answers[url];
    },
  };
}

describe('the chapter page', () => {
  it('writes the head, the escaped title twice and one trimmed paragraph per piece, without the ideographic indent', async () => {
    // Splitting at blank lines gives three pieces. The first keeps its single line feed inside one
    // paragraph, the second is only ideographic spaces and vanishes when trimmed, and the third
    // loses its indent. JavaScript's trim counts U+3000 as white space, which is what removes the
    // indents.
    const page = await _buildEpubChapterHtmlManual('第1章 A&B<C>', [text('\u3000\u3000第一段\n第一段第二行\n\n\u3000\u3000 \n\n\u3000\u3000"引号"与\'撇号\'')], new Map(), 0, async () => undefined, pictureExtensionOf);
    expect(page).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<!DOCTYPE html>',
        '<html xmlns="http://www.w3.org/1999/xhtml" lang="zh-CN">',
        '<head>',
        '<meta charset="UTF-8"/>',
        '<title>第1章 A&amp;B&lt;C&gt;</title>',
        '<link rel="stylesheet" type="text/css" href="style.css"/>',
        '</head>',
        '<body>',
        '<h1>第1章 A&amp;B&lt;C&gt;</h1>',
        '<p>第一段\n第一段第二行</p>',
        '<p>&quot;引号&quot;与&#39;撇号&#39;</p>',
        '</body>',
        '</html>',
        '',
      ].join('\n'),
    );
  });

  it('gives an empty block list (a chapter to buy) the heading only', async () => {
    const page = await _buildEpubChapterHtmlManual('第2章', [], new Map(), 0, async () => undefined, pictureExtensionOf);
    // The heading is followed directly by the closing tags, so no empty paragraph is written for a
    // chapter without blocks.
    expect(page).toContain('<h1>第2章</h1>\n</body>\n</html>\n');
    expect(page).not.toContain('<p');
  });

  it('numbers pictures from the first number, leaves a failed download out and marks bytes of no picture format', async () => {
    const { download, asked } = downloads({ 'https://s/a.PNG?x=1': png, 'https://s/b.jpeg': jpeg, 'https://s/c.html': new TextEncoder().encode('<html>error</html>') });
    // One picture is already stored, so its map size, passed as the first number below, makes this
    // chapter start at img_1 and keeps it from overwriting img_0.
    const pictures = new Map<string, Uint8Array>([['images/img_0.jpg', jpeg]]);
    const page = await _buildEpubChapterHtmlManual(
      '插图',
      [image('https://s/a.PNG?x=1'), image('https://s/missing.jpg'), text('中间'), image('https://s/c.html'), image('https://s/b.jpeg')],
      pictures,
      pictures.size,
      download,
      pictureExtensionOf,
    );
    expect(asked).toEqual(['https://s/a.PNG?x=1', 'https://s/missing.jpg', 'https://s/c.html', 'https://s/b.jpeg']);
    // The number advances only when a picture is stored: the missing one and the HTML answer use
    // none up, so the last picture is img_2. Extensions follow the bytes, not the address, which
    // is why b.jpeg becomes .jpg and a.PNG becomes .png.
    expect([...pictures.keys()]).toEqual(['images/img_0.jpg', 'images/img_1.png', 'images/img_2.jpg']);
    // Skips the ten lines up to and including the heading, and at the end the two closing tags and
    // the empty string after the last line feed. The missing picture has no line at all, while the
    // HTML answer leaves the failure line.
    expect(page.split('\n').slice(10, -3)).toEqual([
      '<p class="image"><img src="images/img_1.png" alt="插图"/></p>',
      '<p>中间</p>',
      '<p>[图片加载失败]</p>',
      '<p class="image"><img src="images/img_2.jpg" alt="插图"/></p>',
    ]);
  });

  it('removes characters XML forbids from titles and paragraphs', async () => {
    // The lone surrogate goes because no low half follows it, while the emoji, a complete
    // surrogate pair, stays; tab is a control character that XML allows.
    const page = await _buildEpubChapterHtmlManual('标\u0007题\uFFFE', [text('正\u0000文\u001b与\ud800孤立代理\u000b，保留\t制表与😀')], new Map(), 0, async () => undefined, pictureExtensionOf);
    expect(page).toContain('<title>标题</title>');
    expect(page).toContain('<p>正文与孤立代理，保留\t制表与😀</p>');
  });
});

describe('the fixed entries', () => {
  it('writes the container document with line feeds between its lines and none after the last', () => {
    expect(containerXml.split('\n')).toEqual([
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">',
      '  <rootfiles>',
      '    <rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/>',
      '  </rootfiles>',
      '</container>',
    ]);
  });

  it('writes the five style rules, one declaration per line, ending with a line feed', () => {
    expect(styleCss).toBe(
      'body {\n  font-family: serif;\n  line-height: 1.8;\n  padding: 1em;\n  margin: 0;\n}\n' +
        'h1 {\n  text-align: center;\n  margin-bottom: 2em;\n  font-size: 1.5em;\n}\n' +
        'p {\n  text-indent: 2em;\n  margin: 0.5em 0;\n}\n' +
        'p.image {\n  text-indent: 0;\n  text-align: center;\n}\n' +
        'img {\n  max-width: 100%;\n  height: auto;\n}\n',
    );
  });

  it.each([
    ['images/img_0.png', 'image/png', 'images_img_0_png'],
    ['images/img_1.GIF', 'image/gif', 'images_img_1_GIF'],
    ['images/img_2.webp', 'image/webp', 'images_img_2_webp'],
    ['images/img_3.svg', 'image/svg+xml', 'images_img_3_svg'],
    ['images/img_4.jpg', 'image/jpeg', 'images_img_4_jpg'],
  ])('gives the picture %s the media type %s and the id %s', (path, mimeType, id) => {
    // The extension is compared in lower case, so .GIF is recognised, yet the id keeps the path's
    // own case. The .jpg row gets its type from the fallback, not from a check of its own.
    expect(_getImageMimeType(path)).toBe(mimeType);
    expect(pictureId(path)).toBe(id);
  });
});

describe('the package document and the tables of contents', () => {
  const chapters = [chapter(0, '序 A&B'), chapter(1, '第二章 <终>')];
  const pictures = new Map([['images/img_0.png', png]]);

  it('writes the package document line by line: metadata, manifest with chapters then pictures, spine of chapters only', () => {
    // The 678 milliseconds are cut off, not rounded, and the date is built in UTC so the expected
    // text is the same in every time zone. The picture appears in the manifest but not in the
    // spine, and the spine's idrefs must match the chapter ids above them.
    expect(_generateOpf('book_7_1780000000000', '书名 "甲"&乙', chapters, pictures, new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 678))).split('\n')).toEqual([
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="BookId">',
      '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">',
      '  <dc:identifier id="BookId">book_7_1780000000000</dc:identifier>',
      '  <dc:title>书名 &quot;甲&quot;&amp;乙</dc:title>',
      '  <dc:creator>汐岚轻小说</dc:creator>',
      '  <dc:language>zh-CN</dc:language>',
      '  <meta property="dcterms:modified">2026-01-02T03:04:05Z</meta>',
      '</metadata>',
      '<manifest>',
      '  <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>',
      '  <item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>',
      '  <item id="style" href="style.css" media-type="text/css"/>',
      '  <item id="chapter_0" href="chapter_0.xhtml" media-type="application/xhtml+xml"/>',
      '  <item id="chapter_1" href="chapter_1.xhtml" media-type="application/xhtml+xml"/>',
      '  <item id="images_img_0_png" href="images/img_0.png" media-type="image/png"/>',
      '</manifest>',
      '<spine toc="ncx">',
      '  <itemref idref="chapter_0"/>',
      '  <itemref idref="chapter_1"/>',
      '</spine>',
      '</package>',
      '',
    ]);
  });

  it('numbers the navigation points from 0 and their play order from 1, with escaped labels', () => {
    // The first chapter is navPoint_0 with play order 1: both come from the same index, one
    // shifted by one.
    expect(_generateNcx('book_7_1', '书', chapters).split('\n')).toEqual([
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1">',
      '<head>',
      '  <meta name="dtb:uid" content="book_7_1"/>',
      '  <meta name="dtb:depth" content="1"/>',
      '  <meta name="dtb:totalPageCount" content="0"/>',
      '  <meta name="dtb:maxPageNumber" content="0"/>',
      '</head>',
      '<docTitle><text>书</text></docTitle>',
      '<navMap>',
      '  <navPoint id="navPoint_0" playOrder="1">',
      '    <navLabel><text>序 A&amp;B</text></navLabel>',
      '    <content src="chapter_0.xhtml"/>',
      '  </navPoint>',
      '  <navPoint id="navPoint_1" playOrder="2">',
      '    <navLabel><text>第二章 &lt;终&gt;</text></navLabel>',
      '    <content src="chapter_1.xhtml"/>',
      '  </navPoint>',
      '</navMap>',
      '</ncx>',
      '',
    ]);
  });

  it('lists every chapter in the navigation document', () => {
    expect(_generateNav(chapters).split('\n')).toEqual([
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<!DOCTYPE html>',
      '<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" lang="zh-CN">',
      '<head>',
      '<meta charset="UTF-8"/>',
      '<title>目录</title>',
      '</head>',
      '<body>',
      '<nav epub:type="toc" id="toc">',
      '<h1>目录</h1>',
      '<ol>',
      '  <li><a href="chapter_0.xhtml">序 A&amp;B</a></li>',
      '  <li><a href="chapter_1.xhtml">第二章 &lt;终&gt;</a></li>',
      '</ol>',
      '</nav>',
      '</body>',
      '</html>',
      '',
    ]);
  });
});

describe('the archive', () => {
  it.each([
    ['without pictures', new Map<string, Uint8Array>(), ['OEBPS/chapter_0.xhtml', 'OEBPS/chapter_1.xhtml']],
    ['with pictures', new Map([['images/img_0.png', png], ['images/img_1.jpg', jpeg]]), ['OEBPS/chapter_0.xhtml', 'OEBPS/chapter_1.xhtml', 'OEBPS/images/img_0.png', 'OEBPS/images/img_1.jpg']],
  ])('holds the six fixed entries, the chapters and the pictures in order, %s', (_name, pictures, rest) => {
    const zip = _createEpubArchive('book_7_1', '书', [chapter(0, '一'), chapter(1, '二')], pictures, now);
    const headers = readZipHeaders(zip);
    expect(headers.map((entry) => entry.name)).toEqual([
      'mimetype',
      'META-INF/container.xml',
      'OEBPS/content.opf',
      'OEBPS/toc.ncx',
      'OEBPS/nav.xhtml',
      'OEBPS/style.css',
      ...rest,
    ]);
    const files = unzipSync(zip);
    expect(new TextDecoder().decode(files['OEBPS/chapter_1.xhtml'])).toBe('<page 1/>');
    // The space after "item" keeps the spine's itemref lines out of the count. What remains is
    // navigation, NCX and style, the two chapters and one item per picture.
    expect(files['OEBPS/content.opf'] && new TextDecoder().decode(files['OEBPS/content.opf']).match(/<item /g)).toHaveLength(3 + 2 + pictures.size);
    for (const [path, bytes] of pictures) expect(files[`OEBPS/${path}`]).toEqual(bytes);
  });

  it('stores mimetype first without extra field, deflates the rest, flags UTF-8 names and records mode 0644 and the local time', () => {
    const zip = _createEpubArchive('book_7_1', '书', [chapter(0, '一')], new Map(), now);
    // A local file header is 30 bytes long, so the 8-byte name fills 30 to 37. With no extra field
    // the 20 bytes of stored content follow at 38, where readers of the format can find them
    // without unpacking.
    expect(new TextDecoder().decode(zip.subarray(30, 38))).toBe('mimetype');
    expect(new TextDecoder().decode(zip.subarray(38, 58))).toBe('application/epub+zip');
    const [mimetype, ...others] = readZipHeaders(zip);
    expect(mimetype).toMatchObject({ name: 'mimetype', method: 0, localExtraLength: 0, centralExtraLength: 0, compressedSize: 20, uncompressedSize: 20 });
    expect(others.map((entry) => entry.method)).toEqual(others.map(() => 8));
    for (const entry of readZipHeaders(zip)) {
      // Bit 11 marks the name as UTF-8; it is set in both the local and the central header.
      expect(entry.localFlags & 0x800).toBe(0x800);
      expect(entry.centralFlags & 0x800).toBe(0x800);
      // The Unix mode sits in the upper 16 bits, and it counts as one because the high byte of the
      // version field, checked next, is 3 for Unix.
      expect(entry.externalAttributes >>> 16).toBe(0o644);
      expect(entry.versionMadeBy >> 8).toBe(3);
      // Years count from 1980, so 2026 is stored as 46, above four bits of month and five of day.
      expect(entry.dosDate).toBe(((2026 - 1980) << 9) | (6 << 5) | 1);
      // Seconds are stored in steps of two, so 7 becomes 3 and reads back as 6.
      expect(entry.dosTime).toBe((9 << 11) | (5 << 5) | 3);
    }
  });

  it('is the same file when its pages and pictures were deflated beforehand, one by one', () => {
    const pictures = new Map([['images/img_0.png', png]]);
    const chapters = [chapter(0, '一'), chapter(1, '二')];
    const deflated = [
      ...chapters.map((entry) => deflatedEntry(chapterEntryName(entry), new TextEncoder().encode(entry.html))),
      deflatedEntry(pictureEntryName('images/img_0.png'), png),
    ];
    // The entries must come as chapters first, then pictures, since they are written in the order
    // given. Sharing one date matters too: it goes into the package document and into the entry
    // times.
    expect(assembleEpubArchive('book_7_1', '书', chapters, pictures, deflated, now)).toEqual(_createEpubArchive('book_7_1', '书', chapters, pictures, now));
  });

  it('checks each entry with the CRC-32 of the ZIP format', () => {
    // The standard check value of this CRC: the checksum of the nine digits.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array())).toBe(0);
  });
});
