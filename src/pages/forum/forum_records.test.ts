/*
 * Checks how service boards merge with the built-in ones and how loosely typed ids become
 * integers, with 0 for whatever is not an integer.
 */
import { describe, expect, it } from 'vitest';
import { builtInPlates, mergePlates, postId, readPlate } from './forum_records.ts';

describe('the board merge', () => {
  it('keeps the service boards first and hides built-in boards by name, not by id', () => {
    // The service's 问题咨询 hides the built-in one despite id 7, while 公告 hides nothing although it
    // shares id 1.
    expect(mergePlates([{ id: 7, name: '问题咨询' }, { id: 1, name: '公告' }])).toEqual([
      { id: 7, name: '问题咨询' },
      { id: 1, name: '公告' },
      { id: 2, name: '资源共享' },
      { id: 3, name: '书友讨论' },
    ]);
  });

  it('gives only the built-in boards for an empty service list, leaving the originals untouched', () => {
    const merged = mergePlates([]);
    expect(merged).toEqual(builtInPlates);
    // Equal but not identical: a page may change its copy without touching the shared constants.
    expect(merged[0]).not.toBe(builtInPlates[0]);
  });

  it('reads a numeric text id as an integer and a missing name as empty', () => {
    expect(readPlate({ id: '5', name: '闲聊' })).toEqual({ id: 5, name: '闲聊' });
    expect(readPlate({ id: 'five' })).toEqual({ id: 0, name: '' });
  });
});

describe('a post identifier', () => {
  it.each([
    [12, 12],
    ['12', 12],
    ['x12', 0],
    [undefined, 0],
    [12.5, 0],
  ])('reads %j as %d', (id, expected) => {
    expect(postId(id === undefined ? {} : { id })).toBe(expected);
  });
});
