/*
 * Runs the background picture functions against a fake platform and checks four places after each
 * action: the host's fields, the files on external storage, the stored settings and the toasts.
 * The host holds no copy of the look's values, so what the functions change through `_look` shows
 * on the host at once. Picking and choosing leave some work running when they return, which is why
 * several checks poll with `vi.waitFor`. Object addresses come from a stub that counts from 1 in
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, createFakePlatform } from '../../../../platform/index.ts';
import {
  type BackgroundPictureHost,
  chooseBackgroundImage,
  clearBackgroundImage,
  imageSizeHint,
  pickBackgroundImage,
  refreshBgImageProvider,
  releaseBgImageProvider,
} from './background_picture.ts';
import { ReadingLook } from './reading_settings.ts';

interface Host extends BackgroundPictureHost {
  readonly _look: ReadingLook;
  readonly _backgroundIndex: number;
  toasts: string[];
  dropped: number;
}

function host(platform: FakePlatform): Host {
  // `state` is declared further down; this is sound because the closure reads it only when a cache
  // is cleared.
  const built = { clear: () => (state.dropped += 1) };
  const look = new ReadingLook();
  // Starts on colour 3, so a later index of 5 (picture) or 0 (white) must come from the function
  // under test.
  look.useColor(3);
  const state: Host = {
    mounted: true,
    setState: (change) => change?.(),
    _look: look,
    // Getters, because the look changes after the host is built; plain properties would keep the
    // starting values.
    get _backgroundIndex() {
      return look._backgroundIndex;
    },
    get _useBgImage() {
      return look._useBgImage;
    },
    get _customBgImagePath() {
      return look._customBgImagePath;
    },
    _bgImageProvider: undefined,
    _bgImageProviderPath: undefined,
    _pageWidgetCache: built,
    _fullPageCache: built,
    _files: platform.files,
    _imagePicker: platform.imagePicker,
    _getPrefs: () => platform.prefs,
    _showToast: (text) => state.toasts.push(text),
    toasts: [],
    dropped: 0,
  };
  return state;
}

/**
 * `n` becomes the last byte, so two pictures differ and a byte comparison can tell them apart.
 */
const png = (n: number) => ({ bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]), mimeType: 'image/png', name: `IMG_${n}.png` });

let objectUrls = 0;
beforeEach(() => {
  objectUrls = 0;
  // jsdom has no object addresses.
  vi.stubGlobal(
    'URL',
    class extends URL {
      static override createObjectURL = vi.fn(() => `blob:picture-${++objectUrls}`);
      static override revokeObjectURL = vi.fn();
    },
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Spells the keys out instead of using `settingKeys`, so renaming a stored key fails here.
 */
async function stored(platform: FakePlatform) {
  return {
    image: await platform.prefs.getString('read_custom_bg_image'),
    use: await platform.prefs.getBool('read_use_bg_image'),
    background: await platform.prefs.getInt('read_background'),
  };
}

describe('the background picture', () => {
  it('picks at most 1920 × 1920, copies the file byte for byte into bg_images as bg_<time>.jpg and uses it', async () => {
    // Fakes only `Date`, which fixes the file name while real timers keep running.
    vi.useFakeTimers({ now: 1_780_000_000_000, toFake: ['Date'] });
    const platform = createFakePlatform();
    platform.imagePicker.next = png(1);
    const state = host(platform);
    await pickBackgroundImage(state);
    expect(platform.imagePicker.requests).toEqual([{ maxWidth: 1920, maxHeight: 1920 }]);
    expect(await platform.files.readBytes('external', 'bg_images/bg_1780000000000.jpg')).toEqual(png(1).bytes);
    expect([state._customBgImagePath, state._useBgImage, state._backgroundIndex]).toEqual(['bg_images/bg_1780000000000.jpg', true, 5]);
    expect(await stored(platform)).toEqual({ image: 'bg_images/bg_1780000000000.jpg', use: true, background: 5 });
    expect(state.toasts).toEqual(['背景图片设置成功']);
    expect(state.dropped).toBeGreaterThan(0);
    // The pick starts the refresh without awaiting it, so the address may arrive after the pick
    // has resolved.
    await vi.waitFor(() => expect(state._bgImageProvider).toBe('blob:picture-1'));
  });

  it('deletes the first file when a second picture is picked, so the store names only the new one', async () => {
    const platform = createFakePlatform();
    const state = host(platform);
    platform.imagePicker.next = png(1);
    await pickBackgroundImage(state);
    const first = state._customBgImagePath ?? '';
    // File names carry the time in milliseconds. Two picks within the same millisecond would share
    // one name, and the first file would be overwritten instead of deleted.
    await new Promise((resolve) => setTimeout(resolve, 2));
    platform.imagePicker.next = png(2);
    await pickBackgroundImage(state);
    expect(await platform.files.list('external', 'bg_images')).toEqual([state._customBgImagePath?.split('/')[1]]);
    expect(await platform.files.exists('external', first)).toBe(false);
    expect((await stored(platform)).image).toBe(state._customBgImagePath);
  });

  it.each([
    ['a cancelled pick changes nothing and says nothing', 'cancel', []],
    ['no external storage says so', 'no-storage', ['无法访问外部存储']],
    ['a copy that fails says so and keeps the previous picture', 'write-fails', ['选择图片失败: no external storage']],
  ] as const)('%s', async (_name, kind, toasts) => {
    const platform = createFakePlatform();
    const state = host(platform);
    // Set on the look directly, not by a pick, so the stored keys stay undefined and any write by
    // the failing pick would show.
    state._look.usePicture('bg_images/bg_1.jpg');
    // Must come before the failures are set up, as the mocked `write` would reject this one too.
    await platform.files.write('external', 'bg_images/bg_1.jpg', png(1).bytes);
    platform.imagePicker.next = kind === 'cancel' ? undefined : png(2);
    if (kind === 'no-storage') platform.files.unavailable.add('external');
    if (kind === 'write-fails') vi.spyOn(platform.files, 'write').mockRejectedValue(new Error('no external storage'));
    await pickBackgroundImage(state);
    expect(state.toasts).toEqual(toasts);
    expect([state._customBgImagePath, state._useBgImage, state._backgroundIndex]).toEqual(['bg_images/bg_1.jpg', true, 5]);
    platform.files.unavailable.clear();
    expect(await platform.files.list('external', 'bg_images')).toEqual(['bg_1.jpg']);
    expect(await stored(platform)).toEqual({ image: undefined, use: undefined, background: undefined });
  });

  it('clears the picture: its file, its key, back to the white background', async () => {
    const platform = createFakePlatform();
    const state = host(platform);
    platform.imagePicker.next = png(1);
    await pickBackgroundImage(state);
    // The address must exist before clearing, otherwise there would be nothing to revoke.
    await vi.waitFor(() => expect(state._bgImageProvider).toBeDefined());
    await clearBackgroundImage(state);
    expect([state._customBgImagePath, state._useBgImage, state._backgroundIndex, state._bgImageProvider]).toEqual([undefined, false, 0, undefined]);
    expect(await platform.files.list('external', 'bg_images')).toEqual([]);
    expect(await stored(platform)).toEqual({ image: undefined, use: false, background: 0 });
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture-1');
  });

  it('uses the picture again from its circle, storing the flag and the background only', async () => {
    const platform = createFakePlatform();
    const state = host(platform);
    state._look.usePicture('bg_images/bg_1.jpg');
    state._look.useColor(2);
    chooseBackgroundImage(state);
    expect([state._useBgImage, state._backgroundIndex]).toEqual([true, 5]);
    // Both writes are started without being awaited, so the store is polled; the path key is not
    // written.
    await vi.waitFor(async () => expect(await stored(platform)).toEqual({ image: undefined, use: true, background: 5 }));
  });

  it('shows a stored picture once per file, and none for a file that cannot be read', async () => {
    const platform = createFakePlatform();
    const state = host(platform);
    await platform.files.write('external', 'bg_images/bg_1.jpg', png(1).bytes);
    state._look.usePicture('bg_images/bg_1.jpg');
    await refreshBgImageProvider(state);
    // Returns early because the path is unchanged; a second read would give `blob:picture-2`.
    await refreshBgImageProvider(state);
    expect(state._bgImageProvider).toBe('blob:picture-1');
    // A changed path revokes the old address before the new file is read.
    state._look.usePicture('bg_images/gone.jpg');
    await refreshBgImageProvider(state);
    // The path is remembered even though the read failed, so the same file is not tried again on
    // the next refresh.
    expect([state._bgImageProvider, state._bgImageProviderPath]).toEqual([undefined, 'bg_images/gone.jpg']);
    releaseBgImageProvider(state);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture-1');
  });

  it('recommends the screen in physical pixels and asks for its logical pixels at least', () => {
    // Fractions are cut off, not rounded: 392.7 × 2.75 = 1079.925 gives 1079, and 850.9 × 2.75 =
    // 2339.975 gives 2339.
    expect(imageSizeHint(392.7, 850.9, 2.75)).toEqual({ recommended: '1079 × 2339 像素', minimum: '392 × 850 像素' });
    expect(imageSizeHint(360, 780, 3)).toEqual({ recommended: '1080 × 2340 像素', minimum: '360 × 780 像素' });
  });
});
