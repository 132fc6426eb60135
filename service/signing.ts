import { createHash, timingSafeEqual } from 'node:crypto';
import { signSalt } from '../src/utils/settings.ts';

// The service's own check of request signatures. It shares only the salt with the app, so a fault in the
// app's signer cannot be hidden by the same fault here.

/** The outcome of checking a query: its signed fields and its unsigned tail, or why it was refused. */
export type SignatureCheck =
  | { ok: true; fields: ReadonlyMap<string, string>; tail: ReadonlyMap<string, string> }
  | { ok: false; reason: string };

interface RawPair {
  name: string;
  value: string;
}

const namePattern = /^[A-Za-z0-9_]+$/;
const signPattern = /^[0-9A-F]{32}$/;

function splitPairs(rawQuery: string): RawPair[] | string {
  if (rawQuery === '') return [];
  const pairs: RawPair[] = [];
  for (const piece of rawQuery.split('&')) {
    const eq = piece.indexOf('=');
    const name = eq < 0 ? piece : piece.slice(0, eq);
    if (!namePattern.test(name)) return `bad parameter name "${name}"`;
    let value: string;
    try {
      // URI-component decoding, not form decoding: a "+" in the address is a plus sign.
      value = decodeURIComponent(eq < 0 ? '' : piece.slice(eq + 1));
    } catch {
      return `bad percent-encoding in "${name}"`;
    }
    pairs.push({ name, value });
  }
  return pairs;
}

function outOfOrder(pairs: RawPair[]): string | undefined {
  const sorted = pairs[0]?.name === 'mid' ? pairs.slice(1) : pairs;
  for (let i = 1; i < sorted.length; i += 1) {
    const before = sorted[i - 1]?.name ?? '';
    const name = sorted[i]?.name ?? '';
    if (!(before < name)) return `"${name}" after "${before}"`;
  }
  return undefined;
}

/** The signature of a signed text: upper-case hexadecimal MD5 of its UTF-8 bytes followed by the salt. */
export function signatureOf(signedText: string, salt: string = signSalt): string {
  return createHash('md5').update(signedText + salt, 'utf8').digest('hex').toUpperCase();
}

/** Checks the raw (still percent-encoded) query of a signed request. */
export function checkSignature(rawQuery: string, salt: string = signSalt): SignatureCheck {
  const pairs = splitPairs(rawQuery);
  if (typeof pairs === 'string') return { ok: false, reason: pairs };
  const signAt = pairs.findIndex((pair) => pair.name === 'sign');
  if (signAt < 0) return { ok: false, reason: 'no signature' };
  const signed = pairs.slice(0, signAt);
  const disorder = outOfOrder(signed);
  if (disorder) return { ok: false, reason: `parameters out of order: ${disorder}` };
  const given = pairs[signAt]?.value ?? '';
  if (!signPattern.test(given)) return { ok: false, reason: 'signature is not 32 upper-case hexadecimal digits' };
  const expected = signatureOf(signed.map(({ name, value }) => `${name}=${value}`).join('&'), salt);
  if (!timingSafeEqual(Buffer.from(expected), Buffer.from(given))) return { ok: false, reason: 'signature mismatch' };
  const tail = new Map<string, string>();
  for (const { name, value } of pairs.slice(signAt + 1)) tail.set(name, value);
  return { ok: true, fields: new Map(signed.map(({ name, value }) => [name, value])), tail };
}
