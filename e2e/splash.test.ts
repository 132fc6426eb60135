import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSessions } from './app_sessions.ts';
import { standIn } from './harness.ts';
import { deviceMotion, openPausedApp, openedLinks, pageRoutes, waitForMainPage } from './paused_app.ts';

const adLink = 'https://www.xilan.example/events/summer-reading';

function picture(): string {
  return new URL('/uploads/ad/splash.svg', standIn.url).toString();
}

const sessions = appSessions({ advertisement: true });

async function open(): Promise<Page> {
  return sessions.track(await openPausedApp({ skipVersionCheck: true })).page;
}

function advertise(record: Record<string, unknown>): Promise<unknown> {
  return standIn.setSwitch({ path: 'ptkits/kp', body: record });
}

async function countdownShows(page: Page, seconds: string): Promise<void> {
  // The anchors make the whole text count: without them, waiting for "3" would also accept "30".
  await page.getByRole('timer').filter({ hasText: new RegExp(`^${seconds}$`) }).waitFor({ state: 'visible', timeout: 5000 });
}

describe('the splash page', () => {
  it.each<[string, Record<string, unknown>]>([
    ['an advertisement without a picture', { body: { img: '', time: 5, url: adLink } }],
    ['an advertisement without a time', { body: { img: 'https://a.example/ad.png', url: adLink } }],
    ['a body that is not JSON', { malformed: true }],
    ['an error status', { status: 500 }],
  ])('leaves for the main page at once on %s', async (_name, reply) => {
    await standIn.setSwitch({ path: 'ptkits/kp', ...reply });
    const page = await open();
    // The page clock stands still: only the reply can have led to the main page.
    await waitForMainPage(page);
    expect(await pageRoutes(page)).toEqual(['/main']);
  });

  it('leaves at 3 s when no reply has come, and a reply after that changes nothing', async () => {
    // These 1500 ms are real time, while the page's 3 s go by in two runFor calls. The reply can
    // therefore come after the page's limit although its number is smaller.
    await standIn.setSwitch({ path: 'ptkits/kp', delayMs: 1500 });
    const page = await open();
    const lateReply = page.waitForResponse(/ptkits\/kp/, { timeout: 10_000 });
    await page.waitForSelector('[data-route-name="/splash"]');
    // 2999 ms must still show the splash and one more must end it, which pins the limit at exactly
    // 3000.
    await page.clock.runFor(2999);
    expect(await pageRoutes(page)).toEqual(['/splash']);
    await page.clock.runFor(1);
    await waitForMainPage(page);
    await lateReply;
    // Real time for the page to handle the late reply, then a second of page time for any timer
    // that reply might have set.
    await page.waitForTimeout(200);
    await page.clock.runFor(1000);
    expect(await pageRoutes(page)).toEqual(['/main']);
    expect(await page.getByRole('timer').count()).toBe(0);
  });

  it('shows a valid advertisement for its time, counting down, and a tap on the badge opens its link', async () => {
    // The time is given as text here and as a number in other tests; both must work.
    await advertise({ img: picture(), time: '3', url: adLink });
    const page = await open();
    await countdownShows(page, '3');
    await page.locator('img').waitFor({ state: 'visible' });
    await page.getByText('广告', { exact: true }).waitFor();
    await page.getByText('摇晃跳转').waitFor();
    await page.getByRole('timer').click();
    // Opening the link does not end the splash: the countdown goes on from 3.
    expect(await openedLinks(page)).toEqual([adLink]);
    await page.clock.runFor(1000);
    await countdownShows(page, '2');
    await page.clock.runFor(1000);
    await countdownShows(page, '1');
    // 1000 + 1000 + 999 = 2999 ms, one short of the advertisement's 3 s.
    await page.clock.runFor(999);
    expect(await pageRoutes(page)).toEqual(['/splash']);
    await page.clock.runFor(1);
    await waitForMainPage(page);
    expect(await pageRoutes(page)).toEqual(['/main']);
  });

  it('opens the link once on a shake above the threshold, and again only after 6 s', async () => {
    await advertise({ img: picture(), time: 30, url: adLink });
    const page = await open();
    await countdownShows(page, '30');
    // A resting reading comes first, because a shake is judged by the change from the reading
    // before it.
    await deviceMotion(page, 0, 9.8, 0);
    await deviceMotion(page, 1.5, 9.8, 1.5);
    expect(await openedLinks(page)).toEqual([]);
    // x goes from 1.5 to 5, a change of 3.5, which is enough; the 1.5 on x and z just before was
    // not.
    await deviceMotion(page, 5, 9.8, 1.5);
    await expect.poll(() => openedLinks(page)).toEqual([adLink]);
    await deviceMotion(page, 0, 9.8, 0);
    await page.clock.runFor(5999);
    // Again a large change, but at 5999 ms after the first opening it must still be ignored.
    await deviceMotion(page, 5, 9.8, 1.5);
    expect(await openedLinks(page)).toEqual([adLink]);
    await page.clock.runFor(1);
    // A resting reading opens the link here, since it differs from the previous one by 5 on x and
    // 1.5 on z, and 6000 ms have now passed.
    await deviceMotion(page, 0, 9.8, 0);
    await expect.poll(() => openedLinks(page)).toEqual([adLink, adLink]);
  });

  it('ignores shaking for the rest of the page after a shake during the wait for the advertisement', async () => {
    await standIn.setSwitch({ path: 'ptkits/kp', delayMs: 800, body: { img: picture(), time: 30, url: adLink } });
    const page = await open();
    await page.waitForSelector('[data-route-name="/splash"]');
    await deviceMotion(page, 0, 9.8, 0);
    // This shake falls before the delayed reply, with no advertisement to open yet.
    await deviceMotion(page, 6, 9.8, 0);
    await countdownShows(page, '30');
    // Longer than the 6 s pause between two openings, so that pause cannot explain why the next
    // shake does nothing; the 30 s countdown is still running.
    await page.clock.runFor(7000);
    await deviceMotion(page, 0, 9.8, 0);
    await deviceMotion(page, 6, 9.8, 0);
    await page.waitForTimeout(100);
    expect(await openedLinks(page)).toEqual([]);
  });

  it('never opens a link that is not a web address, neither on a tap nor on a shake', async () => {
    await advertise({ img: picture(), time: 30, url: 'javascript:alert(1)' });
    const page = await open();
    await countdownShows(page, '30');
    await page.getByText('摇晃跳转').click();
    await deviceMotion(page, 0, 9.8, 0);
    await deviceMotion(page, 6, 9.8, 0);
    // An opening that came a little late would be missed by an immediate check, so the page gets
    // some real time first.
    await page.waitForTimeout(100);
    expect(await openedLinks(page)).toEqual([]);
  });

  it('leaves for the main page right after the frame in which the picture failed, without waiting for the countdown', async () => {
    await advertise({ img: new URL('/uploads/ad/missing.svg', standIn.url).toString(), time: 5, url: adLink });
    const page = await open();
    await countdownShows(page, '5');
    await expect
      .poll(async () => {
        // The page clock has to be pushed for a frame to run, so each poll advances it by 20 ms.
        // With vitest's default interval and timeout that adds up to well under a second, far from
        // the 5 s countdown.
        await page.clock.runFor(20);
        return pageRoutes(page);
      })
      .toEqual(['/main']);
  });
});
