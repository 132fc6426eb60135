import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http.ts';
import { HttpFailure } from '../platform/http.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import { type Outcome, failure, success } from './outcome.ts';
import { baseUrl as defaultBaseUrl, fixedDeviceId, refererText, userAgentText } from './settings.ts';
import { _generateSign } from './sign.ts';
import { type LoginSource, isSignedIn, readStoredLogin } from './stored_login.ts';

/** What every request needs from the device: the HTTP client, the preference store (for the login) and the service address. */
export interface ServiceDeps {
  http: HttpClient;
  prefs: PreferenceStore;
  baseUrl?: string;
  /** Where the login fields come from; the stored login when not given. */
  login?: LoginSource;
}

/** A field value as the caller gives it; numbers are written in decimal. */
export type FieldValue = string | number;

/** How a signed request carries the login: required (not sent when signed out), optional (only when signed in), always (even empty), none. */
export type LoginMode = 'required' | 'optional' | 'always' | 'none';

/** A signed GET: the endpoint path, its own fields and how it carries the login. */
export interface SignedRequestOptions {
  path: string;
  fields?: Record<string, FieldValue>;
  login?: LoginMode;
  /** `deviceid` other than the fixed one (the catalogue's per-call identifier). */
  deviceId?: string;
  /** Fields that stand first, before the sorted rest (a comment thread's `mid`). */
  leadingFields?: Record<string, FieldValue>;
  /** Pairs appended after the signature, not covered by it; values are percent-encoded. */
  unsignedTail?: Record<string, FieldValue>;
  /** Headers beyond the client's User-Agent. */
  headers?: Record<string, string>;
  /** The reader's requests send the User-Agent and Referer explicitly. */
  explicitBrowserHeaders?: boolean;
  timeoutMs?: number;
}

/** A reply as received: status, content type and body bytes. */
export interface RawReply {
  status: number;
  contentType: string;
  body: Uint8Array;
}

/** A signed query: the text that is signed, the encoded text for the address, and the signature. */
export interface SignedQuery {
  signedText: string;
  encodedText: string;
  sign: string;
}

type Pair = [string, string];

function text(value: FieldValue): string {
  return String(value);
}

function joinPairs(pairs: Pair[], encode: boolean): string {
  return pairs.map(([name, value]) => `${name}=${encode ? encodeURIComponent(value) : value}`).join('&');
}

function byCharCode(a: Pair, b: Pair): number {
  return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;
}

/** Orders the pairs (leading ones first, the rest ascending by name) and signs the raw text. */
export function buildSignedQuery(fields: Record<string, FieldValue>, leadingFields: Record<string, FieldValue> = {}): SignedQuery {
  const leading: Pair[] = Object.entries(leadingFields).map(([name, value]) => [name, text(value)]);
  const rest: Pair[] = Object.entries(fields)
    .filter(([name]) => !(name in leadingFields))
    .map(([name, value]): Pair => [name, text(value)])
    .sort(byCharCode);
  const pairs = [...leading, ...rest];
  const signedText = joinPairs(pairs, false);
  return { signedText, encodedText: joinPairs(pairs, true), sign: _generateSign(signedText) };
}

/** The endpoint address under the service's API root. */
export function endpointUrl(path: string, deps: Pick<ServiceDeps, 'baseUrl'> = {}): string {
  return `${deps.baseUrl ?? defaultBaseUrl}/index.php/appv1/${path}`;
}

/** The full address of a signed query: the encoded pairs, the signature, then the unsigned tail. */
export function signedUrl(path: string, query: SignedQuery, unsignedTail: Record<string, FieldValue> = {}, base?: string): string {
  const tail = Object.entries(unsignedTail)
    .map(([name, value]) => `&${name}=${encodeURIComponent(text(value))}`)
    .join('');
  return `${endpointUrl(path, base === undefined ? {} : { baseUrl: base })}?${query.encodedText}&sign=${query.sign}${tail}`;
}

/** The time limit of a request whose caller gives none: a service that never answers must not leave a screen waiting for ever. */
export const defaultTimeoutMs = 15_000;

async function exchange(http: HttpClient, request: HttpRequest): Promise<Outcome<RawReply>> {
  let response: HttpResponse;
  try {
    response = await http.send({ ...request, timeoutMs: request.timeoutMs ?? defaultTimeoutMs });
  } catch (error) {
    if (error instanceof HttpFailure) return failure(error.kind, error.kind === 'timeout' ? '请求超时' : '网络连接失败');
    return failure('network', '网络连接失败');
  }
  return success({ status: response.status, contentType: response.headers['content-type'] ?? '', body: response.body });
}

function browserHeaders(explicit: boolean | undefined, extra: Record<string, string> | undefined): Record<string, string> {
  return { ...(explicit ? { 'User-Agent': userAgentText, Referer: refererText } : {}), ...extra };
}

/** The common fields and login fields of a signed request, built with the current clock and stored login. */
export async function signedFields(deps: ServiceDeps, options: SignedRequestOptions): Promise<Outcome<Record<string, FieldValue>>> {
  const fields: Record<string, FieldValue> = {
    deviceid: options.deviceId ?? fixedDeviceId,
    facility: 'android',
    timestamp: Date.now(),
    ...options.fields,
  };
  const mode = options.login ?? 'none';
  if (mode !== 'none') {
    const login = await (deps.login ? deps.login.read() : readStoredLogin(deps.prefs));
    const signedIn = isSignedIn(login);
    if (mode === 'required' && !signedIn) return failure('signed_out', '请先登录');
    if (mode === 'always' || signedIn) {
      fields.user_id = login.uid;
      fields.user_token = login.token;
    }
  }
  return success(fields);
}

/** Sends a signed GET; a failure comes back as a value, never as an exception. */
export async function sendSignedRequest(deps: ServiceDeps, options: SignedRequestOptions): Promise<Outcome<RawReply>> {
  const fields = await signedFields(deps, options);
  if (!fields.ok) return fields;
  const query = buildSignedQuery(fields.value, options.leadingFields);
  return exchange(deps.http, {
    method: 'GET',
    url: signedUrl(options.path, query, options.unsignedTail, deps.baseUrl),
    headers: browserHeaders(options.explicitBrowserHeaders, options.headers),
    ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
  });
}

/** An unsigned GET with only the endpoint's own fields, in the order given, each value percent-encoded. */
export async function sendPlainRequest(
  deps: ServiceDeps,
  path: string,
  fields: [string, FieldValue][] = [],
  timeoutMs?: number,
): Promise<Outcome<RawReply>> {
  const query = fields.map(([name, value]) => `${name}=${encodeURIComponent(text(value))}`).join('&');
  return exchange(deps.http, {
    method: 'GET',
    url: query ? `${endpointUrl(path, deps)}?${query}` : endpointUrl(path, deps),
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
}

/** An unsigned form POST, fields UTF-8 form-encoded in the order given. */
export async function sendFormPost(
  deps: ServiceDeps,
  path: string,
  fields: [string, FieldValue][],
  timeoutMs?: number,
): Promise<Outcome<RawReply>> {
  const body = new URLSearchParams(fields.map(([name, value]): [string, string] => [name, text(value)])).toString();
  return exchange(deps.http, {
    method: 'POST',
    url: endpointUrl(path, deps),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
}

/** The picture of a signed upload: its bytes as read and its lower-cased file extension. */
export interface UploadPicture {
  bytes: Uint8Array;
  extension: string;
}

// A quote or line break in a picked file's name would end the part's header early.
function multipartBody(boundary: string, fields: Pair[], bytes: Uint8Array, fileName: string, contentType: string): Uint8Array {
  const encoder = new TextEncoder();
  const head = fields
    .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
    .join('');
  const fileHead = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName.replace(/["\r\n]/g, '_')}"\r\nContent-Type: ${contentType}\r\n\r\n`;
  const parts = [encoder.encode(head + fileHead), bytes, encoder.encode(`\r\n--${boundary}--\r\n`)];
  const body = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.length;
  }
  return body;
}

const uploadFieldOrder = ['deviceid', 'facility', 'timestamp', 'user_id', 'user_token'];

/**
 * A multipart POST with the common and login fields and their signature as parts, then the picture
 * named "avatar_" + timestamp + "." + extension; the login fields are sent empty when signed out.
 */
export async function sendSignedUpload(deps: ServiceDeps, path: string, picture: UploadPicture, timestamp = Date.now()): Promise<Outcome<RawReply>> {
  const fields = await signedFields(deps, { path, login: 'always', fields: { timestamp } });
  if (!fields.ok) return fields;
  const query = buildSignedQuery(fields.value);
  const pairs: Pair[] = [...uploadFieldOrder.map((name): Pair => [name, text(fields.value[name] ?? '')]), ['sign', query.sign]];
  const boundary = `----XilanUpload${timestamp.toString(16)}${Math.random().toString(16).slice(2)}`;
  return exchange(deps.http, {
    method: 'POST',
    url: endpointUrl(path, deps),
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    body: multipartBody(boundary, pairs, picture.bytes, `avatar_${timestamp}.${picture.extension}`, `image/${picture.extension === 'jpg' ? 'jpeg' : picture.extension}`),
  });
}

/** A file to upload as the single part "file": its bytes, the file name sent and the part's content type. */
export interface UploadFile {
  bytes: Uint8Array;
  fileName: string;
  contentType: string;
}

/** A multipart POST with the one file part "file" and nothing else, unsigned. */
export async function sendPlainUpload(deps: ServiceDeps, path: string, file: UploadFile): Promise<Outcome<RawReply>> {
  const boundary = `----XilanUpload${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`;
  return exchange(deps.http, {
    method: 'POST',
    url: endpointUrl(path, deps),
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    body: multipartBody(boundary, [], file.bytes, file.fileName, file.contentType),
  });
}

/**
 * An unsigned POST of a JSON object with the single header Content-Type "application/json". The path is
 * either a service path from the base address ("/index.php/feedback/submit") or an endpoint under the API root.
 */
export async function sendJsonPost(deps: ServiceDeps, path: string, body: Record<string, unknown>, timeoutMs?: number): Promise<Outcome<RawReply>> {
  return exchange(deps.http, {
    method: 'POST',
    url: path.startsWith('/') ? `${deps.baseUrl ?? defaultBaseUrl}${path}` : endpointUrl(path, deps),
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
}
