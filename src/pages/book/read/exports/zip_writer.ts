import { deflateSync } from 'fflate';

// The EPUB's ZIP container: entries whose bytes are ready (deflated or stored) written with their headers, so that
// entries can be deflated as the book is collected, away from the page, and put together in the book's order at the end.

/** One archive entry as it is stored: its name, method, the CRC-32 and size of its original bytes, and the stored bytes. */
export interface ZipEntry {
  name: string;
  /** 0: stored as it is; 8: deflated. */
  method: 0 | 8;
  crc: number;
  size: number;
  data: Uint8Array;
}

const crcTable = Int32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});

/** The CRC-32 of the ZIP format. */
export function crc32(bytes: Uint8Array): number {
  let c = -1;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return ~c >>> 0;
}

const fastestLevel = 1;

/** An entry compressed with deflate at the fastest level. */
export function deflatedEntry(name: string, bytes: Uint8Array): ZipEntry {
  return { name, method: 8, crc: crc32(bytes), size: bytes.length, data: deflateSync(bytes, { level: fastestLevel }) };
}

/** An entry stored without compression. */
export function storedEntry(name: string, bytes: Uint8Array): ZipEntry {
  return { name, method: 0, crc: crc32(bytes), size: bytes.length, data: bytes };
}

const localSignature = 0x04034b50;
const centralSignature = 0x02014b50;
const endSignature = 0x06054b50;
const versionNeeded = 20;
const unixHost = 3;
const utf8Names = 0x800;
const fileMode = 0o644;
const encoder = new TextEncoder();

/** A local time in the DOS form of ZIP headers: the date in the upper half, the time (to two seconds) in the lower. */
export function dosDateTime(time: Date): number {
  const year = time.getFullYear() - 1980;
  if (year < 0 || year > 119) throw new Error('date not in range 1980-2099');
  const date = (year << 9) | ((time.getMonth() + 1) << 5) | time.getDate();
  return ((date << 16) | (time.getHours() << 11) | (time.getMinutes() << 5) | (time.getSeconds() >> 1)) >>> 0;
}

/**
 * The archive of the entries in their order: names flagged UTF-8, each entry with mode 0644 from a Unix host and
 * `time` as its local modification time, no extra fields and no comment.
 */
export function writeZip(entries: readonly ZipEntry[], time: Date): Uint8Array {
  const stamp = dosDateTime(time);
  const names = entries.map((entry) => encoder.encode(entry.name));
  const localSize = entries.reduce((sum, entry, i) => sum + 30 + (names[i]?.length ?? 0) + entry.data.length, 0);
  const centralSize = names.reduce((sum, name) => sum + 46 + name.length, 0);
  const zip = new Uint8Array(localSize + centralSize + 22);
  const view = new DataView(zip.buffer);
  // The fields local and central headers share, from "version needed" on.
  const common = (at: number, entry: ZipEntry, nameLength: number): void => {
    view.setUint16(at, versionNeeded, true);
    view.setUint16(at + 2, utf8Names, true);
    view.setUint16(at + 4, entry.method, true);
    view.setUint32(at + 6, stamp, true);
    view.setUint32(at + 10, entry.crc, true);
    view.setUint32(at + 14, entry.data.length, true);
    view.setUint32(at + 18, entry.size, true);
    view.setUint16(at + 22, nameLength, true);
  };
  let at = 0;
  let central = localSize;
  entries.forEach((entry, i) => {
    const name = names[i] ?? new Uint8Array();
    view.setUint32(at, localSignature, true);
    common(at + 4, entry, name.length);
    zip.set(name, at + 30);
    zip.set(entry.data, at + 30 + name.length);
    view.setUint32(central, centralSignature, true);
    view.setUint16(central + 4, (unixHost << 8) | versionNeeded, true);
    common(central + 6, entry, name.length);
    view.setUint32(central + 38, fileMode << 16, true);
    view.setUint32(central + 42, at, true);
    zip.set(name, central + 46);
    at += 30 + name.length + entry.data.length;
    central += 46 + name.length;
  });
  view.setUint32(central, endSignature, true);
  view.setUint16(central + 8, entries.length, true);
  view.setUint16(central + 10, entries.length, true);
  view.setUint32(central + 12, centralSize, true);
  view.setUint32(central + 16, localSize, true);
  return zip;
}
