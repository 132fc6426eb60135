import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';

/** Hono environment of the stand-in: the Node request is there when served by @hono/node-server. */
export interface ServiceEnv {
  Bindings: Partial<HttpBindings>;
}

/** A request context of the stand-in. */
export type ServiceContext = Context<ServiceEnv>;

/** The request target exactly as received (path and query, still percent-encoded). */
export function rawTarget(c: ServiceContext): string {
  // The Node request keeps the bytes of the request line; the URL object would re-encode some of them.
  const incoming = c.env?.incoming?.url;
  if (incoming !== undefined) return incoming;
  const url = new URL(c.req.url);
  return url.pathname + url.search;
}

/** The query part of the request target as received, without the "?". */
export function rawQuery(c: ServiceContext): string {
  const target = rawTarget(c);
  const at = target.indexOf('?');
  return at < 0 ? '' : target.slice(at + 1);
}

/** An address on the stand-in, absolute for the origin the request came to. */
export function absoluteUrl(c: ServiceContext, path: string): string {
  return new URL(path, c.req.url).href;
}
