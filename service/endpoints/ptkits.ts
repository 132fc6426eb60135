/*
 * Answers whether the offered version is newer than the caller's, and hands out the splash
 * advertisement. The version route compares the posted `version` with the offer, then lays out the
 * reply by the offer's `shape`. Both routes read `state.data` on each request, so replaced data
 * takes effect without registering again.
 */
import type { SeedVersion } from '../seed.ts';
import { absoluteUrl } from '../raw_request.ts';
import { type EndpointKit, replyFail, replyOk } from './routes.ts';

/**
 * A part that is not all digits counts as 0, so `1.beta` gives [1, 0] and no NaN reaches the
 * comparison.
 */
function versionParts(version: string): number[] {
  return version.split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
}

/** Whether version a is older than version b, part by part, missing parts counting as 0. */
export function isOlderVersion(a: string, b: string): boolean {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

function versionData(offer: SeedVersion, needUpdate: boolean): Record<string, unknown> {
  const need_update = needUpdate ? 1 : 0;
  if (offer.shape === 'older') {
    return { need_update, latest_version: offer.version, force_update: offer.force, update_text: offer.text, download_url: offer.downurl };
  }
  return { need_update, update: { android: { version: offer.version, force: offer.force, text: offer.text, downurl: offer.downurl } } };
}

/** "ptkits/version" (form POST, enveloped) and "ptkits/kp" (plain GET, bare record). */
export function registerPtkits({ state, plainRoute }: EndpointKit): void {
  plainRoute('POST', 'ptkits/version', async (c) => {
    const form = new URLSearchParams(await c.req.text());
    const installed = form.get('version')?.trim() ?? '';
    if (installed === '') return replyFail(c, '缺少版本号');
    const offer = state.data.version;
    return replyOk(c, { data: versionData(offer, isOlderVersion(installed, offer.version)) });
  });

  plainRoute('GET', 'ptkits/kp', (c) => {
    const ad = state.data.splashAd;
    // An empty path stays empty instead of becoming an absolute address.
    return c.json({ img: ad.img === '' ? '' : absoluteUrl(c, ad.img), time: ad.time, url: ad.url });
  });
}
