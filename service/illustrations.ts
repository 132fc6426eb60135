import type { Hono } from 'hono';
import type { ServiceEnv } from './raw_request.ts';
import type { ServiceState } from './state.ts';

// Chapter illustrations, drawn by the stand-in like its covers, so that chapters can show pictures without binary files.

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A landscape illustration with the book's name and the picture's number. */
export function illustrationSvg(bookId: number, picture: number, bookName: string): string {
  const hue = (bookId * 53 + picture * 29) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
<rect width="800" height="600" fill="hsl(${hue},45%,80%)"/>
<circle cx="620" cy="160" r="90" fill="hsl(${(hue + 40) % 360},60%,65%)"/>
<path d="M0 480 L220 300 L380 420 L560 260 L800 460 L800 600 L0 600 Z" fill="hsl(${(hue + 180) % 360},35%,45%)"/>
<text x="400" y="560" font-size="32" font-family="sans-serif" fill="#FFFFFF" text-anchor="middle">${escapeXml(bookName)} · 插图 ${picture}</text>
</svg>`;
}

/** Adds the route of the illustrations: /uploads/illustration/<book id>-<picture>.svg of a known book. */
export function registerIllustrations(app: Hono<ServiceEnv>, state: ServiceState): void {
  app.get('/uploads/illustration/:file', (c) => {
    const match = /^(\d+)-(\d+)\.svg$/.exec(c.req.param('file'));
    const book = match ? state.book(Number(match[1])) : undefined;
    if (!match || !book) return c.notFound();
    return new Response(illustrationSvg(book.id, Number(match[2]), book.name), {
      headers: { 'Content-Type': 'image/svg+xml; charset=utf-8' },
    });
  });
}
