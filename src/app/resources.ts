/** Everything a page holds that must be released: timers, listeners, subscriptions, in one place. */
export class ResourceStore {
  private readonly releases = new Map<number, () => void>();
  private nextId = 1;

  /** Registers a release function; the returned function releases it early. */
  add(release: () => void): () => void {
    const id = this.nextId++;
    this.releases.set(id, release);
    return () => {
      const pending = this.releases.get(id);
      if (!pending) return;
      this.releases.delete(id);
      pending();
    };
  }

  /** A timeout that is forgotten once it has run. */
  setTimeout(callback: () => void, ms: number): () => void {
    let release: () => void = () => undefined;
    const handle = setTimeout(() => {
      release();
      callback();
    }, ms);
    release = this.add(() => clearTimeout(handle));
    return release;
  }

  setInterval(callback: () => void, ms: number): () => void {
    const handle = setInterval(callback, ms);
    return this.add(() => clearInterval(handle));
  }

  /** How many resources are still held. */
  get size(): number {
    return this.releases.size;
  }

  releaseAll(): void {
    const pending = [...this.releases.values()];
    this.releases.clear();
    for (const release of pending) release();
  }
}
