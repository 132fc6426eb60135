import { type SignedInUser, StoredSignedInUser } from '../data/signed_in_user.ts';
import type { Platform } from '../platform/index.ts';
import type { NavigatorController } from './navigator_core.ts';

/** What a test build of the app hands to browser tests: its navigator and the signed-in user record. */
export interface AppTestHook {
  navigator: NavigatorController;
  user: SignedInUser;
}

declare global {
  interface Window {
    /** Set only by a test build (`vite build --mode test`). */
    __appTest?: AppTestHook;
  }
}

/** Puts the hook on `window` in a test build; the mode is a build constant, so other builds drop this call's body. */
export function exposeTestHook(navigator: NavigatorController, platform: Platform): void {
  if (import.meta.env.MODE !== 'test') return;
  window.__appTest = { navigator, user: new StoredSignedInUser(platform.prefs) };
}
