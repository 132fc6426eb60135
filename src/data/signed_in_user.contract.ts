/*
 * Registers one set of tests that any `SignedInUser` must pass, whatever it keeps the login in.
 * Each test calls `make` for a new harness, so no login carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { ReplyEnvelope } from '../utils/envelope.ts';
import { type ServiceDeps, sendSignedRequest } from '../utils/request.ts';
import { isSignedIn } from '../utils/stored_login.ts';
import type { SignedInUser } from './signed_in_user.ts';

/** A signed-in user under test, the device a request goes out from, and an account the service knows. */
export interface SignedInUserHarness {
  user: SignedInUser;
  /**
   * `login` is left out so that the user under test can be put in its place.
   */
  device: Omit<ServiceDeps, 'login'>;
  account: { uid: string; token: string };
}

/** What every signed-in user does, the stored one and the fake alike. */
export function signedInUserContract(name: string, make: () => SignedInUserHarness): void {
  describe(`${name}: the signed-in user`, () => {
    it('is signed out until a login is stored, and again after logout', async () => {
      const { user, account } = make();
      expect(await user.read()).toEqual({ uid: '', token: '' });
      await user.signIn(account);
      expect(await user.read()).toEqual(account);
      expect(isSignedIn(await user.read())).toBe(true);
      await user.signOut();
      expect(isSignedIn(await user.read())).toBe(false);
    });

    it('counts a login without a token as signed out', async () => {
      const { user, account } = make();
      // A uid alone is stored but is not enough to count as signed in.
      await user.signIn({ uid: account.uid, token: '' });
      expect(isSignedIn(await user.read())).toBe(false);
    });

    it('gives its login to the requests that need one, and the service accepts it', async () => {
      const { user, device, account } = make();
      // The same user object serves both requests, so the second succeeds only if the login is
      // read again after `signIn`.
      const deps = { ...device, login: user };
      const signedOut = await sendSignedRequest(deps, { path: 'user/index', login: 'required' });
      // A request that went out gives 'sent', which makes the comparison fail with a readable
      // word.
      expect(signedOut.ok ? 'sent' : signedOut.error.kind).toBe('signed_out');
      await user.signIn(account);
      const reply = await sendSignedRequest(deps, { path: 'user/index', login: 'required' });
      const envelope = reply.ok ? ReplyEnvelope.read(reply.value) : reply;
      // A failed reply makes this expression false and the match fails. The uid is text while the
      // service answers with a number, hence the conversion.
      expect(envelope.ok && envelope.value.object('user')).toMatchObject({ id: Number(account.uid) });
    });
  });
}
