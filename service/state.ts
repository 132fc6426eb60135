import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { type Seed, type SeedSplashAd, type SeedUser, type SeedVersion, buildSeed } from './seed.ts';
import type { SeedBook, SeedChapter } from './seed_base.ts';
import type { SeedForumPost } from './seed_forum.ts';

/** A user as the state keeps it: the password only as a salted hash. */
export interface UserRecord extends Omit<SeedUser, 'password'> {
  passwordSalt: string;
  passwordHash: string;
}

/** The service's data, built from a seed and changed in memory by the endpoints. */
export interface ServiceData {
  users: UserRecord[];
  books: SeedBook[];
  chapters: SeedChapter[];
  version: SeedVersion;
  splashAd: SeedSplashAd;
  /** The shelves the scenario starts with (the endpoints keep the changing shelves apart). */
  shelves: { uid: number; bookIds: number[] }[];
  /** The scenario's forum posts beside the forum's own. */
  forumPosts: SeedForumPost[];
}

// A low scrypt cost: the hashes guard fixture passwords and are rebuilt on every reset.
const scryptOptions = { N: 1024, r: 8, p: 1 };

function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, 32, scryptOptions).toString('hex');
}

/** The user as the state keeps it: the password replaced by a fresh salt and its hash. */
export function userRecord({ password, ...user }: SeedUser): UserRecord {
  const passwordSalt = randomBytes(16).toString('hex');
  return { ...user, passwordSalt, passwordHash: hashPassword(password, passwordSalt) };
}

/** Whether the text is the user's password. */
export function passwordMatches(user: UserRecord, password: string): boolean {
  return timingSafeEqual(Buffer.from(hashPassword(password, user.passwordSalt), 'hex'), Buffer.from(user.passwordHash, 'hex'));
}

function dataOf(seed: Seed): ServiceData {
  return {
    users: seed.users.map(userRecord),
    books: seed.books.map((book) => ({ ...book })),
    chapters: seed.chapters.map((chapter) => ({ ...chapter })),
    version: { ...seed.version },
    splashAd: { ...seed.splashAd },
    shelves: (seed.shelves ?? []).map(({ uid, bookIds }) => ({ uid, bookIds: [...bookIds] })),
    forumPosts: (seed.forumPosts ?? []).map((post) => ({ ...post, images: [...post.images] })),
  };
}

/** Thrown by `reset` for a scenario name the seed does not know. */
export class UnknownScenarioError extends Error {
  constructor(readonly scenario: string) {
    super(`unknown scenario: ${scenario}`);
  }
}

function seedOf(scenario: string): Seed {
  const seed = buildSeed(scenario);
  if (!seed) throw new UnknownScenarioError(scenario);
  return seed;
}

/** The in-memory state of the stand-in: data from a seed, and the clock the endpoints read. */
export class ServiceState {
  readonly testMode: boolean;
  scenario: string;
  data: ServiceData;
  private fixedNow: number;

  constructor(testMode: boolean, scenario = 'default') {
    this.testMode = testMode;
    const seed = seedOf(scenario);
    this.scenario = scenario;
    this.data = dataOf(seed);
    this.fixedNow = seed.clockStart;
  }

  /** Epoch milliseconds: the fixed clock in test mode, the real clock otherwise. */
  now(): number {
    return this.testMode ? this.fixedNow : Date.now();
  }

  /** Sets the fixed clock of test mode. */
  setClock(epochMs: number): void {
    this.fixedNow = epochMs;
  }

  /** Rebuilds the data and the fixed clock from the named scenario. */
  reset(scenario = 'default'): void {
    const seed = seedOf(scenario);
    this.scenario = scenario;
    this.data = dataOf(seed);
    this.fixedNow = seed.clockStart;
  }

  book(id: number): SeedBook | undefined {
    return this.data.books.find((book) => book.id === id);
  }

  user(uid: number): UserRecord | undefined {
    return this.data.users.find((user) => user.uid === uid);
  }
}
