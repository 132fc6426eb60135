import { type SeedBook, type SeedChapter, SeedRandom, buildChapters } from './seed_base.ts';

// The catalogue's own data: extra books whose names and synopses carry HTML entities (as the service sends
// them), the publisher (文库) of every book, the home page's recommendations and sections, and the hot words.

/** One 文库 category of "book/type"; the service sends some identifiers as text. */
export interface CatalogueType {
  id: number | string;
  name: string;
}

/** The 文库 categories, in the order "book/type" lists them. */
export const catalogueTypes: readonly CatalogueType[] = [
  { id: 48, name: '电击文库' },
  { id: '49', name: '富士见文库' },
  { id: 50, name: '角川文库' },
  { id: 51, name: 'MF文库J' },
  { id: 52, name: 'Fami通文库' },
  { id: 53, name: 'GA文库' },
  { id: 54, name: 'HJ文库' },
  { id: 58, name: '讲谈社' },
  { id: '60', name: '其他文库' },
];

/** The first book identifier of the catalogue's extra books. */
export const firstCatalogueBookId = 301;

const firstCatalogueChapterId = 40001;
const seedNumber = 20260620;

// Names, authors and synopses as the service sends them: entities, a doubly escaped one, stray tags.
const extraBooks: readonly Omit<SeedBook, 'id' | 'pic' | 'text_num' | 'hits'>[] = [
  { name: '剑&amp;魔法的学园', author: '白&middot;星野', text: '入学第一天&hellip;&hellip;<br/>她就拔出了那把剑。', tags: '热血,战斗', state: '连载', category: '奇幻' },
  { name: '&ldquo;零&rdquo;号图书馆', author: '沈千寻', text: '<p>深夜开放的图书馆</p>&nbsp;只借给迷路的人。', tags: '治愈,推理', state: '完结', category: '日常' },
  { name: '猫与&amp;amp;少女', author: '江南笙', text: '一只会说话的猫&mdash;&mdash;和一个不会说话的少女。', tags: '日常,治愈', state: '连载', category: '日常' },
  { name: '第&#49;&#48;个夏天', author: '叶时雨', text: '&lsquo;今年夏天一定要说出口&rsquo;，他这样想着。', tags: '青春,恋爱', state: '完结', category: '恋爱' },
  { name: '星海&times;旅团', author: '陆清风', text: '舰队穿过星云&bull;驶向未知。', tags: '科幻,冒险', state: '连载', category: '科幻' },
  { name: '雨声&ndash;回响', author: '顾若水', text: '雨停之后，&quot;回声&quot;才刚刚开始。', tags: '推理', state: '连载', category: '校园' },
  { name: '放学后的&#x5192;险部', author: '苏九歌', text: '部员只有三人&hellip;活动内容不明。', tags: '冒险,轻松', state: '完结', category: '校园' },
  { name: '黄昏色&amp;lt;咏唱', author: '林雨眠', text: '在黄昏时唱起的歌，会被风带到远方。', tags: '奇幻,青春', state: '连载', category: '奇幻' },
];

/** The catalogue's extra books, with chapters so that the reader and the detail page can open them. */
export function buildCatalogueBooks(): { books: SeedBook[]; chapters: SeedChapter[] } {
  const rng = new SeedRandom(seedNumber);
  const books = extraBooks.map((book, index): SeedBook => {
    const id = firstCatalogueBookId + index;
    return { ...book, id, pic: `/uploads/cover/${id}.svg`, text_num: 0, hits: rng.int(1000, 150000) };
  });
  return { books, chapters: buildChapters(rng, books, firstCatalogueChapterId) };
}

const publisherCycle: readonly number[] = [48, 49, 58, 50, 48, 51, 58, 54, 52, 53, 60, 58];

/** The 文库 of a book: fixed per identifier, spread over the categories. */
export function publisherOf(bookId: number): number {
  return publisherCycle[bookId % publisherCycle.length] ?? 60;
}

/** The editors' recommendations, in order. */
export const recommendedBookIds: readonly number[] = [202, 301, 201, 302, 203, 305, 101];

/** The home page's category sections: a 文库 section by its `cid`, or a genre section of that name. */
export const homeSections: readonly { name: string; cid?: number; category?: string }[] = [
  { name: '电击文库', cid: 48 },
  { name: '讲谈社', cid: 58 },
  { name: '轻小说', category: '奇幻' },
];

/** The popular search words, as the service mixes texts and records. */
export const hotWords: readonly (string | { name: string } | { keyword: string })[] = [
  '魔法',
  { name: '图书馆' },
  '星光',
  { keyword: '旅人' },
  '夏天',
  { name: '学园' },
];
