import { AUTH_TOKEN_KEY } from './keys';
import type { PreferenceStore } from './types';

/**
 * The part of AsyncStorage this store uses. The real module satisfies it on
 * the phone and the web; tests pass an in-memory map (memory.ts).
 */
export interface KeyValueBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Encrypted storage for the few keys that hold credentials (expo-secure-store
 * on the phone: Android Keystore). Same key names, same tagged values.
 */
export interface SecretBackend {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

export interface PreferenceStoreOptions {
  /** Prefix of this app's keys in the shared storage; `PREFERENCE_KEY_PREFIX` by default. */
  prefix?: string;
  /** Keys kept in the secret backend instead of the plain one. */
  secrets?: { keys: readonly string[]; backend: SecretBackend };
}

type Kind = 'int' | 'double' | 'string' | 'bool';

// Stored form: a one-letter type tag, ":", then the value. AsyncStorage
// holds only text, so the tag is what lets an integer read back as an
// integer and a text "12" stay a text.
const TAG: Record<Kind, string> = { int: 'i', double: 'd', string: 's', bool: 'b' };

function encode(kind: Kind, value: number | string | boolean): string {
  switch (kind) {
    case 'int':
    case 'double':
      return `${TAG[kind]}:${String(value)}`;
    case 'string':
      return `s:${value as string}`;
    case 'bool':
      return `b:${value ? '1' : '0'}`;
  }
}

function decode(kind: Kind, raw: string | undefined): number | string | boolean | null {
  if (raw == null || raw.length < 2 || raw[1] !== ':' || raw[0] !== TAG[kind]) return null;
  const v = raw.slice(2);
  switch (kind) {
    case 'int': {
      const n = Number(v);
      return v !== '' && Number.isSafeInteger(n) ? n : null;
    }
    case 'double': {
      const n = Number(v);
      return v !== '' && !Number.isNaN(n) ? n : v === 'NaN' ? NaN : null;
    }
    case 'string':
      return v;
    case 'bool':
      return v === '1' ? true : v === '0' ? false : null;
  }
}

/** Preference keys that hold credentials and go to encrypted storage where there is one. */
export const SECRET_PREFERENCE_KEYS: readonly string[] = Object.freeze([AUTH_TOKEN_KEY]);

/** Keys of this app inside the shared storage. */
export const PREFERENCE_KEY_PREFIX = 'velgo.pref.';

/**
 * `PreferenceStore` over AsyncStorage, with a cached copy of every key that
 * is loaded once and then served from memory; writes go to the copy and then
 * to storage. Keys named as secrets (the session token) live in encrypted
 * storage instead; callers see no difference. Each execution context has its own copy, so a context that
 * needs another context's writes calls `reload()`.
 */
export class AsyncStoragePreferenceStore implements PreferenceStore {
  private cache: Promise<Map<string, string>> | null = null;
  private readonly prefix: string;
  private readonly secretKeys: ReadonlySet<string>;
  private readonly secrets: SecretBackend | null;

  constructor(
    private readonly storage: KeyValueBackend,
    options: PreferenceStoreOptions = {},
  ) {
    this.prefix = options.prefix ?? PREFERENCE_KEY_PREFIX;
    this.secretKeys = new Set(options.secrets?.keys ?? []);
    this.secrets = options.secrets?.backend ?? null;
  }

  private isSecret(key: string): boolean {
    return this.secrets != null && this.secretKeys.has(key);
  }

  private async load(): Promise<Map<string, string>> {
    const all = await this.storage.getAllKeys();
    const ours = all.filter((k) => k.startsWith(this.prefix));
    const map = new Map<string, string>();
    const plainSecrets = new Map<string, string>();
    if (ours.length > 0) {
      for (const [k, v] of await this.storage.multiGet(ours)) {
        if (v == null) continue;
        const key = k.slice(this.prefix.length);
        if (this.isSecret(key)) plainSecrets.set(key, v);
        else map.set(key, v);
      }
    }
    if (this.secrets != null) {
      for (const key of this.secretKeys) {
        let v = await this.secrets.getItemAsync(this.prefix + key);
        const plain = plainSecrets.get(key);
        if (plain != null) {
          // Written in the clear by an older build: move it, never keep both.
          if (v == null) {
            await this.secrets.setItemAsync(this.prefix + key, plain);
            v = plain;
          }
          await this.storage.removeItem(this.prefix + key);
        }
        if (v != null) map.set(key, v);
      }
    }
    return map;
  }

  private writeItem(key: string, raw: string): Promise<void> {
    return this.isSecret(key)
      ? this.secrets!.setItemAsync(this.prefix + key, raw)
      : this.storage.setItem(this.prefix + key, raw);
  }

  private removeItem(key: string): Promise<void> {
    return this.isSecret(key)
      ? this.secrets!.deleteItemAsync(this.prefix + key)
      : this.storage.removeItem(this.prefix + key);
  }

  private values(): Promise<Map<string, string>> {
    if (this.cache == null) {
      const loading = this.load();
      this.cache = loading;
      // A failed load is not remembered: the next access tries again.
      loading.catch(() => {
        if (this.cache === loading) this.cache = null;
      });
    }
    return this.cache;
  }

  private async get(kind: Kind, key: string): Promise<number | string | boolean | null> {
    return decode(kind, (await this.values()).get(key));
  }

  private async set(kind: Kind, key: string, value: number | string | boolean): Promise<void> {
    const map = await this.values();
    const raw = encode(kind, value);
    const before = map.get(key);
    map.set(key, raw);
    try {
      await this.writeItem(key, raw);
    } catch (e) {
      // Keep the copy equal to storage unless a later write replaced it.
      if (map.get(key) === raw) {
        if (before == null) map.delete(key);
        else map.set(key, before);
      }
      throw e;
    }
  }

  async getInt(key: string): Promise<number | null> {
    return (await this.get('int', key)) as number | null;
  }

  async getDouble(key: string): Promise<number | null> {
    return (await this.get('double', key)) as number | null;
  }

  async getString(key: string): Promise<string | null> {
    return (await this.get('string', key)) as string | null;
  }

  async getBool(key: string): Promise<boolean | null> {
    return (await this.get('bool', key)) as boolean | null;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`preference "${key}": ${value} is not an integer`));
    }
    return this.set('int', key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    if (typeof value !== 'number') {
      return Promise.reject(new TypeError(`preference "${key}": not a number`));
    }
    return this.set('double', key, value);
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') {
      return Promise.reject(new TypeError(`preference "${key}": not a text`));
    }
    return this.set('string', key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') {
      return Promise.reject(new TypeError(`preference "${key}": not a boolean`));
    }
    return this.set('bool', key, value);
  }

  async remove(key: string): Promise<void> {
    const map = await this.values();
    const before = map.get(key);
    map.delete(key);
    try {
      await this.removeItem(key);
    } catch (e) {
      if (before != null && !map.has(key)) map.set(key, before);
      throw e;
    }
  }

  async reload(): Promise<void> {
    this.cache = null;
    await this.values();
  }
}
