import { type SeedBook, type SeedChapter, SeedRandom, buildChapters, sentences } from './seed_base.ts';
import type { SeedForumPost } from './seed_forum.ts';

// The long lists of the "big_lists" scenario: an account whose shelf holds 2,000 books and a board of 1,000 posts,
// as a heavy reader and a busy board have them. Built from their own seeded generator, so they are the same on
// every reset and leave the default scenario's data as it is.

/** The books on the big shelf. */
export const bigShelfSize = 2000;
/** The posts added to the big board. */
export const bigBoardPostCount = 1000;
/** The board that holds them (书友讨论). */
export const bigBoardId = 3;

const firstShelfBookId = 100_001;
const firstShelfChapterId = 1_000_001;
const firstBoardPostId = 10_001;

const heads = ['晨雾中的', '最后的', '星海彼岸的', '银色的', '无名的', '远方的', '月下的', '风中的', '深海里的', '时光尽头的'];
const tails = ['骑士', '书店', '来信', '少女', '列车', '王国', '花园', '钟塔', '歌声', '旅团'];

/** The shelf's books, each with a few chapters, named and numbered apart. */
export function buildShelfBooks(): { books: SeedBook[]; chapters: SeedChapter[] } {
  const rng = new SeedRandom(20261231);
  const books = Array.from({ length: bigShelfSize }, (_, index): SeedBook => {
    const id = firstShelfBookId + index;
    const name = `${heads[index % heads.length] ?? ''}${tails[Math.floor(index / heads.length) % tails.length] ?? ''}·${index + 1}`;
    return {
      id,
      name,
      pic: `/uploads/cover/${id}.svg`,
      author: `作者${(index % 97) + 1}号`,
      text: `${rng.pick(sentences)}这是《${name}》的故事。`,
      text_num: 0,
      hits: rng.int(100, 99999),
      tags: '日常',
      state: index % 3 === 0 ? '完结' : '连载',
      category: '日常',
    };
  });
  return { books, chapters: buildChapters(rng, books, firstShelfChapterId) };
}

// "2026-04-30 23:00:00" and so on, an hour apart, older than every default post.
function hoursBefore(hours: number): string {
  return new Date(Date.parse('2026-05-01T00:00:00Z') - hours * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** The board's extra posts, newest first, some with pictures as on any board. */
export function buildBoardPosts(): SeedForumPost[] {
  return Array.from({ length: bigBoardPostCount }, (_, index): SeedForumPost => {
    const id = firstBoardPostId + index;
    const title = `${heads[index % heads.length] ?? ''}${tails[(index >> 1) % tails.length] ?? ''}读后感 ${index + 1}`;
    const pictures = Array.from({ length: index % 4 }, (_, n) => `/uploads/ad/splash.svg?post=${id}&n=${n + 1}`);
    const date = hoursBefore(index + 1);
    return {
      id,
      plate_id: bigBoardId,
      author_id: 0,
      author_name: `书友${(index % 50) + 1}`,
      author_avatar: `/uploads/avatar/${10001 + (index % 5)}.svg`,
      date,
      last_comment: date,
      title,
      excerpt: `<p>${sentences[index % sentences.length] ?? ''}[g=${(index % 9) + 1}]</p>`,
      content: `<p>${title}</p>${pictures.map((src) => `<img src="${src}">`).join('')}`,
      images: pictures,
      first_image: pictures[0] ?? '',
      like_count: (index * 13) % 41,
      comment_count: 0,
      views: 20 + ((index * 29) % 500),
    };
  });
}
