/*
 * Checks what a tap and a long press on a chapter picture lead to, using a seeded book opened at
 * chapter index 4. The tests call the state's handlers directly and then look at the state, the
 * toasts and the fake gallery.
 */
import { describe, expect, it, vi } from 'vitest';
import { pictureBookId } from '../../../../../service/seed_books.ts';
import { readerSuite, settled } from '../start/reader_fixture.ts';

const suite = readerSuite();

describe('the chapter pictures of the reader', () => {
  it('open the viewer over the chapter’s pictures, which the system Back closes before anything else', async () => {
    const { state } = await suite.start(pictureBookId, { chapterIndex: 4 });
    await settled(state, 4);
    const picture = (n: number) => `${suite.base}/uploads/illustration/201-${n}.svg`;
    // Brings up the menu first, so Back has a second layer to leave alone.
    state._handleTap(195, 390);
    state._pictureActions.onTap(picture(105));
    // Picture 105 is the second of the three, hence index 1.
    expect(state._imageViewer).toEqual({ imageUrls: [picture(5), picture(105), picture(205)], initialIndex: 1 });
    expect(state._handleBack()).toBe(true);
    expect([state._imageViewer, state._showMenu]).toEqual([undefined, true]);
    // The size hint follows the same order: one Back closes it, the next hides the menu.
    state._showImageSizeHintDialog();
    expect(state._handleBack()).toBe(true);
    expect([state._sizeHintOpen, state._showMenu]).toEqual([false, true]);
    expect(state._handleBack()).toBe(true);
    expect(state._showMenu).toBe(false);
  });

  it('save the held picture from the service into 小说图片', async () => {
    const { state, platform } = await suite.start(pictureBookId, { chapterIndex: 4 });
    await settled(state, 4);
    const shown: string[] = [];
    vi.spyOn(state, '_showToast').mockImplementation((text) => void shown.push(text));
    state._pictureActions.onLongPress(`${suite.base}/uploads/illustration/201-105.svg`);
    // The save runs on after the long press returns, so the test waits for its final toast.
    await vi.waitFor(() => expect(shown).toEqual(['正在保存...', '图片已保存到相册']));
    const [saved] = platform.gallery.saved;
    expect(saved?.album).toBe('小说图片');
    expect(new TextDecoder().decode(saved?.bytes)).toContain('插图 105');
  });
});
