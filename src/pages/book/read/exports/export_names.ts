import { _decodeHtml } from '../../../../data/chapters/content_blocks.ts';
import type { ChapterEntry } from '../../../../utils/chapter_order.ts';
import { removeXmlForbidden } from './xml_text.ts';

// Names of the exported books, their quota keys and the location shown after saving.

/** The title of a book handed over without one. */
export const unknownBookName = '未知书名';

/** The app's mark in every exported file name. */
const appMark = '[汐岚轻小说]';

// A title that would print as nothing (absent, blank, or only characters a book cannot hold) names nothing.
function isBlank(text: string): boolean {
  return removeXmlForbidden(text).trim() === '';
}

/** The book's title: the given name, or "未知书名" when none (or only a blank one) was given. */
export function bookTitleOf(bookName: string | undefined): string {
  return bookName === undefined || isBlank(bookName) ? unknownBookName : bookName;
}

/** A chapter's title: its decoded name in any type's text form, or "第" + (index + 1) + "章" when it has none. */
export function chapterTitleOf(chapter: ChapterEntry | undefined, index: number): string {
  const name = chapter?.name;
  const decoded = name === undefined || name === null ? '' : _decodeHtml(String(name));
  return isBlank(decoded) ? `第${index + 1}章` : decoded;
}

// The control characters U+0000 to U+001F and U+007F, written as the complement of every other code point.
const controlCharacters = /[^\u0020-\u007e\u0080-\u{10FFFF}]/gu;

/**
 * A title or volume name fit for a file name: each of the nine characters < > : " / \ | ? * becomes "_", and
 * control characters, which file systems refuse or show as nothing, are dropped.
 */
export function cleanFileName(text: string): string {
  return text.replace(/[<>:"/\\|?*]/g, '_').replace(controlCharacters, '');
}

/** The TXT file name: the whole book as "[全N章]", else the first and last chapter numbers and the count. */
export function txtFileName(title: string, indexes: readonly number[], chapterCount: number): string {
  const first = indexes[0] ?? 0;
  const last = indexes[indexes.length - 1] ?? 0;
  const part = indexes.length === chapterCount ? `[全${chapterCount}章]` : `[第${first + 1}-${last + 1}章-共${indexes.length}章]`;
  return `${cleanFileName(title)}${part}${appMark}.txt`;
}

/** The EPUB file name of a whole-book export: the count is that of the chapter list. */
export function wholeBookEpubName(title: string, chapterCount: number): string {
  return `${cleanFileName(title)}[全${chapterCount}章]${appMark}.epub`;
}

/** The EPUB file name of chosen volumes: the one volume's name, else the number of volumes + "卷". */
export function volumesEpubName(title: string, volumeNames: readonly string[]): string {
  const [only] = volumeNames;
  const part = volumeNames.length === 1 && only !== undefined ? cleanFileName(only) : `${volumeNames.length}卷`;
  return `${cleanFileName(title)}[${part}]${appMark}.epub`;
}

/** Today's counter of full or partial TXT exports of a user. */
export function txtQuotaKey(isFull: boolean, userId: string, date: string): string {
  return `${isFull ? 'txt_full_export_' : 'txt_part_export_'}${userId}_${date}`;
}

/** Today's counter of EPUB exports of a user. */
export function epubQuotaKey(userId: string, date: string): string {
  return `epub_export_${userId}_${date}`;
}

/** Where the completion dialog says the file went, from its full path. */
export function locationLabel(fullPath: string): string {
  if (fullPath.includes('/Download/')) return 'Download（下载）文件夹';
  if (fullPath.includes('/Android/data/')) return `应用私有目录（${/Android\/data\/([^/]+)/.exec(fullPath)?.[1] ?? '应用'}）`;
  return fullPath.slice(0, Math.max(0, fullPath.lastIndexOf('/')));
}
