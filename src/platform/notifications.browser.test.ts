/*
 * Puts the recording fake and the in-page banners through the same post, replace and cancel steps,
 * reading both back as a map from id to visible content. For the fake that content comes from its
 * `active` map, for the banners from the page's DOM. A last test covers what only banners have:
 * their position, whether taps pass through, and removal by a tap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeNotifications, InPageNotifications, type NotificationService, type ProgressNotification } from './notifications.ts';

/** What a notification shows, read the same way from every implementation. */
interface Shown {
  title: string;
  body: string;
  progress?: { value: number; max: number };
}

interface Driver {
  service: NotificationService;
  /** The notifications on screen by id. */
  shown(): Map<number, Shown>;
}

function banners(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-testid="notification-banner"]')];
}

/**
 * Relies on the order in which `show` places the children: title, body, then the optional bar.
 * `progress` is left out when there is no bar, as it is in the fake's reading.
 */
function readBanner(banner: HTMLElement): Shown {
  const [title, body] = [...banner.children].map((child) => child.textContent ?? '');
  const bar = banner.querySelector('progress');
  return { title: title ?? '', body: body ?? '', ...(bar ? { progress: { value: bar.value, max: bar.max } } : {}) };
}

/**
 * For example, `running(7, 20)` gives the body "7/20" and a bar at 7 of 20.
 */
const running = (done: number, total: number): ProgressNotification => ({
  id: 1001,
  channelId: 'download_channel',
  title: '正在缓存章节',
  body: `${done}/${total}`,
  progress: { value: done, max: total },
  ongoing: true,
});

afterEach(() => {
  // Removes the area around the banners too. Each test creates its own service, yet `banners()`
  // searches the whole document, so leftovers would be counted in the next test.
  for (const banner of banners()) banner.parentElement?.remove();
});

describe.each([
  [
    'the fake',
    (): Driver => {
      const service = new FakeNotifications();
      return { service, shown: () => new Map([...service.active].map(([id, { title, body, progress }]) => [id, { title, body, ...(progress ? { progress } : {}) }])) };
    },
  ],
  [
    'the in-page banners',
    (): Driver => ({
      service: new InPageNotifications(),
      // Data attributes hold text, so the id is turned back into a number to match the fake's
      // keys.
      shown: () => new Map(banners().map((banner) => [Number(banner.dataset.notificationId), readBanner(banner)])),
    }),
  ],
])('%s', (_name, create: () => Driver) => {
  it('posts a notification, replaces it under the same id and removes it', async () => {
    const { service, shown } = create();
    await service.createChannel({ id: 'download_channel', name: '下载进度', description: '显示章节下载进度', importance: 'low' });
    expect(await service.requestPermission()).toBe(true);
    await service.show(running(0, 20));
    await service.show(running(7, 20));
    expect(shown()).toEqual(new Map([[1001, { title: '正在缓存章节', body: '7/20', progress: { value: 7, max: 20 } }]]));
    await service.show({ id: 1001, channelId: 'download_channel', title: '缓存完成', body: '完成 (20章)', ongoing: false });
    // The final post has no progress, so the bar from the earlier posts must be gone.
    expect(shown().get(1001)).toEqual({ title: '缓存完成', body: '完成 (20章)' });
    await service.cancel(1001);
    // Cancelling an id that was never shown must not fail.
    await service.cancel(1002);
    expect(shown().size).toBe(0);
  });

  it('shows two jobs side by side under their own ids', async () => {
    const { service, shown } = create();
    await service.show(running(3, 10));
    await service.show({ ...running(1, 4), id: 1002, title: '正在导出TXT' });
    expect([...shown().keys()]).toEqual([1001, 1002]);
    await service.cancel(1001);
    expect([...shown().keys()]).toEqual([1002]);
  });
});

describe('the in-page banners', () => {
  it('let taps through while the job runs, and go with a tap once it has ended', async () => {
    const service = new InPageNotifications();
    await service.show(running(2, 5));
    const [banner] = banners();
    if (!banner) throw new Error('no banner');
    const box = banner.getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.height).toBeGreaterThan(0);
    expect(getComputedStyle(banner).pointerEvents).toBe('none');
    // `click()` fires the event whatever `pointer-events` says, so this tests the banner's own
    // check of the ongoing flag, apart from the style.
    banner.click();
    expect(banners()).toHaveLength(1);

    await service.show({ id: 1001, channelId: 'download_channel', title: '缓存已取消', body: '已取消 (2/5)', ongoing: false });
    // The element found earlier is still valid, because a post under the same id refills the
    // existing banner.
    expect(banner.querySelector('progress')).toBeNull();
    expect(getComputedStyle(banner).pointerEvents).toBe('auto');
    // The click handler's `cancel` has nothing to await, so the banner is gone as soon as the
    // click returns.
    banner.click();
    expect(banners()).toHaveLength(0);
  });
});
