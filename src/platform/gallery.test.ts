import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from './files.ts';
import { DownloadGallery, FakeGallery, type GalleryService } from './gallery.ts';

interface Driver {
  gallery: GalleryService;
  savedNames(): string[];
}

const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

describe.each([
  ['the fake', (): Driver => {
    const gallery = new FakeGallery();
    return { gallery, savedNames: () => gallery.saved.map((entry) => entry.fileName) };
  }],
  ['the browser download', (): Driver => {
    const files = new MemoryFileStore();
    return { gallery: new DownloadGallery(files), savedNames: () => files.downloads.map((entry) => entry.name) };
  }],
])('%s', (_name, create: () => Driver) => {
  it('saves a picture into the album', async () => {
    const driver = create();
    expect(await driver.gallery.savePicture('小说图片', 'image_1.jpg', picture, 'image/jpeg')).toEqual({ saved: true });
    expect(driver.savedNames()).toEqual(['image_1.jpg']);
  });

  it.each([
    ['小说图片', '../../escape.jpg'],
    ['小说图片', 'a/b.jpg'],
    ['..', 'image.jpg'],
    ['小说图片', ''],
    ['小说图片', 'a\\b.jpg'],
  ])('refuses the album %j with the file name %j', async (album, fileName) => {
    const driver = create();
    const result = await driver.gallery.savePicture(album, fileName, picture, 'image/jpeg');
    expect(result).toMatchObject({ saved: false, denied: false });
    expect(driver.savedNames()).toEqual([]);
  });
});
