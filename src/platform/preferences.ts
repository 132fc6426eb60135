/*
 * Stores typed preferences as plain text in an exchangeable backend. Setters encode a value to
 * text and getters parse it back, answering undefined when the text is missing or does not fit the
 * requested kind. No kind is stored beside the value, so the caller must read a key with the
 * getter that matches its setter. The backends only move text: one through the Capacitor plugin,
 * one in a map.
 */
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

/** Raw text storage under keys; the typed store below encodes every value as text. */
export interface KeyValueBackend {
  /**
   * Resolves to null for a missing key; the typed store relies on this to tell absence from stored
   * text.
   */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** The key-value preference store: strings, integers, doubles, booleans and string lists; a missing key reads as undefined. */
export interface PreferenceStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  getDouble(key: string): Promise<number | undefined>;
  setDouble(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** A typed store over any text backend; a value of the wrong kind under a key reads as absent. */
export class TypedPreferenceStore implements PreferenceStore {
  constructor(private readonly backend: KeyValueBackend) {}

  async getString(key: string): Promise<string | undefined> {
    return (await this.backend.get(key)) ?? undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.set(key, value);
  }

  async getInt(key: string): Promise<number | undefined> {
    const text = await this.backend.get(key);
    // The whole text must be digits with an optional minus: "-7" gives -7, while "1.5" and "7px"
    // give undefined, although `parseInt` alone would accept both. Text written by `setString` as
    // "42" also reads as 42.
    return text !== null && /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
  }

  setInt(key: string, value: number): Promise<void> {
    // Drops the fraction towards zero, 2.9 to "2" and -2.9 to "-2", so that `getInt` accepts the
    // text.
    return this.backend.set(key, String(Math.trunc(value)));
  }

  async getDouble(key: string): Promise<number | undefined> {
    const text = await this.backend.get(key);
    // `Number` turns blank text into 0, so without this check a value of spaces would read as a
    // real zero.
    if (text === null || text.trim() === '') return undefined;
    const value = Number(text);
    // Rejects NaN from unparsable text as well as infinities. Integers pass, so a value stored by
    // `setInt` can be read as a double.
    return Number.isFinite(value) ? value : undefined;
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.backend.set(key, String(value));
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const text = await this.backend.get(key);
    // Only the two exact texts written by `setBool` count; "1" or "True" reads as undefined.
    return text === 'true' ? true : text === 'false' ? false : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.set(key, value ? 'true' : 'false');
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const text = await this.backend.get(key);
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      // A single item that is not a string rejects the whole list. An empty array passes, so a
      // stored empty list stays distinct from a missing key.
      return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : undefined;
    } catch {
      // Text that is not JSON makes `JSON.parse` throw, which counts as a wrong kind and not as an
      // error for the caller.
      return undefined;
    }
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.backend.set(key, JSON.stringify(value));
  }

  async containsKey(key: string): Promise<boolean> {
    // Looks at the raw text only, so it can be true for a key whose typed getter gives undefined.
    return (await this.backend.get(key)) !== null;
  }

  remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }

  keys(): Promise<string[]> {
    return this.backend.keys();
  }
}

/** The device's store: the Capacitor plugin (SharedPreferences on Android, localStorage in the browser). */
export const capacitorBackend: KeyValueBackend = {
  async get(key) {
    return (await CapacitorPreferences.get({ key })).value;
  },
  async set(key, value) {
    await CapacitorPreferences.set({ key, value });
  },
  async remove(key) {
    await CapacitorPreferences.remove({ key });
  },
  async keys() {
    return (await CapacitorPreferences.keys()).keys;
  },
};

/** An in-memory backend for tests. */
export class MemoryBackend implements KeyValueBackend {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    // A map answers undefined for a missing key, but the backend contract asks for null.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    // Returns a fresh array, so the caller can sort or change it without touching the map.
    return [...this.values.keys()];
  }
}
