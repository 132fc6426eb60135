/*
 * Drives the reader through its state object and checks what the menus, the directory and the
 * settings change, without clicking rendered elements. Each test starts a reader of its own, calls
 * the underscore methods a tap would lead to, then reads the state's fields and the fake
 * platform's stored preferences. Stored values and new pages arrive after the call that causes
 * them has returned, so those checks poll with `vi.waitFor` instead of reading once.
 */
import { describe, expect, it, vi } from 'vitest';
import { longBookId, volumeBookId } from '../../../../../service/seed_books.ts';
import { messages } from '../../../../app/messages.ts';
import type { FakePlatform } from '../../../../platform/index.ts';
import type { _ReadPageState } from '../read_page_state.ts';
import { type StartedReader, readerSuite, settled } from '../start/reader_fixture.ts';

const suite = readerSuite();


/**
 * Starts a reader and waits until the given chapter has settled, so a test acts on a loaded
 * chapter. Without a `prepare` function the key is left out of the options instead of being passed
 * as undefined.
 */
async function open(bookId: number, chapterIndex = 0, prepare?: (platform: FakePlatform) => Promise<void>): Promise<StartedReader> {
  const reader = await suite.start(bookId, { chapterIndex, ...(prepare ? { prepare } : {}) });
  await settled(reader.state, chapterIndex);
  return reader;
}

/**
 * Flattens the directory into short strings that can be compared in one list: a header becomes "#
 * " and its volume name, a chapter becomes its index, as in "# 第二卷", "7", "8".
 */
function rows(state: _ReadPageState): string[] {
  return state._directoryItems.map((item) => (item.type === 'header' ? `# ${item.volName}` : String(item.index)));
}

describe('the directory', () => {
  it('answers "目录" during the first load with a toast and opens nothing', async () => {
    // Started directly instead of through `open`, which would wait for the first load to end.
    const { state } = await suite.start(longBookId);
    suite.track(state);
    state._openDirectory();
    expect(messages.visible?.text).toBe('目录加载中，请稍候...');
    expect(state._showDirectory).toBe(false);
  });

  it('replaces the menu by the volume directory with only the current volume expanded, and toggles a volume', async () => {
    const { state, platform } = await open(volumeBookId, 8);
    state._handleTap(195, 390);
    // Confirms that the tap opened the menu; otherwise the false expected after opening the
    // directory would prove nothing.
    expect(state._showMenu).toBe(true);
    state._openDirectory();
    expect([state._showMenu, state._showDirectory]).toEqual([false, true]);
    expect(platform.volumeKeys.intercepts).toEqual([false, false]);
    // The rows are made when the panel is built, so this has to come before they are read.
    state._buildDirectoryPanel();
    // Chapter 8 belongs to 第二卷, which holds indexes 7 to 11; the other three volumes show their
    // header alone.
    expect(rows(state)).toEqual(['# 其他', '# 第一卷', '# 第二卷', '7', '8', '9', '10', '11', '# 番外']);
    state._toggleDirVolume('第二卷');
    expect(rows(state)).toEqual(['# 其他', '# 第一卷', '# 第二卷', '# 番外']);
    state._toggleDirVolume('番外');
    // 番外 is the last volume, so its header and four chapters are the last five rows.
    expect(rows(state).slice(-5)).toEqual(['# 番外', '12', '13', '14', '15']);
  });

  it('gives a book without volumes the flat list', async () => {
    const { state } = await open(longBookId, 0);
    state._buildDirFlatItems();
    expect(state._directoryItems).toEqual([]);
    // An empty list with the flag set means "built, no volumes"; the flag keeps the panel from
    // building the rows again.
    expect(state._directoryItemsBuilt).toBe(true);
  });

  it('opens a chosen chapter from its first page, closing the panel without handing the volume keys back', async () => {
    const { state, platform } = await open(longBookId, 0);
    state._handleTap(195, 390);
    state._openDirectory();
    await state._goToChapter(5);
    await settled(state, 5);
    expect([state._showMenu, state._showDirectory, state._currentPage]).toEqual([false, false, 0]);
    expect(platform.volumeKeys.intercepts).toEqual([false, false]);
    // With the flag down, the next panel build makes the rows anew for the new current chapter.
    expect(state._directoryItemsBuilt).toBe(false);
  });
});

describe('the day/night switch', () => {
  it('goes to the night background, drops the picture, and comes back to white, storing each', async () => {
    const { state, platform } = await open(longBookId, 0);
    state._look.usePicture();
    // The picture is switched on in memory and in storage, so both later false values are real
    // changes.
    await platform.prefs.setBool('read_use_bg_image', true);
    state._toggleDayNight();
    expect([state._backgroundIndex, state._useBgImage]).toEqual([1, false]);
    await vi.waitFor(async () => expect(await platform.prefs.getInt('read_background')).toBe(1));
    // Opened again, the reader shows the night background without the picture.
    await vi.waitFor(async () => expect(await platform.prefs.getBool('read_use_bg_image')).toBe(false));
    state._toggleDayNight();
    expect(state._backgroundIndex).toBe(0);
    await vi.waitFor(async () => expect(await platform.prefs.getInt('read_background')).toBe(0));
  });
});

describe('the reading settings', () => {
  it('loads the stored settings before the first chapter is laid out', async () => {
    const { state } = await open(longBookId, 0, async (platform) => {
      await platform.prefs.setDouble('read_font_size', 22);
      await platform.prefs.setDouble('read_line_height', 2.1);
      await platform.prefs.setInt('read_background', 4);
      await platform.prefs.setInt('read_custom_bg_color', 0xffe0f0e0);
    });
    // The leading ff of 0xffe0f0e0 is the alpha byte and is dropped: the rest becomes "#e0f0e0" in
    // slot 4, the custom colour's place.
    expect([state._fontSize, state._lineHeight, state._backgroundIndex, state._backgroundColors[4]]).toEqual([22, 2.1, 4, '#e0f0e0']);
    expect(state._layoutKey()).toContain('22');
  });

  it('re-cuts the chapter from its first page after a font change and stores the settings', async () => {
    const { state, platform, view } = await open(longBookId, 0);
    const pagesBefore = state._totalPages;
    // Leaves the first page, so that being on page 0 afterwards shows a reset.
    state._pageViewController.jumpToPage(1);
    state._onPageChanged(1);
    const generation = state._paginationGeneration;
    state._adjustSetting('fontSize', 1);
    expect(state._fontSize).toBe(19);
    // A cleared flag alone could be seen before the new run opens, so the generation must have
    // grown too.
    await vi.waitFor(() => expect(state._paginationGeneration > generation && !state._isPaginating).toBe(true));
    expect(state._currentPage).toBe(0);
    expect(view.page).toBe(0);
    expect(state._totalPages).toBeGreaterThanOrEqual(pagesBefore);
    await vi.waitFor(async () => expect(await platform.prefs.getDouble('read_font_size')).toBe(19));
  });

  it('does nothing for a press past the end of a range', async () => {
    const { state, platform } = await open(longBookId, 0);
    state._look.setText('_fontSize', 32);
    // Spied on after the chapter has settled, so its first layout does not count as a call.
    const paginate = vi.spyOn(state._pagination, 'paginateContent');
    state._adjustSetting('fontSize', 1);
    expect(state._fontSize).toBe(32);
    expect(paginate).not.toHaveBeenCalled();
    expect(await platform.prefs.containsKey('read_font_size')).toBe(false);
  });

  it('stores a chosen colour as its ARGB value and uses it as the custom background', async () => {
    const { state, platform } = await open(longBookId, 0);
    state._look.usePicture();
    state._applyCustomColor(0xffe8d5b7);
    expect([state._backgroundIndex, state._useBgImage, state._backgroundColors[4]]).toEqual([4, false, '#e8d5b7']);
    await vi.waitFor(async () => {
      // 4293449143 is 0xffe8d5b7 read as an unsigned number; as a signed 32-bit value it would be
      // negative.
      expect(await platform.prefs.getInt('read_custom_bg_color')).toBe(4293449143);
      await vi.waitFor(async () => expect(await platform.prefs.getBool('read_use_bg_image')).toBe(false));
      expect(await platform.prefs.getInt('read_background')).toBe(4);
    });
  });

  it('changes only the colours for a preset background, keeping the pages as they are cut', async () => {
    const { state, platform } = await open(longBookId, 0);
    const pages = state._pages;
    state._chooseBackground(2);
    expect(state._backgroundIndex).toBe(2);
    // Compares the array itself, not its contents: a new cut would put another array in its place,
    // even with equal pages.
    expect(state._pages).toBe(pages);
    expect(state._isPaginating).toBe(false);
    await vi.waitFor(async () => expect(await platform.prefs.getInt('read_background')).toBe(2));
  });
});
