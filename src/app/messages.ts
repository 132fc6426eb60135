/** The five toast styles and the plain message bar of pages that use those. */
export type MessageStyle = 'toastBrief' | 'toastCard' | 'toastBar' | 'toastFloating' | 'toastCardBrief' | 'snackBar';

/** How a style looks and how long it stays. */
export interface MessageLook {
  floating: boolean;
  durationMs: number;
  /** Margin on every side, in CSS pixels; undefined for the default. */
  margin: number | undefined;
  /** Corner radius; undefined for the default. */
  radius: number | undefined;
}

export const messageLooks: Record<Exclude<MessageStyle, 'snackBar'>, MessageLook> = {
  toastBrief: { floating: true, durationMs: 1000, margin: undefined, radius: undefined },
  toastCard: { floating: true, durationMs: 2000, margin: 16, radius: 10 },
  toastBar: { floating: false, durationMs: 1000, margin: undefined, radius: undefined },
  toastFloating: { floating: true, durationMs: 2000, margin: undefined, radius: undefined },
  toastCardBrief: { floating: true, durationMs: 1000, margin: 16, radius: 10 },
};

/** One message waiting or on screen. */
export interface Message {
  id: number;
  text: string;
  look: MessageLook;
}

/** The app-wide message area: one message at a time, later ones queued, each shown for its full time. */
export class MessageQueue {
  private queue: Message[] = [];
  private current: Message | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get visible(): Message | undefined {
    return this.current;
  }

  get waiting(): number {
    return this.queue.length;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Shows a message in one of the toast styles. */
  show(text: string, style: Exclude<MessageStyle, 'snackBar'>): void {
    this.enqueue(text, messageLooks[style]);
  }

  /** Shows a plain message bar, fixed at the bottom, for the given time. */
  showSnackBar(text: string, durationMs: number): void {
    this.enqueue(text, { floating: false, durationMs, margin: undefined, radius: undefined });
  }

  /** Drops every message (tests and a fresh start). */
  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.queue = [];
    this.current = undefined;
    this.changed();
  }

  private enqueue(text: string, look: MessageLook): void {
    this.queue.push({ id: this.nextId++, text, look });
    if (!this.current) this.advance();
  }

  private advance(): void {
    this.current = this.queue.shift();
    this.timer = undefined;
    if (this.current) {
      this.timer = setTimeout(() => this.advance(), this.current.look.durationMs);
    }
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The application's message area. */
export const messages = new MessageQueue();

export const toastBrief = (text: string): void => messages.show(text, 'toastBrief');
export const toastCard = (text: string): void => messages.show(text, 'toastCard');
export const toastBar = (text: string): void => messages.show(text, 'toastBar');
export const toastFloating = (text: string): void => messages.show(text, 'toastFloating');
export const toastCardBrief = (text: string): void => messages.show(text, 'toastCardBrief');
export const showSnackBar = (text: string, durationMs: number): void => messages.showSnackBar(text, durationMs);
