import { Browser } from '@capacitor/browser';

/** Opens addresses in an external application (a browser, a payment or chat application). */
export interface UrlOpener {
  /** Resolves whether the address was handed to an application. */
  open(url: string): Promise<boolean>;
}

// Addresses come from the service; these schemes would run script or read local data in the app's name.
const refusedSchemes = new Set(['javascript:', 'data:', 'vbscript:', 'file:', 'blob:', 'about:']);

/** The parsed address when it may be opened at all. */
function openableUrl(url: string): URL | undefined {
  if (!URL.canParse(url)) return undefined;
  const parsed = new URL(url);
  return refusedSchemes.has(parsed.protocol) ? undefined : parsed;
}

/** On the device: web pages in the system browser's tab, other schemes through the system's app chooser. */
export class NativeUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    const parsed = openableUrl(url);
    if (!parsed) return false;
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
      try {
        await Browser.open({ url: parsed.href });
        return true;
      } catch (error) {
        console.warn('browser not opened', error);
        return false;
      }
    }
    // Capacitor's WebView cancels a navigation off the app's origin and hands it to the system as an intent.
    window.location.assign(parsed.href);
    return true;
  }
}

/** In the browser: a new tab that cannot reach back into the app. */
export class BrowserUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    const parsed = openableUrl(url);
    if (!parsed) return false;
    // With "noopener" window.open always returns null; opening plainly and cutting the opener at once tells a blocked popup apart.
    const opened = window.open(parsed.href, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}

/** Records opened addresses for tests; `refuse` makes the next opens fail. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  refuse = false;

  async open(url: string): Promise<boolean> {
    if (this.refuse || !openableUrl(url)) return false;
    this.opened.push(url);
    return true;
  }
}
