// The fixed option tables of the home page's ranking.

/** One publisher chip: `id` is the `cid` of "book/data" (0 sends none). */
export interface PublisherChip {
  id: number;
  name: string;
}

/** The query fields of one rank type. */
export interface RankParams {
  sort: string;
  state?: number;
}

/** The rank type labels, by index. */
export const rankTypes: readonly string[] = ['推荐榜', '连载榜', '完结榜'];

/** The query fields of each rank type; the 连载榜 sends state 0, unlike the category browser's 连载 filter. */
export const rankParams: readonly RankParams[] = [{ sort: 'zhits' }, { sort: 'zhits', state: 0 }, { sort: 'zhits', state: 2 }];

/** The publisher chips of the ranking, by index. */
export const publisherChips: readonly PublisherChip[] = [
  { id: 0, name: '全部' },
  { id: 48, name: '电击文库' },
  { id: 49, name: '富士见文库' },
  { id: 50, name: '角川文库' },
  { id: 51, name: 'MF文库J' },
  { id: 52, name: 'Fami通文库' },
  { id: 53, name: 'GA文库' },
  { id: 54, name: 'HJ文库' },
  { id: 55, name: '一迅社' },
  { id: 56, name: '集英社' },
  { id: 57, name: '小学馆' },
  { id: 58, name: '讲谈社' },
  { id: 59, name: '少女文库' },
  { id: 60, name: '其他文库' },
  { id: 61, name: '游戏剧本' },
  { id: 65, name: 'kakuyomu' },
  { id: 67, name: '韩国轻小说' },
];

/** The `cid` a category section opens the browser with: the chip of the same name, else 0. */
export function sectionCid(name: string): number {
  return publisherChips.find((chip) => chip.name === name)?.id ?? 0;
}

/** The two ranking columns: even positions left, odd right, each with its rank number. */
export function rankingColumns<T>(books: readonly T[]): { left: { book: T; rank: number }[]; right: { book: T; rank: number }[] } {
  const left: { book: T; rank: number }[] = [];
  const right: { book: T; rank: number }[] = [];
  books.forEach((book, index) => (index % 2 === 0 ? left : right).push({ book, rank: index + 1 }));
  return { left, right };
}
