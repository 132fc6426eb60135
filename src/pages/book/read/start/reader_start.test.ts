import { describe, expect, it, vi } from 'vitest';
import { longBookId } from '../../../../../service/seed_books.ts';
import { seedUser } from '../../../../../service/test_support.ts';
import { signInAs } from '../../../../app/testing.ts';
import { ChapterWindow } from '../../../../data/chapters/chapter_window.ts';
import type { FakePlatform } from '../../../../platform/index.ts';
import { type ReaderSuite, type StartedReader, openStartedReader, readerSuite, settled } from './reader_fixture.ts';

const suite = readerSuite();

async function open(options: Parameters<ReaderSuite['start']>[1] = {}): Promise<StartedReader> {
  const reader = await suite.start(longBookId, options);
  return reader;
}

/**
 * Polls the service's request log. A test expecting no membership needs this, as the flag is also
 * false before the request has gone out.
 */
async function membershipAsked(): Promise<void> {
  await vi.waitFor(async () => {
    expect(await suite.standIn.requestsTo('user/index')).not.toEqual([]);
  });
}

function signedInAs(index: number): (platform: FakePlatform) => Promise<void> {
  return async (platform) => {
    await signInAs(platform, seedUser(index));
  };
}

describe('the reader start', () => {
  it('hides the system bars, opens the chapter at its first page and reads the battery once', async () => {
    const { state, platform } = await open({ prepare: (p) => void (p.battery.percent = 42) });
    expect(platform.statusBar.hidden).toBe(true);
    await settled(state, 0);
    expect(state._canRead).toBe(true);
    expect(state._totalPages).toBeGreaterThan(1);
    expect(state._currentPage).toBe(0);
    expect(state._batteryLevel).toBe(42);
    expect(platform.battery.readings).toBe(1);
  });

  it('prefetches the neighbouring chapters only once the first page is on screen', async () => {
    const opened: { reader?: StartedReader } = {};
    const moments: boolean[] = [];
    // Patched on the prototype because the reader builds its own window; the replacement also
    // keeps real prefetches from running.
    vi.spyOn(ChapterWindow.prototype, 'prefetchAround').mockImplementation(() => {
      // A prefetch during the opening itself finds no reader here and records false, which fails
      // the test.
      const state = opened.reader?.state;
      moments.push(state !== undefined && state._contentReady && state._positionReady && !state._isPaginating);
    });
    opened.reader = await open();
    await settled(opened.reader.state, 0);
    // `every` is true for an empty list, so at least one prefetch has to be seen first.
    await vi.waitFor(() => expect(moments.length).toBeGreaterThan(0));
    expect(moments.every(Boolean)).toBe(true);
  });

  it('keeps 100 % when the battery cannot be read', async () => {
    const { state } = await open({ prepare: (p) => void (p.battery.percent = undefined) });
    await settled(state, 0);
    expect(state._batteryLevel).toBe(100);
  });

  it('shows the list message with the offline flag when the list is neither stored nor reachable', async () => {
    const { state } = await openStartedReader('http://127.0.0.1:9', longBookId);
    suite.track(state);
    await vi.waitFor(() => expect(state._content).toBe('无法加载章节列表，请检查网络后重试'), { timeout: 9000 });
    expect({ offline: state._isOffline, canRead: state._canRead, ready: state._contentReady && state._positionReady }).toEqual({
      offline: true,
      canRead: false,
      ready: true,
    });
  }, 12_000);

  it('lifts the start-up cover after 6 s whatever the state, once the first loads are done', async () => {
    // With the chapter request hanging there are no blocks to show, so the 3 s fallback returns
    // without lifting the cover and only the 6 s one does.
    await suite.standIn.setSwitch({ path: 'book/chapter', hang: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state } = await open();
    await vi.advanceTimersByTimeAsync(3000);
    expect(state._overlayDismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(state._overlayDismissed).toBe(true);
  });

  it('lifts the cover at the 3 s fallback when the chapter is there but its position never came', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state } = await open();
    // A page view that never attaches, as in the cover and curl modes, keeps the position from being applied.
    state._pageViewController.bind(undefined);
    // Under fake timers `vi.waitFor` moves the clock by its interval at each check, so part of the
    // 3 s may already have passed here.
    await vi.waitFor(() => expect(state._contentBlocks.length).toBeGreaterThan(0));
    state._pagePosition.setPositionReady(false);
    await vi.advanceTimersByTimeAsync(3000);
    // Both ready flags being true points to the first fallback: the second one lifts the cover
    // without touching them.
    expect({ dismissed: state._overlayDismissed, ready: state._contentReady && state._positionReady }).toEqual({ dismissed: true, ready: true });
  });
});

describe('the membership check', () => {
  it.each([
    ['a member whose record says vip "1"', 0, true],
    ['a user whose record says vip "0"', 2, false],
  ])('treats %s accordingly', async (_name, index, member) => {
    const { state } = await open({ prepare: signedInAs(index) });
    await vi.waitFor(() => expect(state._isLoggedIn).toBe(true));
    await settled(state, 0);
    await membershipAsked();
    await vi.waitFor(() => expect(state._isVip).toBe(member));
    expect(state._userId).toBe(String(seedUser(index).uid));
  });

  it('does not count the integer 1 as membership', async () => {
    // Seed user 0 counts as a member with the ordinary reply, so a false flag here comes from the
    // number alone.
    await suite.standIn.setSwitch({ path: 'user/index', body: { code: 1, user: { vip: 1 } } });
    const { state } = await open({ prepare: signedInAs(0) });
    await settled(state, 0);
    await membershipAsked();
    // The reply lands within a few turns of the event loop; the flag must stay off after it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(state._isVip).toBe(false);
  });

  it('sends no membership request when signed out', async () => {
    const { state } = await open();
    await settled(state, 0);
    expect(await suite.standIn.requestsTo('user/index')).toEqual([]);
    expect({ loggedIn: state._isLoggedIn, vip: state._isVip }).toEqual({ loggedIn: false, vip: false });
  });
});

describe('the volume keys', () => {
  it('turn pages forward and back, and do nothing while the menu is open', async () => {
    const { state, platform } = await open();
    await settled(state, 0);
    // The page is read without awaiting, so the key press has to turn it synchronously.
    platform.volumeKeys.press('VOLUME_DOWN');
    expect(state._currentPage).toBe(1);
    platform.volumeKeys.press('VOLUME_UP');
    expect(state._currentPage).toBe(0);
    state._panels.openMenu();
    platform.volumeKeys.press('VOLUME_DOWN');
    expect(state._currentPage).toBe(0);
  });
});

describe('closing the reader', () => {
  it('shows the system bars again and leaves nothing running, so late timers find it closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, platform } = await open();
    // The keys are subscribed only after the first three loads, and the cover's timers are set in
    // the same synchronous stretch. Unmounting earlier would leave nothing to release and prove
    // nothing.
    await vi.waitFor(() => expect(platform.volumeKeys.listeners.size).toBe(1));
    state.unmount();
    expect(platform.statusBar.hidden).toBe(false);
    expect(platform.volumeKeys.listeners.size).toBe(0);
    expect(state.resources.size).toBe(0);
    expect(state._chapterCache.size).toBe(0);
    // Passes both fallback delays, 3000 and 6000 ms; either one still acting would set the flag.
    await vi.advanceTimersByTimeAsync(6000);
    expect(state._overlayDismissed).toBe(false);
  });
});
