/*
 * Checks that immersive mode reaches both system bars in a fixed order and that one refused call
 * does not stop the next. The first three cases run the real control over recording plugins and
 * compare the whole call log, so a missing, extra or reordered call fails them. The last case
 * reads the fake's two flags instead.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorStatusBar, FakeStatusBar, type StatusBarControl, type SystemBarPlugins } from './status_bar.ts';

// Records what the bar control asks of the two plugins; `failing` names the calls that reject, as Android may.
function recordingPlugins(failing: string[] = []): { plugins: SystemBarPlugins; calls: string[] } {
  const calls: string[] = [];
  const call = (name: string) => async (): Promise<void> => {
    // Logged before the possible throw, so a refused call still appears in the list.
    calls.push(name);
    if (failing.includes(name)) throw new Error(`${name} refused`);
  };
  return {
    calls,
    plugins: {
      statusBar: { setOverlaysWebView: call('status.overlay'), setBackgroundColor: call('status.colour'), setStyle: call('status.style'), hide: call('status.hide'), show: call('status.show') },
      navigationBar: { hide: call('navigation.hide'), show: call('navigation.show') },
    },
  };
}

describe('the immersive mode of the system bars', () => {
  it('hides and shows both the status and the navigation bar through the plugins', async () => {
    const { plugins, calls } = recordingPlugins();
    const bars = new CapacitorStatusBar(plugins);
    await bars.hideSystemBars();
    await bars.showSystemBars();
    expect(calls).toEqual(['status.hide', 'navigation.hide', 'status.show', 'navigation.show']);
  });

  it('still hides the navigation bar when the status bar refuses, and never throws', async () => {
    // One refusal comes first in its pair and the other last, so both a failure with a call still
    // to follow and a failure at the very end must be swallowed.
    const { plugins, calls } = recordingPlugins(['status.hide', 'navigation.show']);
    const bars = new CapacitorStatusBar(plugins);
    await expect(bars.hideSystemBars()).resolves.toBeUndefined();
    await expect(bars.showSystemBars()).resolves.toBeUndefined();
    expect(calls).toEqual(['status.hide', 'navigation.hide', 'status.show', 'navigation.show']);
  });

  it('leaves the navigation bar alone when only the status bar is hidden', async () => {
    const { plugins, calls } = recordingPlugins();
    await new CapacitorStatusBar(plugins).hide();
    expect(calls).toEqual(['status.hide']);
  });

  it('is followed by the fake', async () => {
    const fake = new FakeStatusBar();
    // Calls go through the interface, while the flags are read from the fake itself.
    const control: StatusBarControl = fake;
    await control.hideSystemBars();
    expect([fake.hidden, fake.navigationHidden]).toEqual([true, true]);
    await control.showSystemBars();
    expect([fake.hidden, fake.navigationHidden]).toEqual([false, false]);
  });
});
