// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type SignedFields, withTestService } from '../test_support.ts';
import { buildSeed } from '../seed.ts';
import {
  longBookChapterCount,
  longBookId,
  paidChapterCion,
  paidChapterId,
  pictureBookId,
  repeatedPictureChapterId,
  threePictureChapterId,
  volumeBookId,
} from '../seed_books.ts';

/**
 * Each request below goes to this one service handle, either through its signing helper or by a
 * plain fetch on its url.
 */
const service = withTestService();

/**
 * A refusal has neither list nor data, so both are optional and the tests reach into them with ?.
 * A paid chapter fills data with pay and cion but no book.
 */
interface Reply {
  code: number;
  msg: string;
  list?: Record<string, unknown>[];
  data?: { pay: unknown; cion?: number; book?: { text: string; name: string } };
}

/**
 * Only the bad-signature test passes sign. Every other call leaves it undefined.
 */
const signedGet = (path: string, fields: SignedFields = {}, sign?: string): Promise<Reply> => service.signedGet<Reply>(path, fields, { sign });

describe('book/chapter', () => {
  it('lists a book\'s chapters in order, with xid, vip and cion as text', async () => {
    const reply = await signedGet('book/chapter', { id: volumeBookId });
    expect(reply.code).toBe(1);
    // The exact match also pins the types: listEntry keeps id a number but turns xid and cion into
    // text, so an xid of 10 instead of '10' would fail here.
    expect(reply.list?.[0]).toEqual({ id: 25001, name: '序章 雨夜的来客', xid: '10', vip: '0', cion: '0' });
    // Chapter names go out as stored, so the entity is expected undecoded.
    expect(reply.list?.map((entry) => entry.name)).toContain('第二卷&nbsp;第三章 秘密');
  });

  it('lists several hundred chapters of the long book, one of them paid', async () => {
    const reply = await signedGet('book/chapter', { id: longBookId });
    expect(reply.list).toHaveLength(longBookChapterCount);
    // A chapter without a price is listed with cion '0', hence the comparison with text. The match
    // is on the whole filtered list, so a second paid chapter in the long book would break it.
    expect(reply.list?.filter((entry) => entry.cion !== '0')).toEqual([expect.objectContaining({ id: paidChapterId, cion: String(paidChapterCion) })]);
  });

  // The three cases take different paths to one reply: 999 is numeric but matches no book, 'abc'
  // fails the digits-only check, and the empty object leaves id undefined. The last two never
  // reach the book lookup.
  it.each<Record<string, string | number>>([{ id: 999 }, { id: 'abc' }, {}])('answers without a list for the book %j', async (fields) => {
    const reply = await signedGet('book/chapter', fields);
    expect(reply).toEqual({ code: 0, msg: '书籍不存在' });
  });

  it('refuses a bad signature', async () => {
    const reply = await signedGet('book/chapter', { id: volumeBookId }, '0'.repeat(32));
    expect(reply.code).toBe(0);
    expect(reply.list).toBeUndefined();
  });
});

describe('book/read', () => {
  it('gives a chapter\'s raw HTML, pictures and entities as written', async () => {
    const reply = await signedGet('book/read', { bid: pictureBookId, zid: 20002 });
    expect(reply.code).toBe(1);
    expect(reply.data?.pay).toBe(0);
    // The second tag must follow the first with nothing between them, and src must stay relative
    // to the site. Both would change if the handler reformatted the content or made its addresses
    // absolute.
    expect(reply.data?.book?.text).toContain('<img class="illus" src="/uploads/illustration/201-2.svg" alt="插图"><img');
  });

  it('answers the paid chapter with the purchase reply and no text', async () => {
    const reply = await signedGet('book/read', { bid: longBookId, zid: paidChapterId });
    // A purchase reply still has code 1, so a client has to look at pay. Matching the whole reply
    // means that an added book or text key would fail the test.
    expect(reply).toEqual({ code: 1, msg: '该章节需要购买', data: { pay: 1, cion: paidChapterCion, zid: paidChapterId, name: expect.any(String) } });
  });

  // The handler needs both zid and bid to match: chapter 20002 exists but belongs to the picture
  // book, so asking for it under the volume book finds nothing. '../20002' is not all digits and
  // becomes undefined, which equals no chapter id.
  it.each([
    { name: 'an unknown chapter', fields: { bid: pictureBookId, zid: 1 } },
    { name: 'a chapter of another book', fields: { bid: volumeBookId, zid: 20002 } },
    { name: 'a chapter id that is no number', fields: { bid: pictureBookId, zid: '../20002' } },
  ])('answers without data for $name', async ({ fields }) => {
    expect(await signedGet('book/read', fields)).toEqual({ code: 0, msg: '章节不存在' });
  });

  it('serves the pictures its chapters name', async () => {
    // The path is appended without a slash, so service.url has to end in one.
    const response = await fetch(`${service.url}uploads/illustration/201-2.svg`);
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await response.text()).toContain('雨夜里的插画师');
    expect((await fetch(`${service.url}uploads/illustration/999-1.svg`)).status).toBe(404);
  });
});

describe('the reader\'s seed books', () => {
  it('write their chapters in Chinese prose, the picture book in every address form', () => {
    const chapters = buildSeed()?.chapters ?? [];
    const pictures = chapters.filter((chapter) => chapter.bid === pictureBookId).map((chapter) => chapter.content).join('\n');
    expect(pictures).toMatch(/src="\/uploads\/illustration\//);
    expect(pictures).toMatch(/src="uploads\/illustration\//);
    expect(pictures).toMatch(/<IMG SRC="\/uploads/);
    // Collects the addresses in document order and keeps repeats, which the repeated-picture check
    // needs. The pattern is case-sensitive, so an address written as SRC= is not collected.
    const sources = (id: number) => [...(chapters.find((chapter) => chapter.id === id)?.content ?? '').matchAll(/src="([^"]+)"/g)].map((match) => match[1]);
    expect(sources(threePictureChapterId)).toEqual(['/uploads/illustration/201-5.svg', '/uploads/illustration/201-105.svg', '/uploads/illustration/201-205.svg']);
    expect(sources(repeatedPictureChapterId)).toEqual(['/uploads/illustration/201-7.svg', '/uploads/illustration/201-7.svg']);
    const text = chapters.find((chapter) => chapter.bid === longBookId)?.content ?? '';
    // Tags and named entities are removed first, then every remaining character must be a Chinese
    // character, listed punctuation or white space. The + also rejects empty text, so a missing
    // chapter fails instead of passing unnoticed.
    expect(text.replace(/<[^>]*>|&[a-z]+;/g, '')).toMatch(/^[\u4e00-\u9fff，。：“”？！\s]+$/);
  });
});
