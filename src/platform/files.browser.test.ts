/*
 * Holds the in-memory store and the Capacitor store to one contract by running the same cases
 * against both, so that code tested with the first can expect the same results from the second.
 * Each case gets a new store and a root folder of its own, and builds its paths under that root.
 * The closing group covers missing external storage, which only the in-memory store can be told to
 * imitate.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorFileStore, MemoryFileStore, type FileStore } from './files.ts';

const chinese = '第一章 汐岚\n“你好”，世界。';
/**
 * Tells apart cases that start within the same millisecond, when Date.now() gives the same number.
 */
let run = 0;

describe.each([
  ['the in-memory store', () => new MemoryFileStore()],
  ['the Capacitor store over IndexedDB', () => new CapacitorFileStore()],
])('%s', (_name, create: () => FileStore) => {
  let files: FileStore;
  let root: string;

  beforeEach(() => {
    files = create();
    // IndexedDB outlives a test: every test writes under a folder of its own.
    root = `case_${Date.now()}_${run++}`;
  });

  it('reads a missing file as undefined', async () => {
    expect(await files.readText('documents', `${root}/missing.txt`)).toBeUndefined();
    expect(await files.readBytes('documents', `${root}/missing.bin`)).toBeUndefined();
    expect(await files.exists('documents', `${root}/missing.txt`)).toBe(false);
  });

  // The empty text must come back as '' and not as undefined, which means a missing file. 'QUJD'
  // is also valid base64, so a store that confused raw text with encoded data would return
  // something else. The byte check pins the stored form to UTF-8.
  it.each(['', 'plain ascii', chinese, 'QUJD'])('writes and reads the text %j', async (text) => {
    await files.write('external', `${root}/book_1/chapter.json`, text);
    expect(await files.readText('external', `${root}/book_1/chapter.json`)).toBe(text);
    expect(await files.readBytes('external', `${root}/book_1/chapter.json`)).toEqual(new TextEncoder().encode(text));
  });

  it('writes and reads bytes unchanged', async () => {
    // As 31 is odd, any 256 bytes in a row hold every byte value once; index 9, for example, gives
    // 279 % 256 = 23. Such data would not survive being treated as UTF-8 text.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 31) % 256);
    await files.write('temporary', `${root}/picture.jpg`, bytes);
    expect(await files.readBytes('temporary', `${root}/picture.jpg`)).toEqual(bytes);
  });

  it('replaces the content of a file written again', async () => {
    await files.write('documents', `${root}/a.txt`, 'a much longer first content');
    await files.write('documents', `${root}/a.txt`, chinese);
    expect(await files.readText('documents', `${root}/a.txt`)).toBe(chinese);
    // The Capacitor store writes a temporary file beside the target and renames it, so the listing
    // also proves that none is left behind.
    expect(await files.list('documents', root)).toEqual(['a.txt']);
  });

  it('lists the entries directly inside a folder', async () => {
    await files.write('documents', `${root}/one.txt`, '1');
    await files.write('documents', `${root}/sub/two.txt`, '2');
    await files.write('documents', `${root}/sub/deeper/three.txt`, '3');
    // The interface promises no order, hence the sort. The folder 'sub' exists only through the
    // files written below it and is named once, although two files lie under it.
    expect((await files.list('documents', root)).sort()).toEqual(['one.txt', 'sub']);
    expect((await files.list('documents', `${root}/sub`)).sort()).toEqual(['deeper', 'two.txt']);
    expect(await files.list('documents', `${root}/nowhere`)).toEqual([]);
  });

  it('keeps the folders apart', async () => {
    await files.write('documents', `${root}/same.txt`, 'documents');
    expect(await files.readText('external', `${root}/same.txt`)).toBeUndefined();
  });

  it('deletes a folder with everything in it, and a single file', async () => {
    await files.write('external', `${root}/book_7/1.json`, '1');
    await files.write('external', `${root}/book_7/sub/2.json`, '2');
    await files.write('external', `${root}/keep.json`, 'k');
    await files.delete('external', `${root}/book_7`);
    expect(await files.exists('external', `${root}/book_7`)).toBe(false);
    expect(await files.readText('external', `${root}/book_7/sub/2.json`)).toBeUndefined();
    expect(await files.exists('external', `${root}/keep.json`)).toBe(true);

    await files.delete('external', `${root}/keep.json`);
    expect(await files.exists('external', `${root}/keep.json`)).toBe(false);
    // Deleting a path that was never written must resolve like any other deletion.
    await expect(files.delete('external', `${root}/never`)).resolves.toBeUndefined();
  });

  it('tells whether files and folders exist', async () => {
    await files.write('download', `${root}/export.txt`, chinese);
    expect(await files.exists('download', `${root}/export.txt`)).toBe(true);
    expect(await files.exists('download', root)).toBe(true);
  });

  it('makes an empty folder with its parents, again without error, and deletes it', async () => {
    await files.makeDir('external', `${root}/cache/pictures`);
    await files.makeDir('external', `${root}/cache/pictures`);
    expect(await files.exists('external', `${root}/cache/pictures`)).toBe(true);
    expect(await files.list('external', `${root}/cache`)).toEqual(['pictures']);
    await files.write('external', `${root}/cache/pictures/a.jpg`, 'a');
    await files.delete('external', `${root}/cache`);
    expect(await files.exists('external', `${root}/cache`)).toBe(false);
  });

  it('has every folder of the device', async () => {
    for (const folder of ['documents', 'external', 'temporary', 'download', 'data'] as const) expect(await files.isAvailable(folder)).toBe(true);
    await files.write('data', `${root}/index.json`, '{}');
    expect(await files.readText('external', `${root}/index.json`)).toBeUndefined();
  });

  it('names a written file by a full path that ends with its own and differs between folders', async () => {
    await files.write('download', `${root}/书.epub`, 'x');
    await files.write('external', `${root}/书.epub`, 'x');
    const inDownload = await files.fullPath('download', `${root}/书.epub`);
    expect(inDownload.endsWith(`/${root}/书.epub`)).toBe(true);
    // The two stores get this part differently: nativeLocation puts 'Download/' before the path,
    // while the in-memory store has it in its root for that folder.
    expect(inDownload).toContain('/Download/');
    expect(await files.fullPath('external', `${root}/书.epub`)).not.toBe(inDownload);
  });

  // A '..' part is refused even where a folder before it would cancel it out, because the parts
  // are checked and not resolved. The check must come before each operation, so reading, writing,
  // deleting and making a folder are all tried.
  it.each(['../escape.txt', 'a/../../b.txt', 'a\\b.txt'])('refuses the path %j', async (path) => {
    await expect(files.write('documents', path, 'x')).rejects.toThrow(/unsafe path/);
    await expect(files.readText('documents', path)).rejects.toThrow(/unsafe path/);
    await expect(files.delete('documents', path)).rejects.toThrow(/unsafe path/);
    await expect(files.makeDir('documents', path)).rejects.toThrow(/unsafe path/);
  });
});

describe('the in-memory store without external storage', () => {
  // Asking about an unavailable folder answers false, while using it rejects with the folder's
  // name in the message. The last check shows that the other folders are not affected.
  it('says so and refuses to use it', async () => {
    const files = new MemoryFileStore();
    files.unavailable.add('external');
    expect(await files.isAvailable('external')).toBe(false);
    await expect(files.makeDir('external', 'image_cache')).rejects.toThrow(/no external storage/);
    await expect(files.write('external', 'a.txt', 'a')).rejects.toThrow(/no external storage/);
    expect(await files.isAvailable('temporary')).toBe(true);
  });
});
