import { type ZipEntry, deflatedEntry } from './zip_writer.ts';

// What the page and the deflating worker send each other.

/** An entry to deflate: a chapter page as text, or a picture's bytes. */
export interface DeflateJob {
  id: number;
  name: string;
  content: string | Uint8Array;
}

/** The worker's answer: the entry, or none when deflating failed there. */
export interface DeflateReply {
  id: number;
  entry?: ZipEntry;
}

const encoder = new TextEncoder();

/** The deflated entry of a job: a text as UTF-8. */
export function deflateJob({ name, content }: Pick<DeflateJob, 'name' | 'content'>): ZipEntry {
  return deflatedEntry(name, typeof content === 'string' ? encoder.encode(content) : content);
}
