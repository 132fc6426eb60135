/*
 * Drives the main page through the real navigator and route table on a fake device. The tab tests
 * run on real time and look at the slots: which are filled, when, and whether their elements
 * survive a switch. The version check tests run on a fake clock; they draw the first frame, move
 * time on by exact steps and read what `RecordingHttp` received. Its replies fail unless a test
 * sets `reply`, so a test has to set it before the check's timer runs.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadLazyPages } from '../../app/lazy_page.tsx';
import { NavigatorView } from '../../app/navigator.tsx';
import { NavigatorController } from '../../app/navigator_core.ts';
import { PageContext, pageServices } from '../../app/page_context.ts';
import { RouteObserver } from '../../app/route_observer.ts';
import { type HttpClient, HttpFailure, type HttpRequest, type HttpResponse } from '../../platform/http.ts';
import { type Platform, createFakePlatform } from '../../platform/index.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { routeTable } from '../../routes.tsx';
import { lastVersionCheckKey } from './main_page.tsx';

/**
 * 24 × 60 × 60 × 1000 ms, the same interval the page compares the stored time with.
 */
const day = 86_400_000;

// The main page and its tabs load with their modules; loaded ahead, they are drawn at once.
beforeAll(() => preloadLazyPages());

function jsonReply(body: unknown, status = 200): HttpResponse {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: new TextEncoder().encode(JSON.stringify(body)) };
}

/**
 * `needUpdate` is untyped so that a test can send any value in that field.
 */
function versionReply(android: Record<string, unknown>, needUpdate: unknown = 1): HttpResponse {
  return jsonReply({ code: 1, msg: '成功', data: { need_update: needUpdate, update: { android } } });
}

/**
 * Newer than the installed 1.0.0, so the dialog shows its version and offers the download.
 */
const newerOffer = { version: '1.1.0', force: 0, text: '<ul><li>新增：书架离线封面</li></ul>', downurl: 'https://download.example/1.1.0.apk' };

/** The device's HTTP client, recording the version checks and the stored check time at that moment. */
class RecordingHttp implements HttpClient {
  /**
   * `storedTime` is read while the request is being sent: it shows whether the time was stored
   * before asking, which a look at the store afterwards could not tell.
   */
  readonly sent: { request: HttpRequest; storedTime: number | undefined }[] = [];
  /** Every request, the home tab's catalogue loads included. */
  readonly all: HttpRequest[] = [];
  /**
   * Fails by default, so a test that sets no reply also shows that a failed check is counted.
   */
  reply: () => Promise<HttpResponse> = () => Promise.reject(new HttpFailure('timeout', 'no reply within 5000 ms'));

  constructor(private readonly prefs: PreferenceStore) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.all.push(request);
    // Catalogue requests are recorded in `all` and then fail, which keeps them out of the version
    // check counts in `sent`.
    if (!request.url.includes('/ptkits/version')) throw new HttpFailure('network', 'no catalogue in this test');
    this.sent.push({ request, storedTime: await this.prefs.getInt(lastVersionCheckKey) });
    return this.reply();
  }
}

function fakeDevice(): { platform: Platform; http: RecordingHttp } {
  const fakes = createFakePlatform();
  // The recorder must read the same store the page writes to, or `storedTime` would stay
  // undefined.
  const http = new RecordingHttp(fakes.prefs);
  return { platform: { ...fakes, http }, http };
}

function startApp(platform: Platform) {
  const navigator = new NavigatorController(new RouteObserver());
  navigator.setRouteTable(routeTable);
  void navigator.pushNamed('/main');
  const view = render(
    <PageContext.Provider value={pageServices(platform)}>
      <NavigatorView controller={navigator} />
    </PageContext.Provider>,
  );
  return { navigator, view };
}

/**
 * The async form lets promises settle between timers, which the check needs: its timer leads to
 * awaited preference reads and writes before the request. `act` then applies the resulting
 * drawings.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * Runs the animation frame callback that starts the version check's wait, then settles pending
 * promises. The frame itself moves the fake clock, so tests read `Date.now()` after it.
 */
const firstFrame = () =>
  act(async () => {
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(0);
  });

function slot(index: number): Element {
  const found = document.querySelector(`[data-tab-slot="${index}"]`);
  if (!found) throw new Error(`no tab slot ${index}`);
  return found;
}

function tapTab(label: string): void {
  fireEvent.click(screen.getByRole('button', { name: label }));
}

describe('MainPage tabs', () => {
  it('builds the home tab at once and every other tab only on its first visit', () => {
    startApp(fakeDevice().platform);
    expect(slot(0).textContent).toContain('欢迎来到社会主义至上的教室');
    // The slots of unvisited tabs exist from the start but hold nothing.
    expect([1, 2, 3].map((index) => slot(index).childElementCount)).toEqual([0, 0, 0]);
    tapTab('书架');
    expect(slot(2).textContent).toContain('书架');
    expect([1, 3].map((index) => slot(index).childElementCount)).toEqual([0, 0]);
    expect(slot(2).getAttribute('aria-hidden')).toBe('false');
    expect(slot(0).getAttribute('aria-hidden')).toBe('true');
  });

  it('draws a first tap as the bar and the shown slot only, and builds the tab page in a drawing after it', async () => {
    startApp(fakeDevice().platform);
    const bar = screen.getByRole('button', { name: '书架' });
    // Outside act, React draws as a browser would: the tap's own drawing first, later ones in tasks of their own.
    const environment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    environment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      bar.click();
      // One microtask is enough for React to draw the tap's own update, while the deferred
      // `visited` set waits for a later task. The slot is therefore shown but still empty at this
      // point.
      await Promise.resolve();
      expect(bar.classList.contains('Mui-selected')).toBe(true);
      expect(slot(2).getAttribute('aria-hidden')).toBe('false');
      expect(slot(2).childElementCount).toBe(0);
      await waitFor(() => expect(slot(2).textContent).toContain('书架'));
    } finally {
      // Restored even when an expectation fails, because the other tests rely on `act`.
      environment.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });

  it('keeps a visited tab page alive: tab 2 → 0 → 2 shows the same page, not a rebuilt one', () => {
    startApp(fakeDevice().platform);
    tapTab('书架');
    // Kept to compare by identity: a rebuilt page would have the same text but a new element.
    const shelf = slot(2).firstElementChild;
    const home = slot(0).firstElementChild;
    tapTab('首页');
    tapTab('书架');
    expect(slot(2).firstElementChild).toBe(shelf);
    expect(slot(0).firstElementChild).toBe(home);
  });

  it('reloads nothing when the selected tab is tapped again', () => {
    const { platform, http } = fakeDevice();
    startApp(platform);
    const home = slot(0).firstElementChild;
    // Counts what the start already sent; the taps must add nothing to it.
    const before = http.all.length;
    tapTab('首页');
    tapTab('首页');
    expect(slot(0).firstElementChild).toBe(home);
    expect([1, 2, 3].map((index) => slot(index).childElementCount)).toEqual([0, 0, 0]);
    expect(http.all).toHaveLength(before);
  });
});

describe('the daily version check', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed start keeps the expected times exact; the fake clock also drives `Date.now()`.
    vi.setSystemTime(Date.parse('2026-06-01T12:00:00+08:00'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks 300 ms after the first frame, with the installed version, a 5 s limit and the time stored before asking', async () => {
    const { platform, http } = fakeDevice();
    http.reply = async () => versionReply(newerOffer);
    startApp(platform);
    await firstFrame();
    // The 300 ms delay starts in the frame callback, so the check falls exactly here: 299 ms sends
    // nothing, 1 ms more sends it.
    const checkAt = Date.now() + 300;
    await advance(299);
    expect(http.sent).toHaveLength(0);
    await advance(1);
    expect(http.sent).toHaveLength(1);
    const [{ request, storedTime }] = http.sent as [RecordingHttp['sent'][number]];
    expect(request).toMatchObject({ method: 'POST', timeoutMs: 5000, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(request.url).toMatch(/\/index\.php\/appv1\/ptkits\/version$/);
    expect(request.body).toBe(`version=1.0.0&platform=android&timestamp=${checkAt}`);
    // The request carries the same moment that was already stored when it left.
    expect(storedTime).toBe(checkAt);
    expect(screen.getByText('最新版本：1.1.0')).toBeTruthy();
    expect(screen.getByRole('button', { name: '稍后再说' })).toBeTruthy();
  });

  // The page skips the check when the age is at most 86,400,000 ms, so exactly one day is still
  // too early and 1 ms more is enough. With nothing stored the last time counts as 0, which is
  // always long past.
  it.each([
    ['exactly 24 hours ago', day, false],
    ['24 hours and 1 ms ago', day + 1, true],
    ['an hour ago', 3_600_000, false],
    ['never', undefined, true],
  ])('with the last check %s, asks: %s', async (_name, age, asks) => {
    const { platform, http } = fakeDevice();
    startApp(platform);
    await firstFrame();
    const checkAt = Date.now() + 300;
    // Written after the first frame but before the delay ends, so the check finds an age of
    // exactly `age` when it reads the store.
    if (age !== undefined) await platform.prefs.setInt(lastVersionCheckKey, checkAt - age);
    await advance(5000);
    expect(http.sent).toHaveLength(asks ? 1 : 0);
    // A skipped check must leave the stored time alone; otherwise frequent starts would keep
    // pushing the next check back.
    expect(await platform.prefs.getInt(lastVersionCheckKey)).toBe(asks ? checkAt : checkAt - (age ?? 0));
  });

  it('counts a failed check: a second start within 24 hours asks nothing, one after 24 hours asks again', async () => {
    const { platform, http } = fakeDevice();
    const first = startApp(platform);
    await firstFrame();
    await advance(300);
    expect(http.sent).toHaveLength(1);
    const checkedAt = (await platform.prefs.getInt(lastVersionCheckKey)) ?? 0;
    // Removed so that only the next start can add requests; the platform, and with it the stored
    // time, is kept.
    first.view.unmount();

    // The second check runs 300 ms after its first frame, so the age is then about 0.7 s short of
    // 24 hours.
    vi.setSystemTime(checkedAt + day - 1000);
    const second = startApp(platform);
    await firstFrame();
    await advance(1000);
    expect(http.sent).toHaveLength(1);
    second.view.unmount();

    // Here the frame and the 300 ms delay carry the age past 24 hours.
    vi.setSystemTime(checkedAt + day);
    startApp(platform);
    await firstFrame();
    await advance(1000);
    expect(http.sent).toHaveLength(2);
  });

  // Polls fall every 500 ms after the first frame, the last covered one at 3000 ms. Closed right
  // after it, the main page is found on top at 3500 ms and asks at 3800 ms: 499 + 300 ms is still
  // 1 ms short.
  it('waits while a page covers the main page, polling every 500 ms, and asks 300 ms after it is closed', async () => {
    const { platform, http } = fakeDevice();
    const { navigator } = startApp(platform);
    act(() => void navigator.pushNamed('/detail', { id: 101 }));
    await firstFrame();
    await advance(3000);
    expect(http.sent).toHaveLength(0);
    act(() => void navigator.pop());
    await advance(499);
    await advance(300);
    expect(http.sent).toHaveLength(0);
    await advance(1);
    expect(http.sent).toHaveLength(1);
  });

  it('shows the notes without a version, not forced, when the service asks for the dialog but offers no newer version', async () => {
    const { platform, http } = fakeDevice();
    // The offer equals the installed version, so the page drops its version, download address and
    // force flag and passes on the notes alone.
    http.reply = async () => versionReply({ ...newerOffer, version: '1.0.0', force: 1 });
    const { navigator } = startApp(platform);
    await firstFrame();
    await advance(300);
    expect(screen.getByText('新增：书架离线封面')).toBeTruthy();
    // Matches the whole text of the element, so a version after the colon would fail the test.
    expect(screen.getByText((_, element) => element?.textContent === '最新版本：')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    // The dialog is a route of its own; one route left means the button closed it, although the
    // reply said `force: 1`.
    expect(navigator.routes).toHaveLength(1);
    await advance(0);
    expect(platform.urlOpener).toMatchObject({ opened: [] });
  });

  // Each row spoils one thing in a reply that would otherwise open the dialog, so a failing row
  // points at the condition that let it through.
  it.each<[string, () => HttpResponse]>([
    ['need_update is 0', () => versionReply(newerOffer, 0)],
    ['the notes are empty', () => versionReply({ ...newerOffer, text: '' })],
    ['code is the text "1"', () => jsonReply({ code: '1', data: { need_update: 1, update: { android: newerOffer } } })],
    ['data is missing', () => jsonReply({ code: 1, msg: '成功' })],
    ['the status is 500', () => ({ ...versionReply(newerOffer), status: 500 })],
    ['the body is not JSON', () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode('{"code":1,') })],
    ['the version is a number', () => versionReply({ ...newerOffer, version: 1.1 })],
  ])('shows no dialog and no message when %s', async (_name, reply) => {
    const { platform, http } = fakeDevice();
    http.reply = async () => reply();
    const { navigator } = startApp(platform);
    await firstFrame();
    await advance(300);
    // Shows that the check did run, so the missing dialog comes from the reply and not from a
    // skipped request.
    expect(http.sent).toHaveLength(1);
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
