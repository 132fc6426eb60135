import { NavigationBar } from '@capgo/capacitor-navigation-bar';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The system status bar, and with it the navigation bar for the immersive mode. */
export interface StatusBarControl {
  /** The normal look: the page runs under a transparent bar, with dark icons (for light pages) or light ones. */
  setTransparent(darkIcons: boolean): Promise<void>;
  /** Hides the status bar (the reader's immersive mode). */
  hide(): Promise<void>;
  show(): Promise<void>;
  /** Hides the status and the navigation bar; a swipe from the edge shows them for a moment. */
  hideSystemBars(): Promise<void>;
  /** Shows both bars again. */
  showSystemBars(): Promise<void>;
}

/** The parts of the two plugins the bar control uses; the real plugins unless a test hands in others. */
export interface SystemBarPlugins {
  statusBar: Pick<typeof StatusBar, 'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle' | 'hide' | 'show'>;
  navigationBar: Pick<typeof NavigationBar, 'hide' | 'show'>;
}

async function attempt(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    // Android 15 draws edge to edge and refuses colour and overlay changes; the look is then the system's.
    console.warn('system bar unchanged', error);
  }
}

/** The status and navigation bars through the Capacitor plugins. */
export class CapacitorStatusBar implements StatusBarControl {
  constructor(private readonly plugins: SystemBarPlugins = { statusBar: StatusBar, navigationBar: NavigationBar }) {}

  async setTransparent(darkIcons: boolean): Promise<void> {
    const bar = this.plugins.statusBar;
    await attempt(() => bar.setOverlaysWebView({ overlay: true }));
    await attempt(() => bar.setBackgroundColor({ color: '#00000000' }));
    // The plugin names styles after the page: "Light" means a light page, so dark icons.
    await attempt(() => bar.setStyle({ style: darkIcons ? Style.Light : Style.Dark }));
  }

  async hide(): Promise<void> {
    await attempt(() => this.plugins.statusBar.hide());
  }

  async show(): Promise<void> {
    await attempt(() => this.plugins.statusBar.show());
  }

  async hideSystemBars(): Promise<void> {
    await this.hide();
    await attempt(() => this.plugins.navigationBar.hide());
  }

  async showSystemBars(): Promise<void> {
    await this.show();
    await attempt(() => this.plugins.navigationBar.show());
  }
}

/** The browser has no system bars of its own to style. */
export class BrowserStatusBar implements StatusBarControl {
  async setTransparent(): Promise<void> {}
  async hide(): Promise<void> {}
  async show(): Promise<void> {}
  async hideSystemBars(): Promise<void> {}
  async showSystemBars(): Promise<void> {}
}

/** Records the bars' state for tests. */
export class FakeStatusBar implements StatusBarControl {
  hidden = false;
  navigationHidden = false;
  /** Undefined until the look was set; then whether the icons are dark. */
  darkIcons: boolean | undefined;
  readonly calls: ('setTransparent' | 'hide' | 'show' | 'hideSystemBars' | 'showSystemBars')[] = [];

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

  async hideSystemBars(): Promise<void> {
    this.calls.push('hideSystemBars');
    this.hidden = true;
    this.navigationHidden = true;
  }

  async showSystemBars(): Promise<void> {
    this.calls.push('showSystemBars');
    this.hidden = false;
    this.navigationHidden = false;
  }
}
