import type { PageContext } from '../../app/page_state.ts';
import { type StoredLogin, isSignedIn, readStoredLogin } from '../../utils/stored_login.ts';

// The member pages read the login only through these, so that where it comes from is decided in one place.

/** The stored login, read afresh. */
export function memberLogin(context: Pick<PageContext, 'platform'>): Promise<StoredLogin> {
  return readStoredLogin(context.platform.prefs);
}

/** Whether both stored login texts are there. */
export async function hasMemberLogin(context: Pick<PageContext, 'platform'>): Promise<boolean> {
  return isSignedIn(await memberLogin(context));
}
