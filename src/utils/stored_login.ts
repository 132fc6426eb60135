import type { PreferenceStore } from '../platform/preferences.ts';

/** The signed-in state as the preference store holds it; a missing key reads as "". */
export interface StoredLogin {
  uid: string;
  token: string;
}

export const userUidKey = 'user_uid';
export const userTokenKey = 'user_token';

/** Reads the login afresh from the store; nothing is kept in memory between reads. */
export async function readStoredLogin(prefs: PreferenceStore): Promise<StoredLogin> {
  const [uid, token] = await Promise.all([prefs.getString(userUidKey), prefs.getString(userTokenKey)]);
  return { uid: uid ?? '', token: token ?? '' };
}

/** Signed in means both texts are non-empty. */
export function isSignedIn(login: StoredLogin): boolean {
  return login.uid !== '' && login.token !== '';
}
