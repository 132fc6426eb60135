/*
 * Pins how the version check reads a service reply and prepares its notes: comparing versions,
 * mending HTML, picking a colour and decoding the two reply shapes. The cases are tables of input
 * and expected result, run against pure functions, so they share only two constant sample replies
 * and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { _compareVersions, _preprocessHtml, defaultNoteColor, noteColor, readNewerVersionShape, readOlderVersionShape, readVersionInfo } from './version_info.ts';

describe('_compareVersions', () => {
  // Parts compare as numbers, so 1.2 is older than 1.10 because 2 < 10, though plain text order
  // says the reverse. A missing part counts as 0, which makes 1.2.0 equal to 1.2.
  it.each([
    ['1.2', '1.10', -1],
    ['1.10', '1.2', 1],
    ['1.2.0', '1.2', 0],
    ['1.2', '1.2.1', -1],
    ['2', '1.9.9', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.beta', '1.0', 0],
    ['1.0.beta', '1.0.1', -1],
    ['', '0.0', 0],
    ['1.0.0', '1.1.0', -1],
  ] as const)('compares %j with %j as %i', (a, b, expected) => {
    expect(_compareVersions(a, b)).toBe(expected);
  });
});

describe('_preprocessHtml', () => {
  // The style match is lazy: it ends at the first closing tag, so a second closing tag survives,
  // and a block that is never closed stays as it is.
  it.each([
    ['<h3style="color:red">新</h3>', '<h3 style="color:red">新</h3>'],
    ['<ul><listyle="color:blue">甲</li><listyle="color:red">乙</li></ul>', '<ul><li style="color:blue">甲</li><li style="color:red">乙</li></ul>'],
    ['<style>li{color:red}</style><p>正文</p>', '<p>正文</p>'],
    ['<STYLE type="text/css">a</Style>留<style>b</style>下', '留下'],
    ['<style>a</style>x</style>', 'x</style>'],
    ['<style>没有结尾', '<style>没有结尾'],
    ['<h3 style="color:red">已正确</h3>', '<h3 style="color:red">已正确</h3>'],
  ])('turns %j into %j', (html, expected) => {
    expect(_preprocessHtml(html)).toBe(expected);
  });
});

describe('noteColor', () => {
  // A six-digit hex value wins over a name wherever it stands. Names match as "color:" plus at
  // most one space, so two spaces yield the default, and "background-color: blue" counts because
  // it contains "color: blue".
  it.each([
    ['color: red; background-color: blue', '#FF0000'],
    ['background-color: blue', '#0000FF'],
    ['color:green', '#008000'],
    ['color:  red', defaultNoteColor],
    ['color: grey', '#808080'],
    ['color: #2e7d32', '#2E7D32'],
    ['color: red; color: #00FF00', '#00FF00'],
    ['color:#12345', defaultNoteColor],
    ['font-weight: bold', defaultNoteColor],
    ['', defaultNoteColor],
  ])('reads %j as %s', (style, expected) => {
    expect(noteColor(style)).toBe(expected);
  });
});

/**
 * Version, text and address differ between the two samples, so a result shows which shape it was
 * read from.
 */
const newer = { version: '1.2.0', force: 1, text: '<li>新</li>', downurl: 'https://d.example/a.apk' };
const older = { latest_version: '1.1.0', force_update: 1, update_text: '<li>旧</li>', download_url: 'https://d.example/b.apk' };

describe('readVersionInfo', () => {
  // `force` accepts only the number 1, and `needUpdate` only 1 or true; the text "1" counts as
  // false for both. A reply with neither shape still yields an object with empty values.
  it.each([
    ['the newer shape', { need_update: 1, update: { android: newer } }, { version: '1.2.0', force: true, text: '<li>新</li>', downurl: 'https://d.example/a.apk', needUpdate: true }],
    ['the older shape', { need_update: true, ...older }, { version: '1.1.0', force: true, text: '<li>旧</li>', downurl: 'https://d.example/b.apk', needUpdate: true }],
    ['both shapes, the newer one with a version', { need_update: 1, update: { android: newer }, ...older }, { version: '1.2.0', force: true, text: '<li>新</li>', downurl: 'https://d.example/a.apk', needUpdate: true }],
    ['both shapes, the newer one without a version', { update: { android: { ...newer, version: '' } }, ...older }, { version: '1.1.0', force: true, text: '<li>旧</li>', downurl: 'https://d.example/b.apk', needUpdate: false }],
    ['neither shape', { need_update: 1 }, { version: '', force: false, text: '', downurl: '', needUpdate: true }],
    ['absent and null texts', { update: { android: { version: '2.0', text: null } } }, { version: '2.0', force: false, text: '', downurl: '', needUpdate: false }],
    ['a forced flag and need_update as texts', { need_update: '1', update: { android: { ...newer, force: '1' } } }, { version: '1.2.0', force: false, text: '<li>新</li>', downurl: 'https://d.example/a.apk', needUpdate: false }],
  ])('reads %s', (_name, data, expected) => {
    expect(readVersionInfo(data)).toEqual(expected);
  });

  // The last case has no `update` entry, so reading falls through to the older shape and fails
  // there on the array.
  it.each([
    ['a version that is a number', { update: { android: { ...newer, version: 1.2 } } }],
    ['an android entry that is no object', { update: { android: '1.2.0' } }],
    ['an update entry that is no object', { update: ['android'] }],
    ['older notes that are no text', { ...older, update_text: ['新'] }],
  ])('finds a reply with %s unusable', (_name, data) => {
    expect(readVersionInfo(data)).toBeUndefined();
  });

  it('lets the about page read each shape on its own', () => {
    // `readVersionInfo` would switch to 1.1.0 for this reply; the single readers don't fall back
    // on each other.
    const data = { update: { android: { ...newer, version: '' } }, ...older };
    expect(readNewerVersionShape(data)?.version).toBe('');
    expect(readOlderVersionShape(data)?.version).toBe('1.1.0');
  });
});
