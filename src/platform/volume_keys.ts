import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Listeners, subscribePlugin } from './listeners.ts';

/** A volume key press as the host application reports it. */
export type VolumeKeyEvent = 'VOLUME_UP' | 'VOLUME_DOWN';

/** The volume keys, which the reader uses to turn pages. */
export interface VolumeKeys {
  onKey(listener: (key: VolumeKeyEvent) => void): () => void;
  /** Asks the host to turn volume keys into events (true) or leave them to the system volume (false); errors are ignored. */
  setIntercept(intercept: boolean): Promise<void>;
}

/**
 * The Android host application's plugin: it emits "volume_button_events" with `{ event: "VOLUME_UP" | "VOLUME_DOWN" }`
 * and answers "setIntercept" with `{ intercept }` (the "volume_intercept_control" call).
 */
interface HostVolumePlugin {
  addListener(eventName: 'volume_button_events', listener: (data: { event?: unknown }) => void): Promise<PluginListenerHandle>;
  setIntercept(options: { intercept: boolean }): Promise<unknown>;
}

const hostPluginName = 'VolumeKeys';

function asVolumeKey(value: unknown): VolumeKeyEvent | undefined {
  return value === 'VOLUME_UP' || value === 'VOLUME_DOWN' ? value : undefined;
}

/** The host application's volume keys; without that plugin (a plain build) it does nothing. */
export class HostVolumeKeys implements VolumeKeys {
  private readonly plugin = Capacitor.isPluginAvailable(hostPluginName) ? registerPlugin<HostVolumePlugin>(hostPluginName) : undefined;

  onKey(listener: (key: VolumeKeyEvent) => void): () => void {
    const plugin = this.plugin;
    if (!plugin) return () => undefined;
    return subscribePlugin(() =>
      plugin.addListener('volume_button_events', (data) => {
        const key = asVolumeKey(data.event);
        if (key) listener(key);
      }),
    );
  }

  async setIntercept(intercept: boolean): Promise<void> {
    await this.plugin?.setIntercept({ intercept }).catch(() => undefined);
  }
}

/** In the browser: the AudioVolumeUp / AudioVolumeDown keys, where the browser passes them to the page. */
export class KeyboardVolumeKeys implements VolumeKeys {
  onKey(listener: (key: VolumeKeyEvent) => void): () => void {
    const handler = (event: KeyboardEvent) => {
      if (event.key === 'AudioVolumeUp') listener('VOLUME_UP');
      else if (event.key === 'AudioVolumeDown') listener('VOLUME_DOWN');
    };
    window.addEventListener('keydown', handler);
    return () => window.removeEventListener('keydown', handler);
  }

  // The browser keeps the volume keys to itself either way.
  async setIntercept(): Promise<void> {}
}

/** Volume keys for tests: `press` sends a key, `intercepts` records every setIntercept. */
export class FakeVolumeKeys implements VolumeKeys {
  readonly listeners = new Listeners<VolumeKeyEvent>();
  readonly intercepts: boolean[] = [];

  onKey(listener: (key: VolumeKeyEvent) => void): () => void {
    return this.listeners.add(listener);
  }

  async setIntercept(intercept: boolean): Promise<void> {
    this.intercepts.push(intercept);
  }

  press(key: VolumeKeyEvent): void {
    this.listeners.emit(key);
  }
}
