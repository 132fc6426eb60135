/*
 * Runs the shared contract against the stored and the in-memory user, with requests going to a
 * test service, then checks the order in which the stored user touches its two preference keys.
 */
import { describe, expect, it } from 'vitest';
import { seedUser, withTestService } from '../../service/test_support.ts';
import { createFakePlatform } from '../platform/index.ts';
import { userTokenKey, userUidKey } from '../utils/stored_login.ts';
import { signedInUserContract } from './signed_in_user.contract.ts';
import { StoredSignedInUser } from './signed_in_user.ts';
import { FakeSignedInUser } from './signed_in_user_fake.ts';

const service = withTestService();
const user = seedUser();
/**
 * The login holds its uid as text, while the seeded user has a number.
 */
const account = { uid: String(user.uid), token: user.token };

function device() {
  const { http, prefs } = createFakePlatform();
  return { http, prefs, baseUrl: service.base };
}

signedInUserContract('the stored user', () => {
  // The stored user must use the preferences of the very device the requests go out from, so both
  // come from one `device()` call.
  const deps = device();
  return { user: new StoredSignedInUser(deps.prefs), device: deps, account };
});

signedInUserContract('the fake user', () => ({ user: new FakeSignedInUser(), device: device(), account }));

describe('the stored user in the preference store', () => {
  it('writes user_uid before user_token and removes them in the same order', async () => {
    const { prefs } = createFakePlatform();
    const user = new StoredSignedInUser(prefs);
    const order: string[] = [];
    const set = prefs.setString.bind(prefs);
    const remove = prefs.remove.bind(prefs);
    // The comma expression notes the call and then returns the original's promise; `bind` above
    // keeps `this` intact for that original.
    prefs.setString = (key, value) => (order.push(`set ${key}`), set(key, value));
    prefs.remove = (key) => (order.push(`remove ${key}`), remove(key));
    await user.signIn(account);
    expect([await prefs.getString(userUidKey), await prefs.getString(userTokenKey)]).toEqual([account.uid, account.token]);
    await user.signOut();
    expect(order).toEqual([`set ${userUidKey}`, `set ${userTokenKey}`, `remove ${userUidKey}`, `remove ${userTokenKey}`]);
  });
});
