import { SeedRandom } from './seed_base.ts';
import { longBookId, pictureBookId, volumeBookId } from './seed_books.ts';
import { firstCatalogueBookId } from './seed_catalogue.ts';

// The readers who gave the seed books gifts before any scenario starts. They have no accounts on the stand-in:
// they exist only in the rankings, each with a name, an avatar (some have none) and the coins given per book.

/** A reader of the fan rankings without an account. */
export interface SeedFanReader {
  uid: number;
  nichen: string;
  /** Path of the avatar on the stand-in; "" for a reader who never set one. */
  avatar: string;
}

/** One entry of a book's seed ranking: the reader and the coins given. */
export interface SeedFan extends SeedFanReader {
  cion: number;
}

const seedNumber = 20260620;
const firstFanUid = 20001;
const heads = ['星', '月', '云', '风', '雪', '夜', '晴', '雨', '青', '白', '墨', '橙'];
const tails = ['读者', '旅人', '书虫', '少年', '猫', '行者', '小鱼', '拾光', '听雨', '追梦人'];
const poolSize = 60;
// Every eleventh reader never set an avatar.
const withoutAvatarEvery = 11;

/** Fans of the reader books: the volume book has enough to scroll its list, the others sit at the detail page's four. */
export const seedFanCounts: ReadonlyMap<number, number> = new Map([
  [pictureBookId, 4],
  [volumeBookId, 36],
  [longBookId, 5],
]);

const pool: SeedFanReader[] = Array.from({ length: poolSize }, (_, index) => {
  const uid = firstFanUid + index;
  const nichen = `${heads[index % heads.length] ?? ''}${tails[Math.floor(index / heads.length) % tails.length] ?? ''}`;
  return { uid, nichen, avatar: (index + 1) % withoutAvatarEvery === 0 ? '' : `/uploads/avatar/${uid}.svg` };
});

/** The ranking reader of this id, when there is one. */
export function seedFanReader(uid: number): SeedFanReader | undefined {
  return pool[uid - firstFanUid];
}

function fanCount(bookId: number, rng: SeedRandom): number {
  const count = seedFanCounts.get(bookId);
  if (count !== undefined) return count;
  // Catalogue books have a few fans or none; the generic books start without any.
  return bookId >= firstCatalogueBookId ? rng.int(0, 12) : 0;
}

const rankings = new Map<number, readonly SeedFan[]>();

/** A book's seed ranking, highest value first: the same for a book id every time. */
export function seedFans(bookId: number): readonly SeedFan[] {
  const known = rankings.get(bookId);
  if (known) return known;
  const rng = new SeedRandom(seedNumber + bookId);
  const readers = [...pool];
  const count = Math.min(fanCount(bookId, rng), readers.length);
  const fans: SeedFan[] = [];
  // Values fall from one or two thousand by a few to twenty per cent a rank, so a long list meets every level.
  let value = rng.int(1000, 2400);
  for (let rank = 0; rank < count; rank += 1) {
    const [reader] = readers.splice(rng.int(0, readers.length - 1), 1);
    if (!reader) break;
    fans.push({ ...reader, cion: Math.max(1, Math.round(value)) });
    value *= 0.8 + rng.next() * 0.17;
  }
  rankings.set(bookId, fans);
  return fans;
}
