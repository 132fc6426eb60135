/*
 * Pins down how catalogue records become books and sections: which members are decoded, which
 * fallbacks apply and which wrong types throw. The records are written inline and go through
 * `fromJson`, the way the home page builds its models.
 */
import { describe, expect, it } from 'vitest';
import { BookModel, ClassCategory } from './book_model.ts';

describe('BookModel._parseInt', () => {
  it.each([
    [12, 12],
    ['12', 12],
    ['-3', -3],
    ['12a', 0],
    [12.5, 0],
    [undefined, 0],
    [[12], 0],
    [null, 0],
  ])('reads %j as %i', (value, expected) => {
    // The type is checked before any parsing, so `[12]` gives 0 although it would turn into the
    // text "12".
    expect(BookModel._parseInt(value)).toBe(expected);
  });
});

describe('BookModel.fromJson', () => {
  it('decodes the title, author and synopsis and keeps the other members as sent', () => {
    const book = BookModel.fromJson({
      id: '301',
      name: '剑&amp;魔法',
      pic: 'http://x/c.svg',
      author: '白&middot;星野',
      text: '第一天&hellip;<br/>拔剑',
      text_num: 5200,
      hits: '77',
      tags: '热血 战斗',
    });
    // Only name, author and synopsis are decoded. The number 5200 becomes a text, and the `<br/>`
    // disappears from the synopsis.
    expect(book).toMatchObject({
      id: 301,
      name: '剑&魔法',
      pic: 'http://x/c.svg',
      author: '白·星野',
      intro: '第一天…拔剑',
      textNum: '5200',
      hits: '77',
      tags: '热血 战斗',
    });
  });

  it.each([
    ['zhits when hits is absent', { zhits: 300, num: 5 }, '300'],
    ['num when hits and zhits are absent', { num: '9' }, '9'],
    ['0 without any count', {}, '0'],
  ])('takes the popularity from %s', (_name, json, hits) => {
    expect(BookModel.fromJson(json).hits).toBe(hits);
  });

  it('falls back to content for the synopsis and to empty texts and zero counts', () => {
    const book = BookModel.fromJson({ content: '简&nbsp;介' });
    expect(book).toMatchObject({ id: 0, name: '', pic: '', author: '', tags: '', intro: '简 介', textNum: '0' });
  });

  it.each([['name'], ['pic'], ['author'], ['tags'], ['text'], ['content']])('fails when %s is not a text', (key) => {
    // The record holds just the one member, so `content` is reached here because `text` is absent.
    expect(() => BookModel.fromJson({ [key]: 5 })).toThrow(TypeError);
  });
});

describe('BookModel.topTags', () => {
  it.each([
    ['a b c d e', 'a b c d'],
    ['a  b c d e', 'a b c d'],
    ['', ''],
    ['  单  ', '单'],
  ])('gives %j as %j', (tags, expected) => {
    // A double space yields an empty piece, which is dropped before the cut at four and so takes
    // no tag's place.
    expect(BookModel.fromJson({ tags }).topTags).toBe(expected);
  });
});

describe('ClassCategory.fromJson', () => {
  it('keeps the name as sent and reads each book', () => {
    // The section's name keeps its entity while the books' names are decoded; the second book
    // shows the defaults for a missing name.
    const section = ClassCategory.fromJson({ name: 'A&amp;B', book: [{ id: 1, name: 'x&amp;y' }, { id: '2' }] });
    expect(section.name).toBe('A&amp;B');
    expect(section.book.map((book) => [book.id, book.name])).toEqual([
      [1, 'x&y'],
      [2, ''],
    ]);
  });

  it('gives an empty list without books and fails when book is not a list', () => {
    expect(ClassCategory.fromJson({}).book).toEqual([]);
    expect(() => ClassCategory.fromJson({ name: 'x', book: 'none' })).toThrow(TypeError);
  });
});
