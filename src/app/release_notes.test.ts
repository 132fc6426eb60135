/*
 * Checks what releaseNotesHtml returns by parsing it into a detached div and querying the
 * elements, so most assertions are on the DOM and not on the layout of a string. The first test
 * covers the text and colour of headings and list items, the others what must be gone after
 * sanitising.
 */
import { describe, expect, it } from 'vitest';
import { releaseNotesHtml } from './release_notes.ts';

function render(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = releaseNotesHtml(html);
  return holder;
}

describe('releaseNotesHtml', () => {
  it('draws every heading and list item as its plain text in the colour its style names', () => {
    // The tags h3style and listyle lack the space before the attribute. An HTML parser takes them
    // for unknown elements, so the h3 and li queries match only once _preprocessHtml has mended
    // them.
    const notes = render(
      '<h3style="color: #667EEA">1.1.0 <b>更新</b></h3><ul><listyle="background-color: blue; color: red">新增<i>翻页</i></li><li>修复</li></ul>',
    );
    const heading = notes.querySelector('h3');
    const items = [...notes.querySelectorAll('li')];
    expect(heading?.textContent).toBe('1.1.0 更新');
    expect(heading?.children).toHaveLength(0);
    // The style object gives the hex colour back as rgb: 66, 7E and EA are 102, 126 and 234.
    expect(heading?.style.color).toBe('rgb(102, 126, 234)');
    // The first item must take color, not the blue of background-color; the second has no style
    // and gets the default.
    expect(items.map((item) => [item.textContent, item.style.color, item.children.length])).toEqual([
      ['新增翻页', 'rgb(255, 0, 0)', 0],
      ['修复', 'rgba(0, 0, 0, 0.87)', 0],
    ]);
  });

  it('removes scripts, event handlers, script links and style blocks from the service HTML', () => {
    const notes = render(
      '<style>body{display:none}</style><p onclick="alert(1)">说明<script>alert(2)</script></p><img src="x" onerror="alert(3)"><a href="javascript:alert(4)">链接</a><iframe src="https://evil.example"></iframe>',
    );
    expect(notes.querySelector('script, style, iframe')).toBeNull();
    expect(notes.querySelector('[onclick], [onerror]')).toBeNull();
    // The link element and its text stay; only the address is dropped.
    expect(notes.querySelector('a')?.getAttribute('href')).toBeNull();
    expect(notes.textContent).toBe('说明链接');
  });

  it.each([
    ['a style block without its end tag', '<p>说明</p><style>body{display:none}', 'style'],
    ['a form that would send the app away', '<form action="https://evil.example/"><button>说明</button></form>', 'form'],
  ])('keeps no markup of %s', (_name, html, tag) => {
    const notes = render(html);
    expect(notes.querySelector(tag)).toBeNull();
    expect(notes.textContent).toContain('说明');
  });
});
