/*
 * Runs one set of tests on `TypedPreferenceStore` over two backends, the in-memory map and the
 * Capacitor plugin, so that both behave alike. The tests write a value and read it back by kind,
 * then check absent keys, values read as the wrong kind, and removal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend, TypedPreferenceStore, capacitorBackend, type PreferenceStore } from './preferences.ts';

describe.each([
  ['the in-memory store', () => new TypedPreferenceStore(new MemoryBackend())],
  ['the Capacitor store over localStorage', () => new TypedPreferenceStore(capacitorBackend)],
])('%s', (_name, create: () => PreferenceStore) => {
  let prefs: PreferenceStore;

  beforeEach(() => {
    // The Capacitor backend keeps its data in `localStorage` across tests, while a new memory
    // backend starts empty anyway.
    localStorage.clear();
    prefs = create();
  });

  it('reads a missing key as undefined in every kind', async () => {
    expect(await prefs.getString('absent')).toBeUndefined();
    expect(await prefs.getInt('absent')).toBeUndefined();
    expect(await prefs.getDouble('absent')).toBeUndefined();
    expect(await prefs.getBool('absent')).toBeUndefined();
    expect(await prefs.getStringList('absent')).toBeUndefined();
    expect(await prefs.containsKey('absent')).toBe(false);
  });

  it.each(['', '汐岚轻小说', 'line\nbreak "quoted"'])('keeps the string %j', async (value) => {
    await prefs.setString('key', value);
    expect(await prefs.getString('key')).toBe(value);
  });

  // The largest value lies beyond 32 bits, so an integer must not be cut to that size.
  it.each([0, -7, 1_700_000_000_000])('keeps the integer %d', async (value) => {
    await prefs.setInt('key', value);
    expect(await prefs.getInt('key')).toBe(value);
  });

  // The 0 must come back as 0 and not be taken for a missing value.
  it.each([1.8, -0.25, 0])('keeps the double %d', async (value) => {
    await prefs.setDouble('key', value);
    expect(await prefs.getDouble('key')).toBe(value);
  });

  it.each([true, false])('keeps the boolean %s', async (value) => {
    await prefs.setBool('key', value);
    expect(await prefs.getBool('key')).toBe(value);
  });

  // `it.each` spreads each row into arguments, hence the extra brackets: the first row passes an
  // empty list.
  it.each([[[]], [['一', 'two', '']]])('keeps the string list %j', async (value) => {
    await prefs.setStringList('key', value);
    expect(await prefs.getStringList('key')).toEqual(value);
  });

  it('reads a value of another kind as undefined', async () => {
    // "abc" fails in each reader: it has no digits, converts to NaN, is neither "true" nor
    // "false", and is not valid JSON.
    await prefs.setString('text', 'abc');
    expect(await prefs.getInt('text')).toBeUndefined();
    expect(await prefs.getDouble('text')).toBeUndefined();
    expect(await prefs.getBool('text')).toBeUndefined();
    expect(await prefs.getStringList('text')).toBeUndefined();

    await prefs.setDouble('double', 1.5);
    // The stored "1.5" is rejected by the integer reader, not truncated to 1.
    expect(await prefs.getInt('double')).toBeUndefined();

    // Valid JSON is not enough: this is no array, and the array below holds numbers.
    await prefs.setString('object', '{"a":1}');
    expect(await prefs.getStringList('object')).toBeUndefined();
    await prefs.setString('numbers', '[1,2]');
    expect(await prefs.getStringList('numbers')).toBeUndefined();
  });

  it('removes keys and lists those it holds', async () => {
    await prefs.setString('a', 'x');
    await prefs.setInt('b', 1);
    expect(await prefs.containsKey('a')).toBe(true);
    // Sorted first, so the test does not depend on the backend's key order.
    expect((await prefs.keys()).sort()).toEqual(['a', 'b']);

    await prefs.remove('a');
    // Removing an unknown key must pass silently.
    await prefs.remove('never-set');
    expect(await prefs.containsKey('a')).toBe(false);
    expect(await prefs.getString('a')).toBeUndefined();
    expect(await prefs.keys()).toEqual(['b']);
  });
});
