/*
 * Drives the countdown with hand-written millisecond timestamps, so no real clock or timer is
 * involved. The cases move it through start, pause, resume and tick, then read the button or the
 * counters it leaves behind. Pausing and resuming alone do not refresh the remaining seconds; a
 * tick does, which is why the cases tick before they check. The last case covers the observer that
 * turns application lifecycle events into pause and resume calls.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppInfo } from '../../platform/app_info.ts';
import { AdCountdown, _AdCountdownObserver } from './ad_countdown.ts';

// Ticks once a second from `from` to `to` (seconds), as the notice's loop does.
function run(countdown: AdCountdown, from: number, to: number): void {
  // Starts one second after `from`, so run(countdown, 60, 68) ticks at 61 000 to 68 000 ms, eight
  // times.
  for (let second = from + 1; second <= to; second += 1) countdown.tick(second * 1000);
}

describe('the advertisement countdown', () => {
  it('offers the advertisement first, then counts only time spent away', () => {
    const countdown = new AdCountdown();
    expect(countdown.button).toEqual({ label: '同意并看广告', active: true });
    countdown.start();
    // A minute in the foreground takes nothing off, because without a pause the current spell
    // counts as 0.
    run(countdown, 0, 60);
    expect(countdown.button).toEqual({ label: '请体验 15s后可兑换', active: false });
    countdown.onPaused(60_000);
    run(countdown, 60, 68);
    expect(countdown.button).toEqual({ label: '7s 后可兑换', active: false });
    countdown.onResumed(68_000);
    countdown.tick(69_000);
    expect(countdown.button.label).toBe('请体验 7s后可兑换');
    // Adds 7.5 s, truncated to 7; with the earlier 8 that makes 15, so the next tick returns
    // false.
    countdown.onPaused(70_000);
    countdown.onResumed(77_500);
    expect(countdown.tick(78_000)).toBe(false);
    expect(countdown.button).toEqual({ label: '立即兑换', active: true });
  });

  it('reaches 0 during one long spell away', () => {
    const countdown = new AdCountdown();
    countdown.start();
    countdown.onPaused(0);
    run(countdown, 0, 14);
    expect(countdown.adCountdown).toBe(1);
    expect(countdown.tick(15_000)).toBe(false);
    // Twenty seconds away would give -5; the clamp keeps the countdown at 0.
    expect(countdown.tick(20_000)).toBe(false);
    expect(countdown.adCountdown).toBe(0);
  });

  it('truncates each finished spell to whole seconds', () => {
    const countdown = new AdCountdown();
    countdown.start();
    countdown.onPaused(0);
    // Two spells of 4.9 s count 4 + 4 = 8, not the 9 that truncating their sum of 9.8 s would
    // give.
    countdown.onResumed(4900);
    countdown.onPaused(10_000);
    countdown.onResumed(14_900);
    countdown.tick(15_000);
    expect(countdown.awaySeconds).toBe(8);
    expect(countdown.adCountdown).toBe(7);
  });

  it('hears pauses and resumes only while registered', () => {
    const appInfo = new FakeAppInfo();
    const heard: string[] = [];
    const release = new _AdCountdownObserver(
      () => heard.push('paused'),
      () => heard.push('resumed'),
    ).register(appInfo);
    appInfo.moveToBackground();
    appInfo.moveToForeground();
    release();
    appInfo.moveToBackground();
    expect(heard).toEqual(['paused', 'resumed']);
    expect(appInfo.lifecycleListeners.size).toBe(0);
  });
});
