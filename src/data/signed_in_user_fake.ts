/*
 * Keeps one login in a field and copies it on the way in and out, so a caller that changes its own
 * object leaves the stored login alone.
 */
import { type StoredLogin, noLogin } from '../utils/stored_login.ts';
import type { SignedInUser } from './signed_in_user.ts';

/** A signed-in user held in memory, for tests. */
export class FakeSignedInUser implements SignedInUser {
  constructor(private login: StoredLogin = { ...noLogin }) {}

  async read(): Promise<StoredLogin> {
    return { ...this.login };
  }

  async signIn(login: StoredLogin): Promise<void> {
    this.login = { ...login };
  }

  async signOut(): Promise<void> {
    this.login = { ...noLogin };
  }
}
