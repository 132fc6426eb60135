import type Quill from 'quill';
import type { DeltaOp } from './delta_html.ts';

/** What the publish page does with its rich-text editor: the document, the selection and the history. */
export interface EditorController {
  /** Sets an attribute on the selection: inline ones on its text (or the text typed next), line ones on its lines. */
  format(name: string, value: unknown): void;
  /** Where the selection started (the end of the document when the editor has none). */
  baseOffset(): number;
  /** The plain text of the selection. */
  selectedText(): string;
  insertText(at: number, text: string, attributes?: Record<string, unknown>): void;
  insertEmbed(at: number, type: string, value: string): void;
  setCaret(at: number): void;
  undo(): void;
  redo(): void;
  /** The document as a delta. */
  contents(): DeltaOp[];
  dispose(): void;
}

const sizes = ['12', '14', '18', '20', '24', '28', '32', '36', '48'];
const formats = ['bold', 'italic', 'underline', 'strike', 'color', 'size', 'link', 'header', 'list', 'align', 'blockquote', 'indent', 'image', 'divider'];
let registered = false;

// The vocabulary of the toolbar: sizes in pixels, alignment including "left", pictures and dividers as block embeds.
function registerFormats(QuillClass: typeof Quill): void {
  if (registered) return;
  registered = true;
  const { StyleAttributor, Scope } = QuillClass.import('parchment');
  const BlockEmbed = QuillClass.import('blots/block/embed') as typeof import('quill/blots/block').BlockEmbed;

  class PixelSize extends StyleAttributor {
    override add(node: HTMLElement, value: unknown): boolean {
      return sizes.includes(String(value)) ? super.add(node, `${String(value)}px`) : false;
    }
    override value(node: HTMLElement): string {
      return String(Number.parseInt(super.value(node), 10) || '');
    }
  }

  class PictureBlot extends BlockEmbed {
    static override blotName = 'image';
    static override tagName = 'DIV';
    static override className = 'forum-picture';

    static override create(value: unknown): HTMLElement {
      const node = super.create(value) as HTMLElement;
      const src = String(value);
      node.setAttribute('data-src', src);
      node.setAttribute('contenteditable', 'false');
      node.classList.add('loading');
      const picture = document.createElement('img');
      // Only pictures the upload stored come in; any other address is not loaded.
      if (/^https?:\/\//i.test(src)) picture.src = src;
      picture.alt = '';
      picture.addEventListener('load', () => node.classList.remove('loading'));
      picture.addEventListener('error', () => node.classList.replace('loading', 'failed'));
      node.append(picture);
      return node;
    }

    static override value(node: HTMLElement): string {
      return node.getAttribute('data-src') ?? '';
    }
  }

  class DividerBlot extends BlockEmbed {
    static override blotName = 'divider';
    static override tagName = 'HR';

    static override value(): string {
      return 'hr';
    }
  }

  QuillClass.register(
    {
      'formats/size': new PixelSize('size', 'font-size', { scope: Scope.INLINE }),
      'formats/align': new StyleAttributor('align', 'text-align', { scope: Scope.BLOCK, whitelist: ['left', 'center', 'right'] }),
      'formats/image': PictureBlot,
      'formats/divider': DividerBlot,
    },
    true,
  );
}

/** Where the selection began: its end when the user selected backwards. */
function baseOf(quill: Quill, index: number, length: number): number {
  const native = document.getSelection();
  if (length === 0 || !native?.anchorNode || !native.focusNode || !quill.root.contains(native.anchorNode)) return index;
  const backwards = native.anchorNode === native.focusNode ? native.anchorOffset > native.focusOffset : (native.anchorNode.compareDocumentPosition(native.focusNode) & Node.DOCUMENT_POSITION_PRECEDING) !== 0;
  return backwards ? index + length : index;
}

class QuillEditor implements EditorController {
  constructor(private readonly quill: Quill) {}

  format(name: string, value: unknown): void {
    this.quill.getSelection(true);
    this.quill.format(name, value, 'user');
  }

  baseOffset(): number {
    const range = this.quill.getSelection() ?? this.quill.selection.savedRange;
    if (!range) return Math.max(0, this.quill.getLength() - 1);
    return baseOf(this.quill, range.index, range.length);
  }

  selectedText(): string {
    const range = this.quill.getSelection() ?? this.quill.selection.savedRange;
    return range ? this.quill.getText(range.index, range.length) : '';
  }

  insertText(at: number, text: string, attributes: Record<string, unknown> = {}): void {
    this.quill.insertText(at, text, attributes, 'user');
  }

  insertEmbed(at: number, type: string, value: string): void {
    this.quill.insertEmbed(at, type, value, 'user');
  }

  setCaret(at: number): void {
    this.quill.setSelection(at, 0, 'user');
  }

  undo(): void {
    this.quill.history.undo();
  }

  redo(): void {
    this.quill.history.redo();
  }

  contents(): DeltaOp[] {
    return this.quill.getContents().ops;
  }

  dispose(): void {
    this.quill.off('text-change');
  }
}

/** Makes the editor in the element; Quill and its styles load only with the publish page. */
export async function createEditor(element: HTMLElement, placeholder: string, onChange: () => void): Promise<EditorController> {
  const [{ default: QuillClass }] = await Promise.all([import('quill'), import('quill/dist/quill.core.css')]);
  registerFormats(QuillClass);
  const quill = new QuillClass(element, { formats, placeholder, modules: { toolbar: false } });
  quill.on('text-change', onChange);
  return new QuillEditor(quill);
}
