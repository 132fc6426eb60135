// The seeded generator, the book and chapter records and the chapter builder that every seed book set shares.

/** A book record; `pic` is a path on the stand-in, made absolute per request. */
export interface SeedBook {
  id: number;
  name: string;
  pic: string;
  author: string;
  text: string;
  text_num: number;
  hits: number;
  tags: string;
  state: '连载' | '完结';
  category: string;
}

/** One chapter of a book; `xid` is the order key within the book, `content` its HTML. */
export interface SeedChapter {
  id: number;
  bid: number;
  xid: number;
  name: string;
  content: string;
  /** Coins the chapter costs; absent or 0 when it is free. */
  cion?: number;
}

/** A small seeded generator (mulberry32), so seed data never depends on Math.random. */
export class SeedRandom {
  private value: number;

  constructor(seed: number) {
    this.value = seed >>> 0;
  }

  /** The next number in [0, 1). */
  next(): number {
    this.value = (this.value + 0x6d2b79f5) >>> 0;
    let t = this.value;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer from min to max, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }

  hex(length: number): string {
    let out = '';
    while (out.length < length) out += this.int(0, 15).toString(16);
    return out;
  }
}

const chapterWords = ['开端', '相遇', '旧约', '雨声', '试炼', '告白', '远行', '重逢', '秘密', '回声', '晨光', '终章'];

/** Sentences the generic books and chapters are made of. */
export const sentences = [
  '清晨的阳光透过窗帘的缝隙洒在书桌上。',
  '她轻轻合上书本，望向窗外远处的钟楼。',
  '街角的咖啡馆飘出淡淡的香气。',
  '少年握紧了手中的剑，深吸了一口气。',
  '那一天的约定，他一直没有忘记。',
  '风从山谷吹来，带着青草和泥土的味道。',
  '“我们还会再见面的吧？”她小声地问。',
  '图书馆里安静得只剩下翻书的声音。',
  '远方的天空渐渐染上了橘红色。',
  '他笑了笑，没有回答，只是点了点头。',
];

const chineseDigits = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** A chapter number in Chinese numerals (1 → 一, 12 → 十二, 20 → 二十), for numbers below 100. */
export function chineseNumber(n: number): string {
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  if (tens === 0) return chineseDigits[ones] ?? '';
  return `${tens === 1 ? '' : (chineseDigits[tens] ?? '')}十${ones === 0 ? '' : (chineseDigits[ones] ?? '')}`;
}

/** Builds a chapter body of a few paragraphs. */
function buildChapterContent(rng: SeedRandom): string {
  const paragraphs = Array.from({ length: rng.int(4, 8) }, () =>
    Array.from({ length: rng.int(2, 4) }, () => rng.pick(sentences)).join(''),
  );
  return paragraphs.map((text) => `<p>${text}</p>`).join('\n');
}

/** Builds the chapters of every book and fills in each book's word count from them. */
export function buildChapters(rng: SeedRandom, books: SeedBook[], firstId = 1001): SeedChapter[] {
  const chapters: SeedChapter[] = [];
  let id = firstId;
  for (const book of books) {
    const count = rng.int(3, 8);
    for (let n = 1; n <= count; n += 1) {
      const content = buildChapterContent(rng);
      book.text_num += content.replace(/<[^>]*>|\s/g, '').length;
      chapters.push({ id, bid: book.id, xid: n * 10, name: `第${chineseNumber(n)}章 ${rng.pick(chapterWords)}`, content });
      id += 1;
    }
  }
  return chapters;
}
