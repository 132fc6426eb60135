import type { SignedInUser } from '../../data/signed_in_user.ts';
import { type StoredLogin, isSignedIn } from '../../utils/stored_login.ts';

// The member pages read the login only through these, so that where it comes from is decided in one place.

/** What a member page reads the login through: its page state's records. */
interface LoginHolder {
  readonly records: { readonly user: SignedInUser };
}

/** The stored login, read afresh. */
export function memberLogin(holder: LoginHolder): Promise<StoredLogin> {
  return holder.records.user.read();
}

/** Whether both stored login texts are there. */
export async function hasMemberLogin(holder: LoginHolder): Promise<boolean> {
  return isSignedIn(await memberLogin(holder));
}
