/*
 * Runs service HTML through the sanitiser and compares the resulting markup as an exact string.
 * The rows cover removed tags and attributes as well as styles that are filtered or kept.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeServiceHtml } from './service_html.ts';

function html(input: string): string {
  // A fragment has no innerHTML, so its nodes move into a div to be read as text.
  const holder = document.createElement('div');
  holder.append(sanitizeServiceHtml(input));
  return holder.innerHTML;
}

describe('service HTML before it is drawn', () => {
  // Kept styles are rebuilt as name:value joined by semicolons, hence no spaces in the expected
  // output; with no declaration left, the attribute goes too.
  it.each([
    ['<p onclick="x()">a<script>alert(1)</script></p>', '<p>a</p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://e.example"></iframe><form><input></form>', ''],
    ['<span style="color: red; position: fixed; inset: 0; z-index: 9">x</span>', '<span style="color:red">x</span>'],
    ['<div style="background-color: url(https://e.example/t.png)">x</div>', '<div>x</div>'],
    // A variable's fallback is kept by the style parser, so only the address check drops it.
    ['<div style="color: var(--c, url(https://e.example/t.png)); font-size: var(--s, expression(alert(1)))">x</div>', '<div>x</div>'],
    ['<span style="width: var(--w, 3em)">x</span>', '<span style="width:var(--w, 3em)">x</span>'],
    ['<p style="font-weight: bold; padding-left: 3em">x</p>', '<p style="font-weight:bold;padding-left:3em">x</p>'],
  ])('makes %s into %s', (input, output) => {
    expect(html(input)).toBe(output);
  });
});
