/*
 * Checks the pure text functions behind the TXT and EPUB exports: file names, quota keys, titles,
 * the shown save location, the TXT layout and text placed in markup. Each case passes literal
 * input and compares the exact string, so no fakes, files or shared state are involved and the
 * cases can run in any order. Chapter indexes go in zero-based and come out as chapter numbers
 * from one. Many expected strings are text a reader sees, so rewording a label means changing it
 * here too.
 */
import { describe, expect, it } from 'vitest';
import {
  bookTitleOf,
  chapterTitleOf,
  cleanFileName,
  epubQuotaKey,
  locationLabel,
  txtFileName,
  txtQuotaKey,
  volumesEpubName,
  wholeBookEpubName,
} from './export_names.ts';
import { _cleanTextForExport, txtChapterBlock, txtHead } from './txt_builder.ts';
import { _escapeHtml, markupText, removeXmlForbidden } from './xml_text.ts';

/**
 * Both ends are included: range(9, 18) gives ten indexes, 9 to 18.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('file names', () => {
  it('replaces each of the nine characters, and only those, by "_"', () => {
    expect(cleanFileName('a<b>c:d"e/f\\g|h?i*j')).toBe('a_b_c_d_e_f_g_h_i_j');
    expect(cleanFileName('A/B:C?')).toBe('A_B_C_');
    expect(cleanFileName('第一卷 ABC.（上）[1]#&')).toBe('第一卷 ABC.（上）[1]#&');
  });

  // Control characters vanish while the nine forbidden ones leave a "_", so a bell, "A/B" and an
  // escape give "A_B". Dropping stops at U+007F: U+0080 already stays.
  it.each([
    ['the first control character', 'A\u0000B', 'AB'],
    ['a tab and line breaks', '长夜\t旅人\r\n', '长夜旅人'],
    ['the last of the low controls', 'A\u001fB', 'AB'],
    ['delete', 'A\u007fB', 'AB'],
    ['controls beside a replaced character', '\u0007A/B\u001b', 'A_B'],
    ['the space and the tilde, kept', ' ~ ', ' ~ '],
    ['characters past delete, kept', 'A\u0080\u00a0\u3000😀B', 'A\u0080\u00a0\u3000😀B'],
  ])('drops %s from a file name', (_case, title, cleaned) => {
    expect(cleanFileName(title)).toBe(cleaned);
  });

  it('drops control characters from the names of TXT and EPUB files', () => {
    expect(txtFileName('某\u0001书', [0], 5)).toBe('某书[第1-1章-共1章][汐岚轻小说].txt');
    expect(wholeBookEpubName('长夜\n旅人', 120)).toBe('长夜旅人[全120章][汐岚轻小说].epub');
    expect(volumesEpubName('书', ['第一卷\u007f'])).toBe('书[第一卷][汐岚轻小说].epub');
  });

  // Only the number of indexes decides between the two forms: 40 of 40 gives "全40章", while indexes
  // 37 to 39 of 40 give "第38-40章-共3章".
  it.each([
    ['a part', '某书', range(9, 18), 100, '某书[第10-19章-共10章][汐岚轻小说].txt'],
    ['the last chapters', '某书', range(37, 39), 40, '某书[第38-40章-共3章][汐岚轻小说].txt'],
    ['a part that covers the book', '某书', range(0, 39), 40, '某书[全40章][汐岚轻小说].txt'],
    ['a cleaned title', 'A/B:C?', range(0, 0), 5, 'A_B_C_[第1-1章-共1章][汐岚轻小说].txt'],
  ])('names the TXT of %s', (_case, title, indexes, count, name) => {
    expect(txtFileName(title, indexes, count)).toBe(name);
  });

  it.each([
    [['第一卷 ABC'], '书[第一卷 ABC][汐岚轻小说].epub'],
    [['上/下卷'], '书[上_下卷][汐岚轻小说].epub'],
    [['第一卷', '第三卷', '番外'], '书[3卷][汐岚轻小说].epub'],
  ])('names the EPUB of the volumes %j %s', (volumes, name) => {
    expect(volumesEpubName('书', volumes)).toBe(name);
  });

  it('names a whole-book EPUB after the length of the chapter list', () => {
    expect(wholeBookEpubName('长夜:旅人', 120)).toBe('长夜_旅人[全120章][汐岚轻小说].epub');
  });

  // Counters are stored under these exact strings, and a key without a value reads as 0, so a
  // changed format would start every user's count for the day again.
  it('keys the quotas by kind, user and day', () => {
    expect([txtQuotaKey(true, '42', '2026-06-01'), txtQuotaKey(false, '42', '2026-06-01'), epubQuotaKey('42', '2026-06-01')]).toEqual([
      'txt_full_export_42_2026-06-01',
      'txt_part_export_42_2026-06-01',
      'epub_export_42_2026-06-01',
    ]);
  });
});

describe('titles', () => {
  // The name is turned into a string and decoded before the blank test, so the number 12 is a
  // title, while an ideographic space or a lone U+0001 falls back to the index: 9 gives "第10章".
  it.each([
    [{ id: 1, name: '第一卷&nbsp;第3章 A&amp;B' }, 2, '第一卷 第3章 A&B'],
    [{ id: 1, name: 12 }, 0, '12'],
    [{ id: 1 }, 4, '第5章'],
    [{ id: 1, name: null }, 0, '第1章'],
    [{ id: 1, name: ' \u3000 ' }, 9, '第10章'],
    [{ id: 1, name: '\u0001' }, 9, '第10章'],
  ])('titles the chapter %j at index %i as %j', (entry, index, title) => {
    expect(chapterTitleOf(entry, index)).toBe(title);
  });

  it.each([
    [undefined, '未知书名'],
    ['', '未知书名'],
    ['  ', '未知书名'],
    ['长夜旅人', '长夜旅人'],
  ])('titles the book %j as %j', (name, title) => {
    expect(bookTitleOf(name)).toBe(title);
  });
});

describe('the location of a saved file', () => {
  // The third path has nothing after "data/", so no package name matches and "应用" stands in. The
  // fourth lacks "/Android/data/" and is cut at its last slash.
  it.each([
    ['/storage/emulated/0/Download/书.txt', 'Download（下载）文件夹'],
    ['/storage/emulated/0/Android/data/com.xilan.reader/files/书.epub', '应用私有目录（com.xilan.reader）'],
    ['/sdcard/Android/data/', '应用私有目录（应用）'],
    ['/data/user/0/com.xilan.reader/files/书.txt', '/data/user/0/com.xilan.reader/files'],
  ])('labels %s as %s', (path, label) => {
    expect(locationLabel(path)).toBe(label);
  });
});

describe('the TXT layout', () => {
  it('writes the head and one block per chapter, each ending with its rule and an empty line', () => {
    const text = txtHead('某书') + txtChapterBlock('第1章', '\u3000\u3000第一段\n\n\u3000\u3000第二段') + txtChapterBlock('第2章', undefined);
    // The two empty strings at the end come from the two line breaks after the last rule.
    expect(text.split('\n')).toEqual([
      '某书',
      '来源：汐岚轻小说',
      '═'.repeat(30),
      '',
      '第1章',
      '',
      '\u3000\u3000第一段',
      '',
      '\u3000\u3000第二段',
      '',
      '─'.repeat(30),
      '',
      '第2章',
      '',
      '（内容获取失败/异常，请在联网状态下载书籍）',
      '',
      '─'.repeat(30),
      '',
      '',
    ]);
  });

  // A missing and an empty text read the same, and a picture mark is replaced even when its
  // address is empty.
  it.each([
    [undefined, '（内容获取失败/异常，请在联网状态下载书籍）'],
    ['', '（内容获取失败/异常，请在联网状态下载书籍）'],
    ['前\n\n【图片:https://s/a.png】\n\n后【图片:】', '前\n\n[图片：请到汐岚APP联网查看]\n\n后[图片：请到汐岚APP联网查看]'],
    ['该章节需要购买', '该章节需要购买'],
  ])('cleans the text %j for export', (text, cleaned) => {
    expect(_cleanTextForExport(text)).toBe(cleaned);
  });
});

describe('text in markup', () => {
  // If "&" were replaced last, a typed "<" and a typed "&lt;" would end up as the same text.
  it('escapes the ampersand first, so that entities are not escaped twice into new ones', () => {
    expect(_escapeHtml(`&lt; <a href="x">'甲'</a> &`)).toBe('&amp;lt; &lt;a href=&quot;x&quot;&gt;&#39;甲&#39;&lt;/a&gt; &amp;');
  });

  // Lone surrogates go, but a high and a low one side by side form a real character and stay.
  // U+007F also stays here, though file names drop it.
  it.each([
    ['\u0000\u0001\u0008\u000b\u000c\u000e\u001f', ''],
    ['\t\n\r', '\t\n\r'],
    ['a\ud800b\udc00c', 'abc'],
    ['😀\ud83d\ude00', '😀😀'],
    ['\ufffe\uffff\ufffd', '\ufffd'],
    ['\u007f\u0085中文', '\u007f\u0085中文'],
  ])('keeps only what XML allows of %j', (input, kept) => {
    expect(removeXmlForbidden(input)).toBe(kept);
  });

  it('removes forbidden characters before escaping', () => {
    expect(markupText('A&\u0002B')).toBe('A&amp;B');
  });
});
