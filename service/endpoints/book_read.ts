import type { SeedChapter } from '../seed_base.ts';
import { type EndpointKit, replyFail, replyOk } from './routes.ts';

// "book/chapter" and "book/read", both signed and without login fields: the reader's list and chapter text.

function decimal(value: string | undefined): number | undefined {
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : undefined;
}

// The service sends most numbers of a list entry as text, the id as a number.
function listEntry(chapter: SeedChapter): Record<string, unknown> {
  return { id: chapter.id, name: chapter.name, xid: String(chapter.xid), vip: '0', cion: String(chapter.cion ?? 0) };
}

/** The reader's endpoints: a book's chapter list, and one chapter's text or its purchase reply. */
export function registerBookRead({ state, signedRoute }: EndpointKit): void {
  signedRoute('book/chapter', (c, { fields }) => {
    const id = decimal(fields.get('id'));
    const book = id === undefined ? undefined : state.book(id);
    if (!book) return replyFail(c, '书籍不存在');
    return replyOk(c, { list: state.data.chapters.filter((chapter) => chapter.bid === book.id).map(listEntry) });
  });

  signedRoute('book/read', (c, { fields }) => {
    const bid = decimal(fields.get('bid'));
    const zid = decimal(fields.get('zid'));
    const chapter = state.data.chapters.find((candidate) => candidate.id === zid && candidate.bid === bid);
    if (!chapter) return replyFail(c, '章节不存在');
    const cion = chapter.cion ?? 0;
    if (cion > 0) return replyOk(c, { data: { pay: 1, cion, zid: chapter.id, name: chapter.name } }, '该章节需要购买');
    return replyOk(c, { data: { pay: 0, book: { id: chapter.id, bid: chapter.bid, name: chapter.name, text: chapter.content } } });
  });
}
