import { StatusBar, Style } from '@capacitor/status-bar';

/** The system status bar. */
export interface StatusBarControl {
  /** The normal look: the page runs under a transparent bar, with dark icons (for light pages) or light ones. */
  setTransparent(darkIcons: boolean): Promise<void>;
  /** Hides the bar (the reader's immersive mode). */
  hide(): Promise<void>;
  show(): Promise<void>;
}

async function attempt(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    // Android 15 draws edge to edge and refuses colour and overlay changes; the look is then the system's.
    console.warn('status bar unchanged', error);
  }
}

/** The status bar through the Capacitor plugin. */
export class CapacitorStatusBar implements StatusBarControl {
  async setTransparent(darkIcons: boolean): Promise<void> {
    await attempt(() => StatusBar.setOverlaysWebView({ overlay: true }));
    await attempt(() => StatusBar.setBackgroundColor({ color: '#00000000' }));
    // The plugin names styles after the page: "Light" means a light page, so dark icons.
    await attempt(() => StatusBar.setStyle({ style: darkIcons ? Style.Light : Style.Dark }));
  }

  async hide(): Promise<void> {
    await attempt(() => StatusBar.hide());
  }

  async show(): Promise<void> {
    await attempt(() => StatusBar.show());
  }
}

/** The browser has no status bar of its own to style. */
export class BrowserStatusBar implements StatusBarControl {
  async setTransparent(): Promise<void> {}
  async hide(): Promise<void> {}
  async show(): Promise<void> {}
}

/** Records the bar's state for tests. */
export class FakeStatusBar implements StatusBarControl {
  hidden = false;
  /** Undefined until the look was set; then whether the icons are dark. */
  darkIcons: boolean | undefined;
  readonly calls: ('setTransparent' | 'hide' | 'show')[] = [];

  async setTransparent(darkIcons: boolean): Promise<void> {
    this.calls.push('setTransparent');
    this.darkIcons = darkIcons;
  }

  async hide(): Promise<void> {
    this.calls.push('hide');
    this.hidden = true;
  }

  async show(): Promise<void> {
    this.calls.push('show');
    this.hidden = false;
  }
}
