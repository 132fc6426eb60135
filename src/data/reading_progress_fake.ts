import type { ReadingProgress, SavedPosition } from './reading_progress.ts';

/** The reading positions held in memory, for tests. */
export class FakeReadingProgress implements ReadingProgress {
  readonly positions = new Map<number, Partial<SavedPosition>>();
  /** Set to make every read and write fail, as a broken store does. */
  broken = false;

  async load(bookId: number): Promise<Partial<SavedPosition>> {
    this.check();
    return { ...this.positions.get(bookId) };
  }

  async save(bookId: number, position: SavedPosition): Promise<void> {
    this.check();
    this.positions.set(bookId, { ...position });
  }

  async savedChapter(bookId: number): Promise<number | undefined> {
    this.check();
    return this.positions.get(bookId)?.chapter;
  }

  private check(): void {
    if (this.broken) throw new Error('the store is broken');
  }
}
