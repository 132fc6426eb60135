import { type JsonObject, ReplyEnvelope, asObject } from '../utils/envelope.ts';
import { readServiceInt } from '../utils/numbers.ts';
import { type Outcome, failure, success } from '../utils/outcome.ts';
import { type ServiceDeps, sendFormPost } from '../utils/request.ts';
import { palette } from './palette.ts';

/** The offer of the version check, read from the `data` object of "ptkits/version". */
export interface VersionInfo {
  version: string;
  force: boolean;
  /** Release notes, HTML. */
  text: string;
  downurl: string;
  /** The service asks the client to show the dialog. */
  needUpdate: boolean;
}

/** Asks the service about the installed version; the `data` object on status 200 with `code` 1. */
export async function requestVersionData(deps: ServiceDeps, installedVersion: string, timeoutMs?: number): Promise<Outcome<JsonObject>> {
  const sent = await sendFormPost(
    deps,
    'ptkits/version',
    [
      ['version', installedVersion],
      ['platform', 'android'],
      ['timestamp', Date.now()],
    ],
    timeoutMs,
  );
  if (!sent.ok) return sent;
  const envelope = ReplyEnvelope.read(sent.value);
  if (!envelope.ok) return envelope;
  if (!envelope.value.success) return failure('format', envelope.value.message('获取版本信息失败'));
  const data = envelope.value.object('data');
  return data ? success(data) : failure('format', '获取版本信息失败');
}

class UnusableReply extends Error {}

// Absent (or null) texts count as empty; a value of another type makes the reply unusable.
function textField(record: JsonObject, key: string): string {
  const value = record[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new UnusableReply(key);
  return value;
}

function objectField(record: JsonObject, key: string): JsonObject | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  const object = asObject(value);
  if (!object) throw new UnusableReply(key);
  return object;
}

function needsUpdate(data: JsonObject): boolean {
  return data.need_update === 1 || data.need_update === true;
}

function newerShape(data: JsonObject): VersionInfo {
  const android = objectField(objectField(data, 'update') ?? {}, 'android');
  if (!android) return { version: '', force: false, text: '', downurl: '', needUpdate: needsUpdate(data) };
  return {
    version: textField(android, 'version'),
    force: android.force === 1,
    text: textField(android, 'text'),
    downurl: textField(android, 'downurl'),
    needUpdate: needsUpdate(data),
  };
}

function olderShape(data: JsonObject): VersionInfo {
  return {
    version: textField(data, 'latest_version'),
    force: data.force_update === 1,
    text: textField(data, 'update_text'),
    downurl: textField(data, 'download_url'),
    needUpdate: needsUpdate(data),
  };
}

function usable(read: () => VersionInfo): VersionInfo | undefined {
  try {
    return read();
  } catch (error) {
    if (error instanceof UnusableReply) return undefined;
    throw error;
  }
}

/** The newer shape (`update.android`); empty values when it is absent; undefined when a field has the wrong type. */
export function readNewerVersionShape(data: JsonObject): VersionInfo | undefined {
  return usable(() => newerShape(data));
}

/** The older, flat shape (`latest_version` ...); undefined when a field has the wrong type. */
export function readOlderVersionShape(data: JsonObject): VersionInfo | undefined {
  return usable(() => olderShape(data));
}

/** The offer as the automatic check reads it: the newer shape, or the older one when the newer yields no version. */
export function readVersionInfo(data: JsonObject): VersionInfo | undefined {
  return usable(() => {
    const newer = newerShape(data);
    if (newer.version === '' && data.latest_version !== undefined && data.latest_version !== null) return olderShape(data);
    return newer;
  });
}

function versionParts(version: string): number[] {
  return version.split('.').map((part) => readServiceInt(part));
}

/** −1 when version a is older than b, 1 when newer, 0 when equal; parts that are no number count as 0. */
export function _compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x < y) return -1;
    if (x > y) return 1;
  }
  return 0;
}

/** Mends the service's run-together tags and drops its style blocks. */
export function _preprocessHtml(html: string): string {
  return html
    .replaceAll('<h3style=', '<h3 style=')
    .replaceAll('<listyle=', '<li style=')
    .replace(/<style[\s\S]*?<\/style>/gi, '');
}

const noteColors: readonly (readonly [string, string])[] = [
  ['red', '#FF0000'],
  ['orange', '#FFA500'],
  ['yellow', '#FFD700'],
  ['green', '#008000'],
  ['cyan', '#00CED1'],
  ['blue', '#0000FF'],
  ['purple', '#800080'],
  ['gold', '#DAA520'],
  ['pink', '#FF69B4'],
  ['gray', '#808080'],
  ['grey', '#808080'],
  ['brown', '#8B4513'],
  ['black', '#000000'],
];

/** Headings and list items whose style names no colour keep the body text's colour. */
export const defaultNoteColor = palette.text;

/** The colour a heading or list item of the release notes is drawn in, read from its style attribute. */
export function noteColor(style: string): string {
  const hex = /color:\s*#([0-9A-Fa-f]{6})/.exec(style)?.[1];
  if (hex) return `#${hex.toUpperCase()}`;
  const named = noteColors.find(([name]) => style.includes(`color: ${name}`) || style.includes(`color:${name}`));
  return named ? named[1] : defaultNoteColor;
}
