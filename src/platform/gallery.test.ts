/*
 * Runs the same picture-saving checks against two gallery services, each test on a fresh in-memory
 * file store. A driver pairs the store with the service and reduces whatever was saved to names
 * and bytes, so one set of expectations fits both. Tests write the source file first when they
 * need it, then save and compare the outcome.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from './files.ts';
import { DownloadGallery, FakeGallery, type GalleryService } from './gallery.ts';

interface Driver {
  files: MemoryFileStore;
  gallery: GalleryService;
  saved(): { name: string; bytes: Uint8Array }[];
}

const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const file = { folder: 'temporary' as const, path: 'save_1/novel_1.jpg' };

describe.each([
  ['the fake', (): Driver => {
    const files = new MemoryFileStore();
    const gallery = new FakeGallery(files);
    return { files, gallery, saved: () => gallery.saved.map((entry) => ({ name: entry.fileName, bytes: entry.bytes })) };
  }],
  ['the browser download', (): Driver => {
    const files = new MemoryFileStore();
    // Here the file store records the offered downloads, so the result is read from it and not
    // from the gallery.
    return { files, gallery: new DownloadGallery(files), saved: () => files.downloads.map((entry) => ({ name: entry.name, bytes: entry.data })) };
  }],
])('%s', (_name, create: () => Driver) => {
  it('saves a picture file into the album under its own name and leaves the file', async () => {
    const driver = create();
    await driver.files.write(file.folder, file.path, picture);
    expect(await driver.gallery.savePicture('小说图片', file, 'image/jpeg')).toEqual({ saved: true });
    expect(driver.saved()).toEqual([{ name: 'novel_1.jpg', bytes: picture }]);
    expect(await driver.files.exists(file.folder, file.path)).toBe(true);
  });

  it('fails for a file that is not there', async () => {
    const driver = create();
    expect(await driver.gallery.savePicture('小说图片', file, 'image/jpeg')).toMatchObject({ saved: false, denied: false });
    expect(driver.saved()).toEqual([]);
  });

  it.each(['..', '', 'a/b', 'a\\b'])('refuses the album %j', async (album) => {
    const driver = create();
    // The file exists before the save, so the album name alone can cause the refusal.
    await driver.files.write(file.folder, file.path, picture);
    expect(await driver.gallery.savePicture(album, file, 'image/jpeg')).toMatchObject({ saved: false, denied: false });
    expect(driver.saved()).toEqual([]);
  });
});
