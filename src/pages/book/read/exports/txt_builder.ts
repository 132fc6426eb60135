// The TXT book: UTF-8 without byte-order mark, lines ended by a single line feed.

/** What a chapter without text is exported as. */
export const missingChapterText = '（内容获取失败/异常，请在联网状态下载书籍）';

/** What stands in a TXT book where a picture stood. */
export const pictureStandIn = '[图片：请到汐岚APP联网查看]';

const pictureMarker = /【图片:[^】]*】/g;

/** The head of the file: title, source line, a double rule and an empty line. */
export function txtHead(title: string): string {
  return `${title}\n来源：汐岚轻小说\n${'═'.repeat(30)}\n\n`;
}

/** A chapter's text in its TXT form: picture markers replaced, or the failure sentence when there is no text. */
export function _cleanTextForExport(text: string | undefined): string {
  if (text === undefined || text === '') return missingChapterText;
  return text.replace(pictureMarker, pictureStandIn);
}

/** One chapter's block: title, empty line, text, empty line, a single rule and an empty line. */
export function txtChapterBlock(title: string, text: string | undefined): string {
  return `${title}\n\n${_cleanTextForExport(text)}\n\n${'─'.repeat(30)}\n\n`;
}
