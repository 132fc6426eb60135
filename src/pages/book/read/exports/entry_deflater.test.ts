import { inflateSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { type DeflateJob, type DeflateReply, deflateJob } from './deflate_job.ts';
import { type DeflateWorker, EntryDeflater } from './entry_deflater.ts';
import { crc32 } from './zip_writer.ts';

type Listener = (event: MessageEvent<DeflateReply[]>) => void;

/** A worker on this thread: it keeps the batches it was sent, and answers or fails when told. */
class TestWorker implements DeflateWorker {
  readonly batches: DeflateJob[][] = [];
  terminated = false;
  private readonly listeners = new Map<string, Listener[]>();

  postMessage(jobs: DeflateJob[]): void {
    this.batches.push(jobs);
  }

  terminate(): void {
    this.terminated = true;
  }

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /** Answers every batch as the real worker does; `failing` names get no entry. */
  answer(failing: readonly string[] = []): void {
    // Taking the batches out with splice means a second call answers nothing twice, but also that
    // a test must look at the batches before it calls this.
    for (const jobs of this.batches.splice(0)) {
      const replies = jobs.map((job) => (failing.includes(job.name) ? { id: job.id } : { id: job.id, entry: deflateJob(job) }));
      this.emit('message', new MessageEvent('message', { data: replies }));
    }
  }

  emit(type: string, event: MessageEvent<DeflateReply[]>): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

const page = (n: number) => `<p>第${n}页</p>`.repeat(20);
const text = (bytes: Uint8Array) => new TextDecoder().decode(inflateSync(bytes));

describe('deflating the entries of an export', () => {
  it('sends the pages to the worker 32 at a time, the rest on flush, and answers each with its own entry', async () => {
    const worker = new TestWorker();
    const deflater = new EntryDeflater(() => worker);
    const entries = Array.from({ length: 40 }, (_, n) => deflater.deflate(`OEBPS/chapter_${n}.xhtml`, page(n)));
    // The 32nd call fills the batch and posts it without a flush; entries 32 to 39 stay behind
    // until the flush below sends them as a batch of 8.
    expect(worker.batches.map((batch) => batch.length)).toEqual([32]);
    deflater.flush();
    expect(worker.batches.map((batch) => batch.length)).toEqual([32, 8]);
    worker.answer();
    const done = await Promise.all(entries);
    expect(done.map((entry) => entry.name)).toEqual(Array.from({ length: 40 }, (_, n) => `OEBPS/chapter_${n}.xhtml`));
    const last = done[39] ?? expect.fail();
    expect(text(last.data)).toBe(page(39));
    // Size and checksum describe the UTF-8 bytes before deflating, not the string length: the
    // Chinese characters take three bytes each.
    expect(last).toMatchObject({ method: 8, size: new TextEncoder().encode(page(39)).length, crc: crc32(new TextEncoder().encode(page(39))) });
  });

  it.each([
    ['no worker can be started', () => undefined],
    [
      'starting the worker fails',
      () => {
        // The constructor catches this, so the deflater ends up without a worker exactly as in the
        // case that returns undefined.
        throw new Error('no workers here');
      },
    ],
  ])('deflates on this thread when %s', async (_case, start) => {
    const entry = await new EntryDeflater(start).deflate('OEBPS/nav.xhtml', page(1));
    expect(text(entry.data)).toBe(page(1));
  });

  it('deflates here what a failed worker still had, and everything after it', async () => {
    const worker = new TestWorker();
    const deflater = new EntryDeflater(() => worker);
    const waiting = deflater.deflate('OEBPS/chapter_0.xhtml', page(0));
    deflater.flush();
    // The batch was posted but never answered, so the entry is still waiting; the error event
    // makes the deflater settle it on this thread.
    worker.emit('error', new MessageEvent('error'));
    expect(worker.terminated).toBe(true);
    expect(text((await waiting).data)).toBe(page(0));
    expect(text((await deflater.deflate('OEBPS/chapter_1.xhtml', page(1))).data)).toBe(page(1));
    // The one job is the page posted before the failure; the second page never reached the worker.
    expect(worker.batches.flat()).toHaveLength(1);
  });

  it('deflates here an entry the worker gave back without a result', async () => {
    const worker = new TestWorker();
    const deflater = new EntryDeflater(() => worker);
    const failed = deflater.deflate('OEBPS/images/img_0.png', new Uint8Array([1, 2, 3]));
    deflater.flush();
    worker.answer(['OEBPS/images/img_0.png']);
    expect(inflateSync((await failed).data)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('refuses, once closed, the entries still waiting, ends the worker and deflates later ones here', async () => {
    const worker = new TestWorker();
    const deflater = new EntryDeflater(() => worker);
    // One entry is far below a batch of 32 and no flush follows, so it is waiting but unsent when
    // the deflater closes.
    const unsent = deflater.deflate('OEBPS/chapter_0.xhtml', page(0));
    deflater.close();
    await expect(unsent).rejects.toThrow('deflater closed');
    expect(worker.terminated).toBe(true);
    expect(text((await deflater.deflate('OEBPS/chapter_1.xhtml', page(1))).data)).toBe(page(1));
    // Closing drops the unsent batch instead of posting it.
    expect(worker.batches).toEqual([]);
  });
});
