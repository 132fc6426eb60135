/*
 * Answers "cases/book" with one page of the signed-in user's shelf. The login is checked first,
 * then the page number, and only then is the shelf read through shelfOf, whose newest-first order
 * is kept. Each book id is joined with its book record and the name of its latest chapter.
 */
import { absoluteUrl } from '../raw_request.ts';
import type { ServiceState } from '../state.ts';
import { shelfOf } from './book_detail.ts';
import { type EndpointKit, replyFail, replyOk, userOf } from './routes.ts';

// "cases/book": the account's shelf, page by page, from the same store the detail page's writes change.

/** Shelf items per page of "cases/book". */
export const shelfPageSize = 10;

/**
 * The highest xid wins whatever the chapter order; on a tie the earlier chapter stays. A book
 * without chapters gives ''.
 */
function newestChapterName(state: ServiceState, bookId: number): string {
  let newest: { xid: number; name: string } | undefined;
  for (const chapter of state.data.chapters) {
    if (chapter.bid === bookId && (!newest || chapter.xid > newest.xid)) newest = chapter;
  }
  return newest?.name ?? '';
}

/** The bookshelf's endpoints: the paged shelf of the signed-in user. */
export function registerBookshelf({ state, signedRoute }: EndpointKit): void {
  signedRoute('cases/book', (c, { fields }) => {
    const user = userOf(state, fields);
    if (!user) return replyFail(c, '请先登录');
    const pageText = fields.get('page') ?? '1';
    if (!/^\d+$/.test(pageText) || Number(pageText) < 1) return replyFail(c, '参数错误');
    const page = Number(pageText);
    const shelf = shelfOf(state, user.uid);
    // An empty shelf still counts as one page.
    const pagejs = Math.max(1, Math.ceil(shelf.length / shelfPageSize));
    // Ids without a book are dropped after slicing, so a page can be short. The item id encodes
    // the shelf position: uid 3, page 2, index 0 gives 3000 + 10 + 0 + 1 = 3011, and it shifts
    // when a book is added in front.
    const list = shelf.slice((page - 1) * shelfPageSize, page * shelfPageSize).flatMap((bookId, index) => {
      const book = state.book(bookId);
      if (!book) return [];
      return [
        {
          id: user.uid * 1000 + (page - 1) * shelfPageSize + index + 1,
          bid: book.id,
          name: book.name,
          pic: absoluteUrl(c, book.pic),
          author: book.author,
          read_name: '未开始阅读',
          news_name: newestChapterName(state, book.id),
          state: book.state,
        },
      ];
    });
    return replyOk(c, { pagejs, list });
  });
}
