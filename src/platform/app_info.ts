import { App } from '@capacitor/app';
import { Listeners, subscribePlugin } from './listeners.ts';

/** The application moved to the background or came back to the foreground. */
export type LifecycleEvent = 'background' | 'foreground';

/** The installed application: its version, its lifecycle and the Android back button. */
export interface AppInfo {
  /** The installed version text; rejects when the platform cannot tell. */
  version(): Promise<string>;
  onLifecycle(listener: (event: LifecycleEvent) => void): () => void;
  /** The Android back button; while anyone listens, it no longer closes the app by itself. */
  onBackButton(listener: () => void): () => void;
  /** Sends the app to the background, as the back action does on the last page. */
  minimize(): Promise<void>;
}

/** The native app through the Capacitor App plugin. */
export class CapacitorAppInfo implements AppInfo {
  async version(): Promise<string> {
    return (await App.getInfo()).version;
  }

  onLifecycle(listener: (event: LifecycleEvent) => void): () => void {
    const paused = subscribePlugin(() => App.addListener('pause', () => listener('background')));
    const resumed = subscribePlugin(() => App.addListener('resume', () => listener('foreground')));
    return () => {
      paused();
      resumed();
    };
  }

  onBackButton(listener: () => void): () => void {
    return subscribePlugin(() => App.addListener('backButton', () => listener()));
  }

  async minimize(): Promise<void> {
    await App.minimizeApp();
  }
}

/** The web build: the version written in at build time, the page's visibility as its lifecycle. */
export class BrowserAppInfo implements AppInfo {
  async version(): Promise<string> {
    return __APP_VERSION__;
  }

  onLifecycle(listener: (event: LifecycleEvent) => void): () => void {
    const handler = () => listener(document.visibilityState === 'hidden' ? 'background' : 'foreground');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }

  // The navigator handles the browser's own Back through the history.
  onBackButton(): () => void {
    return () => undefined;
  }

  async minimize(): Promise<void> {}
}

/** An app for tests that they move to the background and back, and whose back button they press. */
export class FakeAppInfo implements AppInfo {
  versionText = '1.0.0';
  readonly lifecycleListeners = new Listeners<LifecycleEvent>();
  readonly backListeners = new Listeners<void>();

  async version(): Promise<string> {
    return this.versionText;
  }

  onLifecycle(listener: (event: LifecycleEvent) => void): () => void {
    return this.lifecycleListeners.add(listener);
  }

  onBackButton(listener: () => void): () => void {
    return this.backListeners.add(listener);
  }

  moveToBackground(): void {
    this.lifecycleListeners.emit('background');
  }

  moveToForeground(): void {
    this.lifecycleListeners.emit('foreground');
  }

  minimized = 0;

  async minimize(): Promise<void> {
    this.minimized++;
  }

  pressBack(): void {
    this.backListeners.emit();
  }
}
