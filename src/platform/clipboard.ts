import { Clipboard } from '@capacitor/clipboard';

/** Text on the system clipboard. */
export interface ClipboardService {
  /** Puts the text on the clipboard; false when the platform refused. */
  writeText(text: string): Promise<boolean>;
  /** The clipboard's text, or undefined when it holds none or cannot be read. */
  readText(): Promise<string | undefined>;
}

/** The clipboard through the Capacitor plugin (the async Clipboard API in the browser). */
export class CapacitorClipboard implements ClipboardService {
  async writeText(text: string): Promise<boolean> {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch (error) {
      console.warn('clipboard not written', error);
      return false;
    }
  }

  async readText(): Promise<string | undefined> {
    try {
      const { value, type } = await Clipboard.read();
      return type.startsWith('text/') ? value : undefined;
    } catch {
      return undefined;
    }
  }
}

/** An in-memory clipboard for tests. */
export class FakeClipboard implements ClipboardService {
  text: string | undefined;
  readonly writes: string[] = [];

  async writeText(text: string): Promise<boolean> {
    this.writes.push(text);
    this.text = text;
    return true;
  }

  async readText(): Promise<string | undefined> {
    return this.text;
  }
}
