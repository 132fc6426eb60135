import { decodeHTML } from 'entities';
import type { Hono } from 'hono';
import { registerEmojiPictures } from './emoji_pictures.ts';
import { registerIllustrations } from './illustrations.ts';
import type { ServiceEnv } from './raw_request.ts';
import { seedFanReader } from './seed_fans.ts';
import type { ServiceData, ServiceState } from './state.ts';

// Pictures the stand-in draws itself, so that seed data needs no binary files: the splash advertisement,
// book covers and avatars, each a small SVG; and the avatars users upload, kept as they came.

/** Where the pictures are served; seed records hold paths under it. */
export const uploadsRoot = '/uploads/';

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

// Seed names carry entities (named, decimal and hexadecimal; some escaped twice) and tags, as the service sends
// them; a cover and a spending record show the plain title.
/** A seed name without its tags and entities. */
export function plainTitle(name: string): string {
  let text = name.replace(/<[^>]*>/g, '');
  for (let pass = 0; pass < 3; pass++) {
    const decoded = decodeHTML(text);
    if (decoded === text) break;
    text = decoded;
  }
  return text;
}

function hueOf(n: number): number {
  return (n * 47) % 360;
}

/** The splash advertisement: a portrait poster. */
export function splashSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920" viewBox="0 0 1080 1920">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF6B35"/><stop offset="1" stop-color="#764BA2"/></linearGradient></defs>
<rect width="1080" height="1920" fill="url(#g)"/>
<circle cx="820" cy="420" r="220" fill="#FFFFFF" fill-opacity="0.15"/>
<text x="540" y="860" font-size="120" font-family="sans-serif" font-weight="bold" fill="#FFFFFF" text-anchor="middle">夏日阅读季</text>
<text x="540" y="1000" font-size="56" font-family="sans-serif" fill="#FFFFFF" text-anchor="middle">汐岚轻小说 · 好书天天读</text>
</svg>`;
}

/** A book cover in portrait 3:4 with the book's name. */
export function coverSvg(bookId: number, name: string): string {
  const hue = hueOf(bookId);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
<rect width="300" height="400" fill="hsl(${hue},55%,45%)"/>
<rect x="18" y="18" width="264" height="364" fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="3"/>
<text x="150" y="210" font-size="26" font-family="sans-serif" font-weight="bold" fill="#FFFFFF" text-anchor="middle">${escapeXml(plainTitle(name))}</text>
</svg>`;
}

/** A round avatar with the first character of the nickname. */
export function avatarSvg(uid: number, nickname: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<circle cx="64" cy="64" r="64" fill="hsl(${hueOf(uid)},60%,55%)"/>
<text x="64" y="82" font-size="52" font-family="sans-serif" fill="#FFFFFF" text-anchor="middle">${escapeXml(nickname.slice(0, 1))}</text>
</svg>`;
}

/** The picture of an empty list: an open box with a few lines floating out of it. */
export function emptyListSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="432" viewBox="0 0 480 432">
<ellipse cx="240" cy="360" rx="150" ry="18" fill="#EEEEEE"/>
<path d="M130 220 L240 260 L350 220 L350 330 L240 370 L130 330 Z" fill="#E0E0E0"/>
<path d="M130 220 L240 180 L350 220 L240 260 Z" fill="#F5F5F5"/>
<path d="M240 260 L240 370" stroke="#D0D0D0" stroke-width="3"/>
<rect x="195" y="110" width="90" height="10" rx="5" fill="#FFCC80"/>
<rect x="175" y="135" width="130" height="10" rx="5" fill="#FFE0B2"/>
<rect x="205" y="160" width="70" height="10" rx="5" fill="#FFCC80"/>
</svg>`;
}

/** Picture types an avatar upload may have, with the file extension it is served under. */
export const avatarTypes: Readonly<Record<string, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' };

interface StoredPicture {
  data: Buffer;
  type: string;
}

// Uploaded avatars belong to one data set, so a reset forgets them with the users.
const uploadedAvatars = new WeakMap<ServiceData, { files: Map<string, StoredPicture>; next: number }>();

function avatarStore(state: ServiceState): { files: Map<string, StoredPicture>; next: number } {
  let store = uploadedAvatars.get(state.data);
  if (!store) {
    store = { files: new Map(), next: 1 };
    uploadedAvatars.set(state.data, store);
  }
  return store;
}

/** Keeps an uploaded avatar (of one of `avatarTypes`) and gives the path it is served under; each upload gets a new one. */
export function storeAvatar(state: ServiceState, uid: number, data: Buffer, type: string): string {
  const store = avatarStore(state);
  const file = `${uid}-${store.next}.${avatarTypes[type] ?? 'bin'}`;
  store.next += 1;
  store.files.set(file, { data, type });
  return `${uploadsRoot}avatar/${file}`;
}

function idOf(file: string): number | undefined {
  const match = /^(\d+)\.svg$/.exec(file);
  return match ? Number(match[1]) : undefined;
}

/** Adds the picture routes under `uploadsRoot`. */
export function registerPictures(app: Hono<ServiceEnv>, state: ServiceState): void {
  const svg = (body: string): Response => new Response(body, { headers: { 'Content-Type': 'image/svg+xml; charset=utf-8' } });
  app.get(`${uploadsRoot}ad/splash.svg`, () => svg(splashSvg()));
  app.get(`${uploadsRoot}empty/list.svg`, () => svg(emptyListSvg()));
  app.get(`${uploadsRoot}cover/:file`, (c) => {
    const id = idOf(c.req.param('file'));
    const book = id === undefined ? undefined : state.book(id);
    return book ? svg(coverSvg(book.id, book.name)) : c.notFound();
  });
  app.get(`${uploadsRoot}avatar/:file`, (c) => {
    const uploaded = avatarStore(state).files.get(c.req.param('file'));
    // Served as the type it was accepted as, never sniffed: an upload is the user's content.
    if (uploaded) return new Response(new Uint8Array(uploaded.data), { headers: { 'Content-Type': uploaded.type, 'X-Content-Type-Options': 'nosniff' } });
    const uid = idOf(c.req.param('file'));
    const user = uid === undefined ? undefined : (state.user(uid) ?? seedFanReader(uid));
    return user ? svg(avatarSvg(user.uid, user.nichen)) : c.notFound();
  });
  registerIllustrations(app, state);
  registerEmojiPictures(app);
}
