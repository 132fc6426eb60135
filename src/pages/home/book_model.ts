import { type JsonObject, type ReplyEnvelope, asObject } from '../../utils/envelope.ts';
import { _decodeHtml } from '../../utils/html_entities.ts';

// A text member of the wrong type fails the whole reply, so that the page treats the load as failed.
function optionalText(record: JsonObject, key: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

// Counts arrive as numbers or texts; they are shown as sent.
function countText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

function memberObject(value: unknown): JsonObject {
  const record = asObject(value);
  if (!record) throw new TypeError('a book must be an object');
  return record;
}

/** One catalogue book as the home page shows it; built only by `fromJson`. */
export class BookModel {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly pic: string,
    readonly author: string,
    readonly tags: string,
    readonly intro: string,
    readonly textNum: string,
    readonly hits: string,
  ) {}

  /** Reads one catalogue record; throws when a text member has another type. */
  static fromJson(json: JsonObject): BookModel {
    const intro = optionalText(json, 'text') ?? optionalText(json, 'content') ?? '';
    const hits = countText(json.hits) ?? countText(json.zhits) ?? countText(json.num) ?? '0';
    return new BookModel(
      BookModel._parseInt(json.id),
      BookModel._decodeHtml(optionalText(json, 'name') ?? ''),
      optionalText(json, 'pic') ?? '',
      BookModel._decodeHtml(optionalText(json, 'author') ?? ''),
      optionalText(json, 'tags') ?? '',
      BookModel._decodeHtml(intro),
      countText(json.text_num) ?? '0',
      hits,
    );
  }

  /** At most four of the book's tags, joined by single spaces. */
  get topTags(): string {
    if (this.tags === '') return '';
    return this.tags
      .split(' ')
      .map((tag) => tag.trim())
      .filter((tag) => tag !== '')
      .slice(0, 4)
      .join(' ');
  }

  /** An integer as sent, decimal text parsed; anything else is 0. */
  static _parseInt(value: unknown): number {
    if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
    if (typeof value === 'string' && /^[-+]?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
    return 0;
  }

  /** The catalogue's entity decoder. */
  static _decodeHtml(text: string): string {
    return _decodeHtml(text);
  }
}

/** One category section of the home page: its name as sent and its books. */
export class ClassCategory {
  private constructor(
    readonly name: string,
    readonly book: readonly BookModel[],
  ) {}

  /** Reads one section; throws when `book` is not a list or a member is malformed. */
  static fromJson(json: JsonObject): ClassCategory {
    const books = json.book;
    if (books !== undefined && books !== null && !Array.isArray(books)) throw new TypeError('"book" must be a list');
    return new ClassCategory(
      optionalText(json, 'name') ?? '',
      (books ?? []).map((member: unknown) => BookModel.fromJson(memberObject(member))),
    );
  }
}

// A malformed member throws inside the factories; the load then counts as failed.
/** The members of a list, each of which must be an object. */
export function objectMembers(list: unknown[]): JsonObject[] {
  return list.map((member) => {
    const record = asObject(member);
    if (!record) throw new TypeError('a list member must be an object');
    return record;
  });
}

/** What a "book/index" reply gives the home page; a list the reply lacks is left out. */
export interface HomeIndex {
  recoBooks: BookModel[] | undefined;
  classSections: ClassCategory[] | undefined;
}

/** The `data` of a usable "book/index" reply: code 1 and `data` present. */
export function homeIndexData(reply: ReplyEnvelope): JsonObject | undefined {
  return reply.success ? reply.object('data') : undefined;
}

/** Reads the recommendations and sections of `data`; throws when a list or a member has the wrong type. */
export function readHomeIndex(data: JsonObject): HomeIndex {
  const reco = data.reco;
  const sections = data.class;
  if ((reco !== undefined && reco !== null && !Array.isArray(reco)) || (sections !== undefined && sections !== null && !Array.isArray(sections))) {
    throw new TypeError('reco and class must be lists');
  }
  return {
    recoBooks: reco ? objectMembers(reco).map((member) => BookModel.fromJson(member)) : undefined,
    classSections: sections ? objectMembers(sections).map((member) => ClassCategory.fromJson(member)) : undefined,
  };
}
