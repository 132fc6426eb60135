import { type DeflateJob, type DeflateReply, deflateJob } from './deflate_job.ts';
import type { ZipEntry } from './zip_writer.ts';

// Deflating an EPUB's entries on a worker thread as the chapters come, so that the page's thread only puts the
// archive together at the end. Where no worker starts, or one fails, the entries are deflated on the page's thread.

/** What the deflater uses of its worker. */
export interface DeflateWorker {
  postMessage(jobs: DeflateJob[]): void;
  terminate(): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: MessageEvent<DeflateReply[]>) => void): void;
}

/** Starts the deflating worker; undefined where workers cannot be started. */
export type WorkerStart = () => DeflateWorker | undefined;

const startDeflateWorker: WorkerStart = () =>
  typeof Worker === 'undefined' ? undefined : new Worker(new URL('./deflate_worker.ts', import.meta.url), { type: 'module' });

interface Waiting {
  job: DeflateJob;
  resolve(entry: ZipEntry): void;
  reject(error: unknown): void;
}

function deflateHere(waiting: Waiting): void {
  try {
    waiting.resolve(deflateJob(waiting.job));
  } catch (error) {
    waiting.reject(error);
  }
}

// Entries go to the worker this many at a time: one message per entry would cost the page more than deflating saves.
const batchSize = 32;

/** The entries of one export, deflated in the order they are handed over. */
export class EntryDeflater {
  private worker: DeflateWorker | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private batch: DeflateJob[] = [];
  private nextId = 0;

  constructor(start: WorkerStart = startDeflateWorker) {
    try {
      this.worker = start();
    } catch {
      this.worker = undefined;
    }
    this.worker?.addEventListener('message', (event) => {
      for (const reply of event.data) this.answered(reply);
    });
    this.worker?.addEventListener('error', () => this.fallBack());
    this.worker?.addEventListener('messageerror', () => this.fallBack());
  }

  /** The entry of a page or a picture, deflated at the fastest level; sent on with the next full batch or `flush`. */
  deflate(name: string, content: string | Uint8Array): Promise<ZipEntry> {
    return new Promise((resolve, reject) => {
      const waiting = { job: { id: this.nextId++, name, content }, resolve, reject };
      if (!this.worker) return deflateHere(waiting);
      this.waiting.set(waiting.job.id, waiting);
      this.batch.push(waiting.job);
      if (this.batch.length >= batchSize) this.flush();
    });
  }

  /** Sends on the entries of a batch not yet full. */
  flush(): void {
    if (this.batch.length === 0) return;
    this.worker?.postMessage(this.batch);
    this.batch = [];
  }

  /** Ends the worker once the export is over: entries still waiting are refused, those asked for later deflated here. */
  close(): void {
    this.stop((waiting) => waiting.reject(new Error('deflater closed')));
  }

  private answered({ id, entry }: DeflateReply): void {
    const waiting = this.waiting.get(id);
    if (!waiting) return;
    this.waiting.delete(id);
    if (entry) waiting.resolve(entry);
    else deflateHere(waiting);
  }

  // A worker that failed answers nothing more: what it still had is deflated here.
  private fallBack(): void {
    this.stop(deflateHere);
  }

  private stop(settle: (waiting: Waiting) => void): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.batch = [];
    const left = [...this.waiting.values()];
    this.waiting.clear();
    for (const waiting of left) settle(waiting);
  }
}
