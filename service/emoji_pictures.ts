import type { Hono } from 'hono';
import type { ServiceEnv } from './raw_request.ts';

// The service's emoji pictures at /image/biaoqing/<name>.gif: a small drawn face per known name, so no tag shows broken.

/** The 222 emoji names the app's panel offers. */
export const emojiNames: ReadonlySet<string> = new Set([
  ...Array.from({ length: 111 }, (_, i) => String(i + 1)),
  ...Array.from({ length: 50 }, (_, i) => `tv (${i + 1})`),
  ...Array.from({ length: 61 }, (_, i) => `reci (${i + 1})`),
]);

/** The root of the emoji pictures. */
export const emojiRoot = '/image/biaoqing/';

function hueOf(name: string): number {
  let hash = 0;
  for (const char of name) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) % 360;
  return hash;
}

/** A 30 by 30 face coloured after the name. */
export function emojiSvg(name: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="30" viewBox="0 0 30 30">
<circle cx="15" cy="15" r="14" fill="hsl(${hueOf(name)},70%,60%)"/>
<circle cx="10" cy="12" r="2" fill="#333"/><circle cx="20" cy="12" r="2" fill="#333"/>
<path d="M9 19 Q15 24 21 19" stroke="#333" stroke-width="2" fill="none"/>
</svg>`;
}

/** Adds the emoji picture route; an unknown name is not found. */
export function registerEmojiPictures(app: Hono<ServiceEnv>): void {
  app.get(`${emojiRoot}:file`, (c) => {
    const match = /^(.+)\.gif$/.exec(c.req.param('file'));
    const name = match?.[1];
    if (name === undefined || !emojiNames.has(name)) return c.notFound();
    return new Response(emojiSvg(name), { headers: { 'Content-Type': 'image/svg+xml; charset=utf-8', 'Cache-Control': 'max-age=86400' } });
  });
}
