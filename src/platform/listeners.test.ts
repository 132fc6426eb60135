/*
 * Checks that an unsubscribe from `subscribePlugin` leads to one removal of the plugin's handle,
 * whether it is called after or before the registration settles. Those two tests resolve the
 * registration by hand to fix the order. The last test expects a failed registration to end in a
 * console warning, with the unsubscribe still callable.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { subscribePlugin } from './listeners.ts';

function pendingRegistration() {
  const handle: PluginListenerHandle = { remove: vi.fn(async () => undefined) };
  // The promise executor runs synchronously, so the real resolver has replaced this no-op before
  // the helper returns.
  let finish: (value: PluginListenerHandle) => void = () => undefined;
  const registration = new Promise<PluginListenerHandle>((resolve) => {
    finish = resolve;
  });
  return { handle, registration, finish: () => finish(handle) };
}

describe('subscribePlugin', () => {
  it('removes the plugin listener on unsubscribe', async () => {
    const { handle, registration, finish } = pendingRegistration();
    const unsubscribe = subscribePlugin(() => registration);
    finish();
    // The zero timeout lets pending promise callbacks run first, so the handle is already stored
    // when the unsubscribe comes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handle.remove).not.toHaveBeenCalled();
    unsubscribe();
    // A repeated unsubscribe must not remove the handle again.
    unsubscribe();
    expect(handle.remove).toHaveBeenCalledTimes(1);
  });

  it('removes a listener whose registration finishes only after the unsubscribe', async () => {
    const { handle, registration, finish } = pendingRegistration();
    const unsubscribe = subscribePlugin(() => registration);
    unsubscribe();
    finish();
    await vi.waitFor(() => expect(handle.remove).toHaveBeenCalledTimes(1));
  });

  it('survives a plugin that refuses or throws at registration', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const unsubscribers = [
      subscribePlugin(() => Promise.reject(new Error('not implemented'))),
      subscribePlugin(() => {
        throw new Error('plugin missing');
      }),
    ];
    for (const unsubscribe of unsubscribers) expect(unsubscribe).not.toThrow();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    warn.mockRestore();
  });
});
