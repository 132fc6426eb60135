import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every picture the code names under assets/images/ must ship in public/, or a screen shows a broken picture.

const srcDir = join(import.meta.dirname, '..');
const publicDir = join(srcDir, '..', 'public');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The asset paths a source text names: full literals, templates with holes, and names used with a folder constant. */
function namedAssets(text: string): string[] {
  const named: string[] = [];
  for (const [, path] of text.matchAll(/['"`](assets\/images\/[^'"`]*)['"`]/g)) {
    if (!path) continue;
    if (!path.endsWith('/')) {
      named.push(path);
      continue;
    }
    // A folder constant: `${folder}name.png`, and every quoted bare file name of the module (props, ternaries), name files in it.
    const constant = new RegExp(`const (\\w+) = ['"\`]${escapeRegExp(path)}['"\`]`).exec(text)?.[1];
    if (!constant) continue;
    for (const [, rest] of text.matchAll(new RegExp(`\\$\\{${constant}\\}([^\`$]+)\``, 'g'))) named.push(`${path}${rest}`);
    for (const [, name] of text.matchAll(/['"]([\w-]+\.(?:png|jpe?g|gif|webp|svg))['"]/g)) named.push(`${path}${name}`);
  }
  return named;
}

/** Whether a named path ships; a `${…}` hole stands for any part of a file name. */
function ships(path: string): boolean {
  if (!path.includes('${')) return existsSync(join(publicDir, path));
  const folder = join(publicDir, dirname(path));
  const pattern = new RegExp(`^${path.split('/').at(-1)?.split(/\$\{[^}]*\}/).map(escapeRegExp).join('.+')}$`);
  return existsSync(folder) && readdirSync(folder).some((name) => pattern.test(name));
}

describe('shipped pictures', () => {
  const named = [...new Set(sourceFiles(srcDir).flatMap((file) => namedAssets(readFileSync(file, 'utf8'))))].sort();

  it('finds the pictures the pages name, including those joined to a folder constant', () => {
    expect(named).toEqual(
      expect.arrayContaining([
        'assets/images/logo.png',
        'assets/images/ucenter/user-bg.jpg',
        'assets/images/book/detail/tqv_ic_xsread_sc_on.png',
        'assets/images/book/detail/tqv_ic_xsread_sc_off.png',
        'assets/images/book/detail/tqv_ic_xsdetail_yp.png',
        'assets/images/book/gift/gift_${position + 1}.png',
      ]),
    );
  });

  it('ships every picture named in the source under public/', () => {
    expect(named.filter((path) => !ships(path))).toEqual([]);
  });

  it('reads every form of naming', () => {
    const text = [
      "const images = 'assets/images/book/detail/';",
      "<img src={`${images}a.png`} /><img src={`${images}${on ? 'b.png' : 'c.png'}`} /><Stat picture=\"f.png\" />",
      '<img src="assets/images/d.png" /><img src={`assets/images/e_${n}.png`} />',
    ].join('\n');
    expect(namedAssets(text).sort()).toEqual([
      'assets/images/book/detail/a.png',
      'assets/images/book/detail/b.png',
      'assets/images/book/detail/c.png',
      'assets/images/book/detail/f.png',
      'assets/images/d.png',
      'assets/images/e_${n}.png',
    ]);
  });
});
