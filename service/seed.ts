import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type SeedBook, type SeedChapter, SeedRandom, buildChapters, sentences } from './seed_base.ts';
import { buildBoardPosts, buildShelfBooks } from './seed_big_lists.ts';
import { buildReaderBooks } from './seed_books.ts';
import { buildCatalogueBooks } from './seed_catalogue.ts';
import type { SeedForumPost } from './seed_forum.ts';

// Deterministic seed data of the stand-in service. Every scenario is built from plain data builders over one
// seeded generator, so a reset gives the same users, books and chapters byte for byte.

/** A user account as the service keeps it; `password` is the fixture's known password, for tests to log in with. */
export interface SeedUser {
  uid: number;
  email: string;
  password: string;
  token: string;
  nichen: string;
  avatar: string;
  vip: '0' | '1';
  cion: number;
  ticket: number;
}

/** The offered version of the app and the reply shape it is sent in. */
export interface SeedVersion {
  version: string;
  force: 0 | 1;
  text: string;
  downurl: string;
  shape: 'newer' | 'older';
}

/** The splash advertisement; `img` is a path on the stand-in, made absolute per request. */
export interface SeedSplashAd {
  img: string;
  time: number | string;
  url: string;
}

/** Everything a scenario starts with. */
export interface Seed {
  users: SeedUser[];
  books: SeedBook[];
  chapters: SeedChapter[];
  version: SeedVersion;
  splashAd: SeedSplashAd;
  /** Epoch milliseconds the fixed clock of test mode starts at. */
  clockStart: number;
  /** Book ids already on an account's shelf when the scenario starts, newest first. */
  shelves?: { uid: number; bookIds: number[] }[];
  /** Forum posts beside the forum's own. */
  forumPosts?: SeedForumPost[];
}

/** The e-mail verification code of every code request in test mode; no mail is sent. */
export const testMailCode = '246810';

const seedNumber = 20260601;

/** Books with generic names in the default seed. */
export const genericBookCount = 64;

/** The fixed clock's start: 2026-06-01 12:00 in China Standard Time. */
export const defaultClockStart = Date.parse('2026-06-01T12:00:00+08:00');

const nicknames = ['墨染青衣', '听风的猫', '星河旅人', '橘子汽水', '夜读书生'];
const surnames = ['林', '苏', '叶', '沈', '顾', '白', '陆', '江'];
const givenNames = ['清风', '雨眠', '星野', '若水', '时雨', '千寻', '南笙', '九歌'];
const titleHeads = ['星光下的', '被遗忘的', '第七个', '雨夜里的', '龙与', '学园都市的', '异世界的', '黄昏时的'];
const titleTails = ['魔法少女', '旅行者', '魔法图书馆', '剑与约定', '咖啡馆', '魔法学徒', '守望者', '夏日物语'];
const categories = ['奇幻', '校园', '恋爱', '科幻', '冒险', '日常'];
const tagWords = ['轻松', '热血', '治愈', '后宫', '穿越', '推理', '战斗', '青春'];

function appVersion(): string {
  const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '../package.json'), 'utf8')) as { version: string };
  return pkg.version;
}

/** The version one minor step above the given one ("1.0.3" → "1.1.0"). */
export function nextMinorVersion(version: string): string {
  const [major = 0, minor = 0] = version.split('.').map((part) => Number.parseInt(part, 10) || 0);
  return `${major}.${minor + 1}.0`;
}

/** Builds the seed users. */
export function buildUsers(rng: SeedRandom): SeedUser[] {
  return nicknames.map((nichen, index) => {
    const uid = 10001 + index;
    return {
      uid,
      email: `reader${index + 1}@xilan.example`,
      password: `reader${index + 1}pass`,
      token: rng.hex(32),
      nichen,
      avatar: `/uploads/avatar/${uid}.svg`,
      vip: index === 0 ? '1' : '0',
      cion: rng.int(0, 50) * 10,
      ticket: rng.int(0, 5),
    };
  });
}

/** Builds `count` books with generic names (each head and tail pair once, up to 64 books), authors and synopses. */
export function buildBooks(rng: SeedRandom, count: number): SeedBook[] {
  return Array.from({ length: count }, (_, index) => {
    const id = 101 + index;
    const name = `${titleHeads[index % titleHeads.length] ?? ''}${titleTails[Math.floor(index / titleHeads.length) % titleTails.length] ?? ''}`;
    return {
      id,
      name,
      pic: `/uploads/cover/${id}.svg`,
      author: `${rng.pick(surnames)}${rng.pick(givenNames)}`,
      text: `${rng.pick(sentences)}${rng.pick(sentences)}这是《${name}》的故事。`,
      text_num: 0,
      hits: rng.int(100, 99999),
      tags: [rng.pick(tagWords), rng.pick(tagWords)].filter((tag, i, all) => all.indexOf(tag) === i).join(','),
      state: rng.next() < 0.5 ? '连载' : '完结',
      category: rng.pick(categories),
    };
  });
}

/** Builds the offered version, one minor step newer than the app. */
export function buildVersion(shape: SeedVersion['shape'] = 'newer'): SeedVersion {
  const version = nextMinorVersion(appVersion());
  return {
    version,
    force: 0,
    text: [
      `<h3 style="color: #667EEA">${version} 更新内容</h3>`,
      '<ul>',
      '<li style="color: red">新增：仿真翻页更加流畅</li>',
      '<li>新增：书架支持离线封面</li>',
      '<li style="color: #2E7D32">修复：部分章节图片无法显示</li>',
      '<li style="color: gray">优化：启动速度</li>',
      '</ul>',
    ].join(''),
    downurl: `https://download.xilan.example/android/xilan-reader-${version}.apk`,
    shape,
  };
}

/** Builds the splash advertisement, whose picture the stand-in serves itself. */
export function buildSplashAd(): SeedSplashAd {
  return { img: '/uploads/ad/splash.svg', time: 5, url: 'https://www.xilan.example/events/summer-reading' };
}

function buildDefault(): Seed {
  const rng = new SeedRandom(seedNumber);
  const users = buildUsers(rng);
  // Enough books that the category browser (21 a page), search (20 a page, "魔法" is in 25 names) and the full
  // ranking have a second page.
  const books = buildBooks(rng, genericBookCount);
  const chapters = buildChapters(rng, books);
  const reader = buildReaderBooks();
  books.push(...reader.books);
  chapters.push(...reader.chapters);
  const catalogue = buildCatalogueBooks();
  books.push(...catalogue.books);
  chapters.push(...catalogue.chapters);
  return { users, books, chapters, version: buildVersion(), splashAd: buildSplashAd(), clockStart: defaultClockStart };
}

// The default data and long lists: the first account's shelf of 2,000 books and a board of 1,000 more posts.
function buildBigLists(): Seed {
  const seed = buildDefault();
  const shelf = buildShelfBooks();
  seed.books.push(...shelf.books);
  seed.chapters.push(...shelf.chapters);
  const reader = seed.users[0];
  if (reader) seed.shelves = [{ uid: reader.uid, bookIds: shelf.books.map((book) => book.id) }];
  seed.forumPosts = buildBoardPosts();
  return seed;
}

const scenarios: Record<string, () => Seed> = {
  default: buildDefault,
  // The version reply in the older shape only (latest_version, update_text, ...).
  legacy_version: () => ({ ...buildDefault(), version: buildVersion('older') }),
  big_lists: buildBigLists,
};

/** The names `buildSeed` knows. */
export function scenarioNames(): string[] {
  return Object.keys(scenarios);
}

/** Builds the seed of a named scenario; undefined for an unknown name. */
export function buildSeed(scenario = 'default'): Seed | undefined {
  return Object.hasOwn(scenarios, scenario) ? scenarios[scenario]?.() : undefined;
}
