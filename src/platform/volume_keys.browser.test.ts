/*
 * Runs one shared test over the in-memory fake and the keyboard implementation, then checks which
 * keys the keyboard one lets through. A driver pairs each implementation with its own way of
 * pressing a key, so the shared test needn't know which it holds. The keyboard cases dispatch
 * events on `window` and so need a DOM.
 */
import { describe, expect, it } from 'vitest';
import { FakeVolumeKeys, KeyboardVolumeKeys, type VolumeKeyEvent, type VolumeKeys } from './volume_keys.ts';

interface Driver {
  keys: VolumeKeys;
  press(key: VolumeKeyEvent): void;
}

const keyNames: Record<VolumeKeyEvent, string> = { VOLUME_UP: 'AudioVolumeUp', VOLUME_DOWN: 'AudioVolumeDown' };

describe.each([
  ['the fake', (): Driver => {
    const keys = new FakeVolumeKeys();
    return { keys, press: (key) => keys.press(key) };
  }],
  ['the browser keyboard', (): Driver => ({
    keys: new KeyboardVolumeKeys(),
    press: (key) => window.dispatchEvent(new KeyboardEvent('keydown', { key: keyNames[key] })),
  })],
])('%s', (_name, create: () => Driver) => {
  it('reports volume keys until unsubscribed', async () => {
    const driver = create();
    const pressed: VolumeKeyEvent[] = [];
    const unsubscribe = driver.keys.onKey((key) => pressed.push(key));
    driver.press('VOLUME_DOWN');
    driver.press('VOLUME_UP');
    unsubscribe();
    // Pressed after unsubscribing: a third entry in the list would mean the listener was still
    // attached.
    driver.press('VOLUME_DOWN');
    expect(pressed).toEqual(['VOLUME_DOWN', 'VOLUME_UP']);
    await expect(driver.keys.setIntercept(true)).resolves.toBeUndefined();
  });
});

describe('KeyboardVolumeKeys', () => {
  it('ignores every other key', () => {
    const pressed: VolumeKeyEvent[] = [];
    const unsubscribe = new KeyboardVolumeKeys().onKey((key) => pressed.push(key));
    for (const key of ['ArrowDown', 'PageDown', 'AudioVolumeMute']) window.dispatchEvent(new KeyboardEvent('keydown', { key }));
    unsubscribe();
    expect(pressed).toEqual([]);
  });
});
