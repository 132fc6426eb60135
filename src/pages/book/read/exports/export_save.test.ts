/*
 * Checks where a finished export ends up, against an in-memory file store. Each test makes a new
 * store, then removes folders, makes writes fail or switches to browser-style downloads, and looks
 * at both the returned location and the bytes stored. Together they follow the order Download,
 * external storage, documents, and the undefined answer when all three fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Folder, MemoryFileStore } from '../../../../platform/files.ts';
import { _saveBytesFile, _saveTextFile } from './export_save.ts';

const book = new TextEncoder().encode('PK-book');

/**
 * Makes writes to the given folders fail and lets the others through to the store.
 */
function refusing(files: MemoryFileStore, ...folders: Folder[]): void {
  // Bound before the spy is installed: looked up later, files.write would be the mock itself and
  // would call itself without end.
  const write = files.write.bind(files);
  vi.spyOn(files, 'write').mockImplementation(async (folder, path, data) => {
    if (folders.includes(folder)) throw new Error(`${folder} refused`);
    return write(folder, path, data);
  });
}

describe('saving an export', () => {
  it('writes into Download when it exists', async () => {
    const files = new MemoryFileStore();
    expect(await _saveBytesFile(files, '书.epub', book, 'application/epub+zip')).toEqual({ fullPath: '/storage/emulated/0/Download/书.epub', savedPrivately: false });
    expect(await files.readBytes('download', '书.epub')).toEqual(book);
    // An empty list shows that the file was written to the folder and not offered as a browser
    // download.
    expect(files.downloads).toEqual([]);
  });

  // Download can drop out in two ways: missing, so that no write is tried there, or present but
  // failing on write. Both lead to external storage, and savedPrivately is then true.
  it.each([
    ['Download is missing', ['download'], [] as Folder[], 'external', '/storage/emulated/0/Android/data/com.xilan.reader/files/书.epub'],
    ['Download refuses', [], ['download'] as Folder[], 'external', '/storage/emulated/0/Android/data/com.xilan.reader/files/书.epub'],
    ['external storage refuses too', [], ['download', 'external'] as Folder[], 'documents', '/data/user/0/com.xilan.reader/files/书.epub'],
  ])('falls back to the app when %s', async (_case, missing, refused, folder, fullPath) => {
    const files = new MemoryFileStore();
    for (const each of missing) files.presentFolders.delete(each as Folder);
    refusing(files, ...refused);
    expect(await _saveBytesFile(files, '书.epub', book, 'application/epub+zip')).toEqual({ fullPath, savedPrivately: true });
    expect(await files.readBytes(folder as Folder, '书.epub')).toEqual(book);
  });

  it('answers nothing when no folder takes the file', async () => {
    const files = new MemoryFileStore();
    refusing(files, 'download', 'external', 'documents');
    expect(await _saveBytesFile(files, '书.epub', book, 'application/epub+zip')).toBeUndefined();
  });

  it('replaces a file of the same name, and a failed write leaves the earlier one whole', async () => {
    const files = new MemoryFileStore();
    await _saveTextFile(files, '书.txt', '旧的一本');
    expect(await files.readText('download', '书.txt')).toBe('旧的一本');
    await _saveTextFile(files, '书.txt', '新的一本');
    expect(await files.readText('download', '书.txt')).toBe('新的一本');
    // Set up only after two successful saves, so the third fails in each folder and the second
    // text must still be readable.
    refusing(files, 'download', 'external', 'documents');
    expect(await _saveTextFile(files, '书.txt', '写到一半')).toBeUndefined();
    expect(await files.readText('download', '书.txt')).toBe('新的一本');
  });

  it('writes text as UTF-8 without byte-order mark', async () => {
    const files = new MemoryFileStore();
    await _saveTextFile(files, 'a.txt', '汐岚');
    // Two characters of three bytes each; a byte-order mark would put EF BB BF in front.
    expect(Array.from((await files.readBytes('download', 'a.txt')) ?? [])).toEqual([0xe6, 0xb1, 0x90, 0xe5, 0xb2, 0x9a]);
  });

  it('offers the file as a download where the platform has no visible folder', async () => {
    const files = new MemoryFileStore();
    // This flag is tested before any folder, so the store stays empty, yet the result still
    // reports the Download path and a save that is not private.
    files.offersDownloads = true;
    expect(await _saveBytesFile(files, '书.epub', book, 'application/epub+zip')).toEqual({ fullPath: '/storage/emulated/0/Download/书.epub', savedPrivately: false });
    expect(files.downloads).toEqual([{ name: '书.epub', data: book, mimeType: 'application/epub+zip' }]);
    expect(files.files.size).toBe(0);
  });
});
