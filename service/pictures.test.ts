/*
 * Checks the titles drawn on covers: tags are removed before entities are decoded, so `&amp;lt;`
 * ends as a real `<`, which is then escaped to `&#60;`.
 */
import { describe, expect, it } from 'vitest';
import { coverSvg } from './pictures.ts';

describe('book covers', () => {
  it.each([
    ['剑&amp;amp;魔法的学园', '剑&#38;魔法的学园'],
    ['黄昏色&amp;lt;咏唱', '黄昏色&#60;咏唱'],
    ['&ldquo;零&rdquo;号图书馆', '“零”号图书馆'],
    ['<b>雨声</b>&#8211;回响', '雨声–回响'],
    ['雨声&ndash;回响', '雨声–回响'],
    ['星海&times;旅团', '星海×旅团'],
    ['放学后的&#x5192;险部', '放学后的冒险部'],
    ['第&#49;&#48;个夏天', '第10个夏天'],
    ['猫与&amp;amp;少女', '猫与&#38;少女'],
  ])('show the plain title of %s', (name, shown) => {
    expect(coverSvg(1, name)).toContain(`text-anchor="middle">${shown}</text>`);
  });
});
