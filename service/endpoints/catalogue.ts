import { absoluteUrl, type ServiceContext } from '../raw_request.ts';
import type { SeedBook } from '../seed_base.ts';
import { catalogueTypes, homeSections, hotWords, publisherOf, recommendedBookIds } from '../seed_catalogue.ts';
import type { ServiceState } from '../state.ts';
import { type EndpointKit, replyOk } from './routes.ts';

// "book/index", "book/data", "book/type" and "book/search": the catalogue, signed and without login fields.

function positive(value: string | undefined, fallback: number, max: number): number {
  if (value === undefined || !/^\d+$/.test(value)) return fallback;
  return Math.min(Math.max(Number(value), 1), max);
}

// The service mixes number and text forms: even ids as numbers, odd ones as text; hits under another key for some.
function summary(c: ServiceContext, book: SeedBook): Record<string, unknown> {
  const popularity = book.id % 3 === 0 ? { zhits: book.hits } : { hits: String(book.hits) };
  return {
    id: book.id % 2 === 0 ? book.id : String(book.id),
    name: book.name,
    pic: absoluteUrl(c, book.pic),
    author: book.author,
    text: book.text,
    text_num: book.text_num,
    ...popularity,
    tags: book.tags.replaceAll(',', ' '),
    state: book.state === '完结' ? (book.id % 2 === 0 ? 2 : '完结') : '连载',
  };
}

// A stable score per book for the "score" sort.
function score(book: SeedBook): number {
  return (book.id * 37 + book.hits) % 100;
}

const sorts: Record<string, (a: SeedBook, b: SeedBook) => number> = {
  addtime: (a, b) => b.id - a.id,
  id: (a, b) => a.id - b.id,
  score: (a, b) => score(b) - score(a) || a.id - b.id,
};

function byHits(a: SeedBook, b: SeedBook): number {
  return b.hits - a.hits || a.id - b.id;
}

// Paid books are those with a chapter that costs coins; no book is for members only.
function payOf(state: ServiceState, book: SeedBook): string {
  return state.data.chapters.some((chapter) => chapter.bid === book.id && (chapter.cion ?? 0) > 0) ? '2' : '1';
}

function matches(state: ServiceState, book: SeedBook, fields: ReadonlyMap<string, string>): boolean {
  const cid = fields.get('cid');
  if (cid !== undefined && cid !== '0' && String(publisherOf(book.id)) !== cid) return false;
  const key = fields.get('key')?.trim();
  if (key && !book.name.includes(key) && !book.author.includes(key)) return false;
  const pay = fields.get('pay');
  if (pay !== undefined && pay !== '' && payOf(state, book) !== pay) return false;
  const serial = fields.get('state');
  // 2 is finished; 0 and 1 both ask for running books.
  if (serial === '2' && book.state !== '完结') return false;
  if ((serial === '0' || serial === '1') && book.state !== '连载') return false;
  const tag = fields.get('tags');
  return !tag || book.tags.split(',').includes(tag);
}

/** The catalogue endpoints of the home page, the category browser and the search page. */
export function registerCatalogue({ state, signedRoute }: EndpointKit): void {
  signedRoute('book/index', (c, { fields }) => {
    const books = state.data.books;
    const recoSize = positive(fields.get('reco_size'), 5, 20);
    const typeSize = positive(fields.get('type_size'), 8, 20);
    const reco = recommendedBookIds.flatMap((id) => books.filter((book) => book.id === id)).slice(0, recoSize);
    const sections = homeSections.map((section) => ({
      name: section.name,
      book: books
        .filter((book) => (section.cid === undefined ? book.category === section.category : publisherOf(book.id) === section.cid))
        .slice(0, typeSize)
        .map((book) => summary(c, book)),
    }));
    return replyOk(c, { data: { reco: reco.map((book) => summary(c, book)), class: sections } });
  });

  signedRoute('book/data', (c, { fields }) => {
    const page = positive(fields.get('page'), 1, 10_000);
    const size = positive(fields.get('size'), 20, 100);
    const order = sorts[fields.get('sort') ?? ''] ?? byHits;
    const found = state.data.books.filter((book) => matches(state, book, fields)).sort(order);
    const pagejs = Math.max(1, Math.ceil(found.length / size));
    const list = found.slice((page - 1) * size, page * size).map((book) => summary(c, book));
    return replyOk(c, { list, pagejs });
  });

  signedRoute('book/type', (c) => replyOk(c, { list: catalogueTypes }));

  signedRoute('book/search', (c) => replyOk(c, { list: hotWords }));
}
