import type { PreferenceStore } from '../platform/preferences.ts';

/** The signed-in state as the preference store holds it; a missing key reads as "". */
export interface StoredLogin {
  uid: string;
  token: string;
}

/** Where a request takes the login fields from; the signed-in user record is one. */
export interface LoginSource {
  read(): Promise<StoredLogin>;
}

export const userUidKey = 'user_uid';
export const userTokenKey = 'user_token';

/** The signed-out state. */
export const noLogin: StoredLogin = { uid: '', token: '' };

/** Reads the login afresh from the store; nothing is kept in memory between reads. */
export async function readStoredLogin(prefs: PreferenceStore): Promise<StoredLogin> {
  const [uid, token] = await Promise.all([prefs.getString(userUidKey), prefs.getString(userTokenKey)]);
  return { uid: uid ?? '', token: token ?? '' };
}

/** Stores the login, `user_uid` first. */
export async function writeStoredLogin(prefs: PreferenceStore, login: StoredLogin): Promise<void> {
  await prefs.setString(userUidKey, login.uid);
  await prefs.setString(userTokenKey, login.token);
}

/** Removes the login, `user_uid` first. */
export async function removeStoredLogin(prefs: PreferenceStore): Promise<void> {
  await prefs.remove(userUidKey);
  await prefs.remove(userTokenKey);
}

/** Signed in means both texts are non-empty. */
export function isSignedIn(login: StoredLogin): boolean {
  return login.uid !== '' && login.token !== '';
}
