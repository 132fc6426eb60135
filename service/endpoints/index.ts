/*
 * Gathers the register functions of the endpoint families into one list and runs them against a
 * Hono app. A single kit is built from the app and the state and handed to each family in turn,
 * which adds its own routes through it. A caller may pass a shorter list to serve only some
 * families.
 */
import type { Hono } from 'hono';
import type { ServiceEnv } from '../raw_request.ts';
import type { ServiceState } from '../state.ts';
import { registerAccount } from './account.ts';
import { registerBookDetail } from './book_detail.ts';
import { registerBookRead } from './book_read.ts';
import { registerBookshelf } from './bookshelf.ts';
import { registerCatalogue } from './catalogue.ts';
import { registerComments } from './comments.ts';
import { registerForum } from './forum.ts';
import { registerGifts } from './gifts.ts';
import { registerMemberCards } from './member_cards.ts';
import { registerMemberPay } from './member_pay.ts';
import { registerMemberTasks } from './member_tasks.ts';
import { registerMessages } from './messages.ts';
import { registerProfile } from './profile.ts';
import { registerPtkits } from './ptkits.ts';
import { type EndpointFamily, createEndpointKit } from './routes.ts';

/** Every family of endpoints the stand-in serves; a new family adds its register function here. */
export const endpointFamilies: readonly EndpointFamily[] = [registerPtkits, registerBookRead, registerAccount, registerCatalogue, registerBookDetail, registerBookshelf, registerProfile, registerComments, registerForum, registerGifts, registerMemberPay, registerMemberTasks, registerMemberCards, registerMessages];

/** Adds the routes of the given families (all by default) to the app. */
export function registerEndpoints(app: Hono<ServiceEnv>, state: ServiceState, families: readonly EndpointFamily[] = endpointFamilies): void {
  // One kit serves all families, so they work on the same state: coins spent by "gift/send" are
  // missing from the balance that "pay/coinExchange" checks.
  const kit = createEndpointKit(app, state);
  for (const register of families) register(kit);
}
