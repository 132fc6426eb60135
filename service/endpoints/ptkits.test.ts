// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { withTestService } from '../test_support.ts';
import { isOlderVersion } from './ptkits.ts';

/**
 * Taken from package.json so that the expectations follow the app's version, and located from this
 * module so that the working directory does not matter.
 */
const appVersion = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version;

const service = withTestService();

function postVersion(form: Record<string, string>): Promise<Response> {
  return fetch(`${service.url}index.php/appv1/ptkits/version`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
}

/**
 * Covers both reply shapes: `update` is present in the newer one, while the older one puts its
 * keys directly in `data`. A failure reply carries no `data`, despite the type.
 */
interface VersionReply {
  code: number;
  msg: string;
  data: Record<string, unknown> & { update?: { android?: Record<string, unknown> } };
}

describe('ptkits/version', () => {
  it('offers a version newer than the app in the newer shape, with HTML notes and a download address', async () => {
    const response = await postVersion({ version: appVersion, platform: 'android', timestamp: '1780286400000' });
    expect(response.status).toBe(200);
    const reply = (await response.json()) as VersionReply;
    expect(reply.code).toBe(1);
    expect(reply.data.need_update).toBe(1);
    // With the empty fallback a missing record fails an expectation instead of throwing:
    // `String(undefined)` parses as version 0, which the app's version is not older than.
    const android = reply.data.update?.android ?? {};
    expect(isOlderVersion(appVersion, String(android.version))).toBe(true);
    expect(android.force).toBe(0);
    // The `s` flag lets `.` cross line breaks between the heading and the list.
    expect(android.text).toMatch(/<h3[ >].*<li[ >]/s);
    expect(android.downurl).toMatch(/^https:\/\//);
  });

  it('does not ask for the dialog when the app already has the offered version', async () => {
    const first = (await (await postVersion({ version: appVersion, platform: 'android', timestamp: '1' })).json()) as VersionReply;
    // Asks the service for its offer rather than naming a version, so the test holds when the seed
    // data changes. Equal versions are not older, which gives `need_update` 0.
    const offered = String(first.data.update?.android?.version);
    const reply = (await (await postVersion({ version: offered, platform: 'android', timestamp: '1' })).json()) as VersionReply;
    expect(reply.data.need_update).toBe(0);
  });

  it('answers in the older shape in the legacy_version scenario', async () => {
    // Must come before the request, because the reply's shape is chosen from the data in place
    // when the request arrives.
    await service.reset('legacy_version');
    const reply = (await (await postVersion({ version: appVersion, platform: 'android', timestamp: '1' })).json()) as VersionReply;
    expect(reply.data).not.toHaveProperty('update');
    expect(reply.data).toMatchObject({ need_update: 1, force_update: 0 });
    expect(isOlderVersion(appVersion, String(reply.data.latest_version))).toBe(true);
    expect(reply.data.update_text).toContain('<li');
    expect(reply.data.download_url).toMatch(/^https:\/\//);
  });

  it('fails with a message when the version field is missing', async () => {
    const reply = (await (await postVersion({ platform: 'android', timestamp: '1' })).json()) as VersionReply;
    expect(reply.code).toBe(0);
    expect(reply.msg).not.toBe('');
  });
});

describe('ptkits/kp', () => {
  it('replies with a bare advertisement record of five seconds and an https link', async () => {
    const response = await fetch(`${service.url}index.php/appv1/ptkits/kp`);
    expect(response.status).toBe(200);
    const ad = (await response.json()) as Record<string, unknown>;
    // Comparing the whole sorted key list shows that the record has no `code` or `msg` around it.
    expect(Object.keys(ad).sort()).toEqual(['img', 'time', 'url']);
    expect(ad.time).toBe(5);
    expect(ad.url).toMatch(/^https:\/\//);
  });

  it('points at a picture that the stand-in itself serves', async () => {
    const ad = (await (await fetch(`${service.url}index.php/appv1/ptkits/kp`)).json()) as { img: string };
    // The address must be absolute, since the test fetches `ad.img` as it stands.
    expect(ad.img.startsWith(service.url)).toBe(true);
    const picture = await fetch(ad.img);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\//);
    expect(await picture.text()).toContain('<svg');
  });
});

describe('isOlderVersion', () => {
  // `1.2` is older than `1.10` because parts compare as numbers, 2 < 10, where text order would
  // say the opposite. `1.2.0` equals `1.2` through the missing part counting as 0, and `1.beta`
  // becomes 1.0, so it loses to `1.0.1` at the third part.
  it.each([
    ['1.2', '1.10', true],
    ['1.2.0', '1.2', false],
    ['1.0.0', '1.1.0', true],
    ['2.0', '1.9.9', false],
    ['1.beta', '1.0.1', true],
  ])('%s older than %s: %s', (a, b, older) => {
    expect(isOlderVersion(a, b)).toBe(older);
  });
});
