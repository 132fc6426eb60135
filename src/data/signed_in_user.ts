import type { PreferenceStore } from '../platform/preferences.ts';
import { type LoginSource, type StoredLogin, readStoredLogin, removeStoredLogin, writeStoredLogin } from '../utils/stored_login.ts';

/** The signed-in user: read afresh by every page and request, written only by login, registration, reset and logout. */
export interface SignedInUser extends LoginSource {
  /** The stored login; "" for a missing value. */
  read(): Promise<StoredLogin>;
  /** Stores the login of a reply that signed the user in. */
  signIn(login: StoredLogin): Promise<void>;
  /** Forgets the login. */
  signOut(): Promise<void>;
}

/** The signed-in user kept in the preference store under `user_uid` and `user_token`. */
export class StoredSignedInUser implements SignedInUser {
  constructor(private readonly prefs: PreferenceStore) {}

  read(): Promise<StoredLogin> {
    return readStoredLogin(this.prefs);
  }

  signIn(login: StoredLogin): Promise<void> {
    return writeStoredLogin(this.prefs, login);
  }

  signOut(): Promise<void> {
    return removeStoredLogin(this.prefs);
  }
}
