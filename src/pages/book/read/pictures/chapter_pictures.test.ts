/*
 * Checks which pictures the viewer opens on, and follows a picture from its download through a
 * temporary file into the gallery. The save tests take fresh fakes from saving(), break one step
 * where the case needs it, and run saveImageToGallery on them. The outcome is read back from the
 * fakes: the toasts in order, what the gallery holds, and whether the temporary folder is empty
 * again.
 */
import { describe, expect, it, vi } from 'vitest';
import { ContentBlock, ContentType } from '../../../../data/chapters/content_blocks.ts';
import { MemoryFileStore } from '../../../../platform/files.ts';
import { FakeGallery } from '../../../../platform/gallery.ts';
import { HttpFailure } from '../../../../platform/http.ts';
import { PictureServer } from '../../../../platform/image_cache.ts';
import { savePictureUserAgent } from '../../../../utils/settings.ts';
import { saveImageToGallery, viewerPictures } from './chapter_pictures.ts';

const base = 'http://service.test';
const text = (content: string) => new ContentBlock(ContentType.text, content);
const image = (n: number) => new ContentBlock(ContentType.image, `${base}/${n}.jpg`);

describe('the pictures the viewer opens on', () => {
  it.each([
    ['the second of three', [image(1), text('a'), image(2), text('b'), image(3)], `${base}/2.jpg`, [1, 2, 3], 1],
    ['either of two blocks with one address, at the first', [text('a'), image(7), text('b'), image(7)], `${base}/7.jpg`, [7, 7], 0],
    ['an address the chapter does not hold', [image(1), image(2)], `${base}/9.jpg`, [1, 2], 0],
  ])('%s', (_name, blocks, tapped, pictures, initialIndex) => {
    // The numbers stand for addresses: [7, 7] keeps both repeats and opens at 0, the first match.
    // For 9.jpg indexOf gives -1, which Math.max lifts to 0.
    expect(viewerPictures(blocks, tapped)).toEqual({ imageUrls: pictures.map((n) => `${base}/${n}.jpg`), initialIndex });
  });
});

function saving(options: { answer?: number } = {}) {
  const files = new MemoryFileStore();
  const gallery = new FakeGallery(files);
  const http = new PictureServer();
  http.serve(`${base}/1.jpg`, options.answer ?? { bytes: new Uint8Array([0xff, 0xd8, 1]), mimeType: 'image/jpeg' });
  const toasts: string[] = [];
  // Each reading moves the clock on by 1 ms. A save reads it for the folder first and for the file
  // second, so a first save names its file with 1780000000001.
  let clock = 1_780_000_000_000;
  return { files, gallery, http, toasts, deps: { http, files, gallery, baseUrl: base, toast: (t: string) => toasts.push(t), now: () => clock++ } };
}

describe('saving a picture to the gallery', () => {
  it('downloads it with the saving headers, puts it into 小说图片 as novel_<time>.jpg and leaves no temporary file', async () => {
    const { files, gallery, http, toasts, deps } = saving();
    await saveImageToGallery(deps, `${base}/1.jpg`);
    expect(toasts).toEqual(['正在保存...', '图片已保存到相册']);
    expect(gallery.saved).toEqual([{ album: '小说图片', fileName: 'novel_1780000000001.jpg', bytes: new Uint8Array([0xff, 0xd8, 1]), mimeType: 'image/jpeg' }]);
    expect(http.requests[0]?.headers).toEqual({ 'User-Agent': savePictureUserAgent, Referer: `${base}/` });
    expect(http.requests[0]?.timeoutMs).toBeUndefined();
    expect(await files.list('temporary', '')).toEqual([]);
  });

  it.each([
    ['a status of 404', { answer: 404 }, undefined],
    ['a status of 500', { answer: 500 }, undefined],
    ['no reply', {}, 'network'],
    ['a file that cannot be written', {}, 'files'],
  ] as const)('ends with 保存失败 after %s, saving nothing', async (_name, options, failure) => {
    const { files, gallery, http, toasts, deps } = saving(options);
    // A rejected send ends the save in its download step, before any temporary folder is made.
    if (failure === 'network') vi.spyOn(http, 'send').mockRejectedValue(new HttpFailure('network', 'refused'));
    if (failure === 'files') files.unavailable.add('temporary');
    await saveImageToGallery(deps, `${base}/1.jpg`);
    expect(toasts).toEqual(['正在保存...', '保存失败']);
    expect(gallery.saved).toEqual([]);
    // The store has to work again before the listing below can show that nothing was left behind.
    files.unavailable.clear();
    expect(await files.list('temporary', '')).toEqual([]);
  });

  it.each([
    { ending: 'a refusal for lack of access', set: (gallery: FakeGallery) => (gallery.denyAccess = true), toast: '需要存储权限才能保存图片', accessRequests: 1 },
    { ending: 'any other refusal', set: (gallery: FakeGallery) => (gallery.failWith = 'disk full'), toast: '保存失败: disk full', accessRequests: 0 },
    {
      ending: 'a gallery that throws',
      // The save turns this exception into an ordinary refusal carrying the error's message, so
      // its toast has the same form as the one for "disk full".
      set: (gallery: FakeGallery) => vi.spyOn(gallery, 'savePicture').mockRejectedValue(new Error('plugin gone')),
      toast: '保存失败: plugin gone',
      accessRequests: 0,
    },
  ])('after $ending, says so, saves nothing and removes the temporary file and its folder', async ({ set, toast, accessRequests }) => {
    const { files, gallery, toasts, deps } = saving();
    set(gallery);
    await saveImageToGallery(deps, `${base}/1.jpg`);
    expect(toasts).toEqual(['正在保存...', toast]);
    // Access is asked for only after a denial. The save does not wait for the answer, but it makes
    // the request before it resolves.
    expect(gallery.accessRequests).toBe(accessRequests);
    expect(gallery.saved).toEqual([]);
    expect(await files.list('temporary', '')).toEqual([]);
  });

  it('runs two saves at once, each in a folder of its own', async () => {
    const { gallery, toasts, deps } = saving();
    // Both saves share one clock and one address. The serial number in the folder name would keep
    // them apart even if they read the same millisecond.
    await Promise.all([saveImageToGallery(deps, `${base}/1.jpg`), saveImageToGallery(deps, `${base}/1.jpg`)]);
    expect(gallery.saved).toHaveLength(2);
    expect(toasts.filter((toast) => toast === '图片已保存到相册')).toHaveLength(2);
  });
});
