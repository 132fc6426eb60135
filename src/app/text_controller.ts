/** A text field's text and selection, kept by the page state; a negative start means the field has no cursor yet. */
export class TextController {
  text = '';
  selectionStart = -1;
  selectionEnd = -1;

  /** Sets the text and leaves the field without a cursor position. */
  replaceAll(text: string): void {
    this.text = text;
    this.selectionStart = -1;
    this.selectionEnd = -1;
  }

  clear(): void {
    this.replaceAll('');
  }

  /** The field's selection as the user left it. */
  select(start: number, end: number): void {
    this.selectionStart = start;
    this.selectionEnd = end;
  }

  /** Puts the text in place of the selection (at a plain cursor, at the cursor), or at the end without a cursor; the cursor goes right after it. */
  insertAtCursor(inserted: string): void {
    let cursor: number;
    if (this.selectionStart < 0) {
      this.text += inserted;
      cursor = this.text.length;
    } else {
      const start = Math.min(this.selectionStart, this.selectionEnd);
      const end = Math.max(this.selectionStart, this.selectionEnd);
      this.text = this.text.slice(0, start) + inserted + this.text.slice(end);
      cursor = start + inserted.length;
    }
    this.select(cursor, cursor);
  }
}

/** The focus of a text field, attached by the field once drawn. */
export class FocusNode {
  element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}
