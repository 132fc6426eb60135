/*
 * Drives the real Quill editor in a browser through its controller and checks the deltas,
 * selection offsets and DOM it yields. Each test builds an editor in a fresh element, selects text
 * through the browser's own selection, then formats or inserts. Elements and listeners are removed
 * after each test through a shared list of cleanups.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { _deltaToHtml } from './delta_html.ts';
import { type EditorController, createEditor } from './forum_editor.ts';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step, so the next test does not
  // run them again.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

async function editorWith(text: string): Promise<{ editor: EditorController; root: HTMLElement }> {
  const host = document.createElement('div');
  document.body.append(host);
  const editor = await createEditor(host, '请输入正文内容...', () => undefined);
  // Registered before the text goes in and the root is looked up, so a failure further down still
  // removes the element.
  cleanups.push(() => {
    editor.dispose();
    host.remove();
  });
  // Quill's document ends with a line break of its own; text put in at 0 lands before it.
  editor.insertText(0, text);
  const root = host.querySelector<HTMLElement>('.ql-editor');
  if (!root) throw new Error('no editor');
  return { editor, root };
}

/** Selects characters of the first paragraph, forwards or backwards, as a user's drag would. */
function select(root: HTMLElement, from: number, to: number, backwards = false): void {
  // The offsets count within this text node, so the paragraph must still be unformatted: once its
  // start is bold, its first child is an element.
  const text = root.querySelector('p')?.firstChild;
  if (!text) throw new Error('no text');
  const selection = document.getSelection();
  // The anchor goes after the focus here. Only the selection keeps that direction; a range would
  // order its ends.
  if (backwards) selection?.setBaseAndExtent(text, to, text, from);
  else selection?.setBaseAndExtent(text, from, text, to);
  document.dispatchEvent(new Event('selectionchange'));
}

describe('the publish editor', () => {
  it('keeps the toolbar’s attributes in its delta and publishes them as the converter writes them', async () => {
    const { editor, root } = await editorWith('你好世界\n第二行');
    // Formatting asks Quill for focus, which restores its last saved range if the focus was
    // elsewhere.
    root.focus();
    select(root, 0, 2);
    editor.format('bold', true);
    // Setting bold twice leaves it on, because the value is set and not toggled.
    editor.format('bold', true);
    editor.format('italic', true);
    editor.format('color', '#ff4d4f');
    editor.format('size', '24');
    editor.format('align', 'left');
    expect(editor.contents()).toEqual([{ insert: '你好', attributes: { bold: true, italic: true, color: '#ff4d4f', size: '24' } }, { insert: '世界' }, { insert: '\n', attributes: { align: 'left' } }, { insert: '第二行\n' }]);
    editor.format('size', false);
    editor.format('bold', false);
    editor.format('indent', 1);
    expect(editor.contents()[0]).toEqual({ insert: '你好', attributes: { italic: true, color: '#ff4d4f' } });
    // The colour sits on the em, the outermost tag left, and indent 1 gives 1 × 3 = 3.0em.
    expect(_deltaToHtml(editor.contents())).toBe('<p style="text-align:left;padding-left:3.0em"><em style="color:#ff4d4f">你好</em>世界</p><p>第二行</p>');
    const written = editor.contents();
    // Changes within a second are one step of the history.
    editor.undo();
    // That single step includes the text the helper inserted, so only the closing line break
    // remains.
    expect(editor.contents()).toEqual([{ insert: '\n' }]);
    editor.redo();
    expect(editor.contents()).toEqual(written);
  });

  it('takes the start of a backwards selection as its base, and holds pictures and dividers as embeds', async () => {
    const { editor, root } = await editorWith('单词');
    root.focus();
    select(root, 0, 2);
    expect(editor.baseOffset()).toBe(0);
    select(root, 0, 2, true);
    // Index 0 plus length 2, as the drag began at the far end.
    expect(editor.baseOffset()).toBe(2);
    editor.insertText(2, '链接', { link: 'https://a.example' });
    editor.insertEmbed(0, 'image', 'https://s.example/p.png');
    // The picture takes up one position, so 1 is the place right after it.
    editor.insertEmbed(1, 'divider', 'hr');
    expect(editor.contents()).toEqual([
      { insert: { image: 'https://s.example/p.png' } },
      { insert: { divider: 'hr' } },
      { insert: '单词' },
      { insert: '链接', attributes: { link: 'https://a.example' } },
      { insert: '\n' },
    ]);
    expect(root.querySelector('hr')).not.toBeNull();
    expect(root.querySelector('.forum-picture img')?.getAttribute('src')).toBe('https://s.example/p.png');
  });
});
