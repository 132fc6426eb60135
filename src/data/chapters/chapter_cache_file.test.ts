/*
 * Covers the offline chapter file from its JSON text and path to the lookup that falls back on an
 * older preference key. The lookup tests plant raw strings in in-memory stores, load once, and
 * then look at both the file and the key. Where the older key was used, the load returns before
 * the move is finished, so those tests await `migration` before they check what was stored.
 */
import { describe, expect, it } from 'vitest';
import { type Folder, MemoryFileStore } from '../../platform/files.ts';
import { MemoryBackend, TypedPreferenceStore } from '../../platform/preferences.ts';
import {
  cacheFileCanRead,
  cacheFileHasImages,
  cacheFileText,
  chapterFileLocation,
  encodeChapterCacheFile,
  findCacheRoot,
  loadCachedChapterFile,
} from './chapter_cache_file.ts';

const root = { folder: 'external' as const, path: 'novel_cache' };

/**
 * Fresh stores for each test. The backend is returned too, so that a test can plant and inspect
 * raw values beneath the preference store.
 */
function stores() {
  const backend = new MemoryBackend();
  return { files: new MemoryFileStore(), prefs: new TypedPreferenceStore(backend), backend };
}

// A device without usable external storage: every call there fails.
class NoExternalStorage extends MemoryFileStore {
  /**
   * Overriding `exists` is enough, because `findCacheRoot` probes external storage with that
   * single call.
   */
  override async exists(folder: Folder, path: string): Promise<boolean> {
    if (folder === 'external') throw new Error('external storage unavailable');
    return super.exists(folder, path);
  }
}

describe('the offline chapter file', () => {
  it('writes text, canRead and hasImages in this order', () => {
    // Compared as text rather than as an object, since only that fixes the key order. The
    // upper-case tag shows that picture detection ignores case.
    expect(encodeChapterCacheFile('<p>甲</p><IMG src="/a.png">')).toBe('{"text":"<p>甲</p><IMG src=\\"/a.png\\">","canRead":true,"hasImages":true}');
    expect(encodeChapterCacheFile('<p>乙</p>')).toBe('{"text":"<p>乙</p>","canRead":true,"hasImages":false}');
  });

  // `canRead` falls back to true and `hasImages` to false; the text "true" is not the boolean, so
  // it counts as no images.
  it.each([
    { file: {}, text: '', canRead: true, hasImages: false },
    { file: { text: 'x', canRead: false, hasImages: true }, text: 'x', canRead: false, hasImages: true },
    { file: { text: 'x', hasImages: 'true' }, text: 'x', canRead: true, hasImages: false },
  ])('reads $file with the fallbacks of a missing key', ({ file, text, canRead, hasImages }) => {
    expect([cacheFileText(file), cacheFileCanRead(file), cacheFileHasImages(file)]).toEqual([text, canRead, hasImages]);
  });

  it('lives at novel_cache/book_<book>/chapter_<chapter>.json', () => {
    expect(chapterFileLocation(root, 12, '345')).toEqual({ folder: 'external', path: 'novel_cache/book_12/chapter_345.json' });
  });

  // The pattern must match the whole id and takes digits only, so a sign, a point, a leading space
  // or an empty id is refused as well as path segments.
  it.each(['../../evil', '1/../../x', '', '12a', '-3', '1.5', ' 7'])('refuses the chapter id %j as part of a path', (chapterId) => {
    expect(chapterFileLocation(root, 12, chapterId)).toBeUndefined();
  });

  it('uses external storage, or the documents folder when that fails', async () => {
    expect(await findCacheRoot(new MemoryFileStore())).toEqual({ folder: 'external', path: 'novel_cache' });
    expect(await findCacheRoot(new NoExternalStorage())).toEqual({ folder: 'documents', path: 'novel_cache' });
  });
});

describe('loadCachedChapterFile', () => {
  const location = { folder: 'external' as const, path: 'novel_cache/book_1/chapter_9.json' };
  // The form `legacyChapterKey` builds for book 1 and chapter 9, the same chapter as the location
  // above.
  const legacyKey = 'chapter_1_9';

  it('reads the file and leaves the older key alone', async () => {
    const { files, prefs, backend } = stores();
    await files.write(location.folder, location.path, encodeChapterCacheFile('<p>文件</p>'));
    backend.values.set(legacyKey, JSON.stringify({ text: '<p>旧</p>' }));
    const found = await loadCachedChapterFile({ files, prefs, location, legacyKey });
    expect(found?.file.text).toBe('<p>文件</p>');
    // A readable file ends the lookup before the preferences are read, so no move starts.
    expect(found?.migration).toBeUndefined();
    expect(backend.values.has(legacyKey)).toBe(true);
  });

  it('moves a value under the older key into the file, unchanged, and removes the key', async () => {
    const { files, prefs, backend } = stores();
    const stored = '{"text":"<p>旧版</p>","canRead":true,"hasImages":false}';
    backend.values.set(legacyKey, stored);
    const found = await loadCachedChapterFile({ files, prefs, location, legacyKey });
    expect(found?.file).toEqual({ text: '<p>旧版</p>', canRead: true, hasImages: false });
    // The move runs in the background; without this wait the next two checks could run before the
    // file is written and the key removed.
    await found?.migration;
    // The stored string is written as it was, not decoded and encoded again.
    expect(await files.readText(location.folder, location.path)).toBe(stored);
    expect(backend.values.has(legacyKey)).toBe(false);
    const again = await loadCachedChapterFile({ files, prefs, location, legacyKey });
    expect(again?.file.text).toBe('<p>旧版</p>');
    expect(again?.migration).toBeUndefined();
  });

  it('falls back to the older key when the file is not a JSON object', async () => {
    const { files, prefs, backend } = stores();
    // Valid JSON but an array, so decoding yields undefined and the lookup goes on as if the file
    // were missing.
    await files.write(location.folder, location.path, '[1,2]');
    backend.values.set(legacyKey, '{"text":"旧"}');
    expect((await loadCachedChapterFile({ files, prefs, location, legacyKey }))?.file.text).toBe('旧');
  });

  it.each([
    { name: 'neither exists', legacy: undefined },
    { name: 'the older key is not JSON', legacy: '{broken' },
  ])('finds nothing when $name', async ({ legacy }) => {
    const { files, prefs, backend } = stores();
    if (legacy !== undefined) backend.values.set(legacyKey, legacy);
    expect(await loadCachedChapterFile({ files, prefs, location, legacyKey })).toBeUndefined();
    // A value that can't be decoded must not be moved, so no file may appear.
    expect(await files.exists(location.folder, location.path)).toBe(false);
  });

  it('keeps the older key when the file cannot be written', async () => {
    const { prefs, backend } = stores();
    const files = new MemoryFileStore();
    // Replaces the method on this one instance, so reading still works and only the move fails.
    files.write = async () => {
      throw new Error('disk full');
    };
    backend.values.set(legacyKey, '{"text":"旧"}');
    const found = await loadCachedChapterFile({ files, prefs, location, legacyKey });
    expect(found?.file.text).toBe('旧');
    // Resolves despite the failed write, because the move catches its own error and logs it.
    await found?.migration;
    // Removal follows the write in the same async function, so the failed write skips it and the
    // only copy survives.
    expect(backend.values.has(legacyKey)).toBe(true);
  });
});
