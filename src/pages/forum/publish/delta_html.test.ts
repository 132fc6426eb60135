/*
 * Checks the converter from the editor's delta to stored HTML, and the plain text taken from the
 * same operations. A table of documents and expected markup drives one parametrised test, so a new
 * formatting rule needs only a new row. The plain-text function has a test of its own, since it
 * returns no markup.
 */
import { describe, expect, it } from 'vitest';
import { type DeltaOp, _deltaToHtml, deltaPlainText } from './delta_html.ts';

/**
 * Each row holds the test's name, the operations and the exact HTML. In the first row the text
 * splits at its breaks into two lines and an empty last part, which is dropped; both lines carry
 * no attributes, so they share one paragraph. Line attributes such as header or list sit on the
 * line break's operation, not on the text before it.
 */
const cases: [string, DeltaOp[], string][] = [
  ['plain lines join into one paragraph with line breaks', [{ insert: '第一行\n第二行\n' }], '<p>第一行<br/>第二行</p>'],
  ['an empty line is a paragraph holding a line break', [{ insert: '\n' }], '<p><br/></p>'],
  ['bold, italic, underline and strike become their tags', [{ insert: '粗', attributes: { bold: true } }, { insert: '斜', attributes: { italic: true } }, { insert: '下', attributes: { underline: true } }, { insert: '删', attributes: { strike: true } }, { insert: '\n' }], '<p><strong>粗</strong><em>斜</em><u>下</u><s>删</s></p>'],
  ['nested formats nest in one order', [{ insert: '两者', attributes: { italic: true, bold: true } }, { insert: '\n' }], '<p><strong><em>两者</em></strong></p>'],
  ['a link opens a new window', [{ insert: '链接', attributes: { link: 'https://a.example/x?y=1&z=2' } }, { insert: '\n' }], '<p><a href="https://a.example/x?y=1&amp;z=2" target="_blank">链接</a></p>'],
  ['a link of another scheme is marked unsafe', [{ insert: 'x', attributes: { link: 'javascript:alert(1)' } }, { insert: '\n' }], '<p><a href="unsafe:javascript:alert(1)" target="_blank">x</a></p>'],
  ['a colour is a style on a span', [{ insert: '红', attributes: { color: '#ff4d4f' } }, { insert: '\n' }], '<p><span style="color:#ff4d4f">红</span></p>'],
  ['a colour sits on the text’s own tag', [{ insert: '红', attributes: { color: '#333333', bold: true } }, { insert: '\n' }], '<p><strong style="color:#333333">红</strong></p>'],
  ['a size of the size sheet leaves no trace', [{ insert: '大', attributes: { size: '24' } }, { insert: '\n' }], '<p>大</p>'],
  ['headers', [{ insert: '标题' }, { insert: '\n', attributes: { header: 1 } }, { insert: '小' }, { insert: '\n', attributes: { header: 3 } }], '<h1>标题</h1><h3>小</h3>'],
  ['consecutive quote lines join', [{ insert: '甲' }, { insert: '\n', attributes: { blockquote: true } }, { insert: '乙' }, { insert: '\n', attributes: { blockquote: true } }], '<blockquote>甲<br/>乙</blockquote>'],
  ['lists hold one item per line', [{ insert: '一' }, { insert: '\n', attributes: { list: 'bullet' } }, { insert: '二' }, { insert: '\n', attributes: { list: 'bullet' } }, { insert: '三' }, { insert: '\n', attributes: { list: 'ordered' } }], '<ul><li>一</li><li>二</li></ul><ol><li>三</li></ol>'],
  ['alignment is a style on the line', [{ insert: '中' }, { insert: '\n', attributes: { align: 'center' } }], '<p style="text-align:center">中</p>'],
  ['indent level 1 pads by 3.0em, level 0 by nothing', [{ insert: '缩' }, { insert: '\n', attributes: { indent: 1 } }, { insert: '平' }, { insert: '\n', attributes: { indent: 0 } }], '<p style="padding-left:3.0em">缩</p><p>平</p>'],
  ['a picture is an img, a divider nothing', [{ insert: '前\n' }, { insert: { image: 'https://s.example/uploads/forum/1.png' } }, { insert: { divider: 'hr' } }, { insert: '后\n' }], '<p>前</p><img src="https://s.example/uploads/forum/1.png"/><p>后</p>'],
  ['text is escaped after its references are read, emoji codes stay', [{ insert: '<b>&amp; "x" \'y\' a/b [g=12]\n' }], '<p>&lt;b&gt;&amp; &quot;x&quot; &#x27;y&#x27; a&#x2F;b [g=12]</p>'],
  ['a script tag typed as text stays text', [{ insert: '<script>alert(1)</script>\n' }], '<p>&lt;script&gt;alert(1)&lt;&#x2F;script&gt;</p>'],
];

describe('the document as published HTML', () => {
  // The first element of a row fills the %s, so row names should stay distinct enough to find a
  // failing case.
  it.each(cases)('%s', (_name, ops, html) => {
    // The comparison is by whole string: tag nesting, attribute order and the form of each escape
    // all count.
    expect(_deltaToHtml(ops)).toBe(html);
  });

  it('counts every embed as one object replacement character in the plain text', () => {
    // Trimming removes the space and the line break but not U+FFFC, which is not whitespace, so a
    // document holding only a picture does not come out empty.
    expect(deltaPlainText([{ insert: { image: 'u' } }, { insert: ' \n' }]).trim()).toBe('\uFFFC');
    // Spaces and line breaks alone trim to nothing.
    expect(deltaPlainText([{ insert: ' \n \n' }]).trim()).toBe('');
  });
});
