import { describe, expect, it } from 'vitest';
import { coverSvg } from './pictures.ts';

describe('book covers', () => {
  it.each([
    ['剑&amp;amp;魔法的学园', '剑&#38;魔法的学园'],
    ['黄昏色&amp;lt;咏唱', '黄昏色&#60;咏唱'],
    ['&ldquo;零&rdquo;号图书馆', '“零”号图书馆'],
    ['<b>雨声</b>&#8211;回响', '雨声–回响'],
  ])('show the plain title of %s', (name, shown) => {
    expect(coverSvg(1, name)).toContain(`text-anchor="middle">${shown}</text>`);
  });
});
