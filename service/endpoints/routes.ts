import { timingSafeEqual } from 'node:crypto';
import type { Hono } from 'hono';
import { type ServiceContext, type ServiceEnv, rawQuery } from '../raw_request.ts';
import { checkSignature } from '../signing.ts';
import type { ServiceState, UserRecord } from '../state.ts';

/** The address prefix of every endpoint. */
export const apiRoot = '/index.php/appv1/';

/** The checked query of a signed request: the signed fields and the unsigned tail after the signature. */
export interface SignedQuery {
  fields: ReadonlyMap<string, string>;
  tail: ReadonlyMap<string, string>;
}

/** Handles a signed request whose signature has been checked. */
export type SignedHandler = (c: ServiceContext, query: SignedQuery) => Response | Promise<Response>;

/** Handles an unsigned request. */
export type PlainHandler = (c: ServiceContext) => Response | Promise<Response>;

/** What a family of endpoints is given to add its routes; paths are relative to `apiRoot` ("ptkits/kp"). */
export interface EndpointKit {
  readonly state: ServiceState;
  /** A signed GET: the signature and the common fields are checked before the handler runs. */
  signedRoute(path: string, handler: SignedHandler): void;
  /** An unsigned GET or POST; a path that begins with "/" stands outside `apiRoot` ("/index.php/feedback/submit"). */
  plainRoute(method: 'GET' | 'POST', path: string, handler: PlainHandler): void;
}

/** Adds one family's routes. */
export type EndpointFamily = (kit: EndpointKit) => void;

/** A `ReplyEnvelope` of success: `code` 1, `msg` and the payload keys. */
export function replyOk(c: ServiceContext, payload: Record<string, unknown> = {}, msg = '成功'): Response {
  return c.json({ code: 1, msg, ...payload });
}

/** A `ReplyEnvelope` of failure, sent with status 200 as the service does. */
export function replyFail(c: ServiceContext, msg: string): Response {
  return c.json({ code: 0, msg });
}

/** The user named by the login fields `user_id` and `user_token`, when both match an account. */
export function userOf(state: ServiceState, fields: ReadonlyMap<string, string>): UserRecord | undefined {
  const uid = fields.get('user_id') ?? '';
  const token = fields.get('user_token') ?? '';
  if (!/^\d+$/.test(uid) || token === '') return undefined;
  const user = state.user(Number(uid));
  if (!user) return undefined;
  const given = Buffer.from(token);
  const expected = Buffer.from(user.token);
  return given.length === expected.length && timingSafeEqual(given, expected) ? user : undefined;
}

function hasCommonFields(fields: ReadonlyMap<string, string>): boolean {
  return Boolean(fields.get('deviceid')) && Boolean(fields.get('facility')) && /^\d+$/.test(fields.get('timestamp') ?? '');
}

/** The kit that adds routes to the service's app. */
export function createEndpointKit(app: Hono<ServiceEnv>, state: ServiceState): EndpointKit {
  return {
    state,
    signedRoute(path, handler) {
      app.get(apiRoot + path, (c) => {
        const check = checkSignature(rawQuery(c));
        if (!check.ok) return replyFail(c, '签名错误');
        if (!hasCommonFields(check.fields)) return replyFail(c, '参数错误');
        return handler(c, { fields: check.fields, tail: check.tail });
      });
    },
    plainRoute(method, path, handler) {
      app.on(method, path.startsWith('/') ? path : apiRoot + path, (c) => handler(c));
    },
  };
}
