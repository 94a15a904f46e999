import type { KeyValueBackend, SecretBackend } from './async_storage_store';
import { AsyncStoragePreferenceStore, SECRET_PREFERENCE_KEYS } from './async_storage_store';

/**
 * Storage kept in a map, standing in for the device's AsyncStorage in tests.
 * Several stores over one `MemoryBackend` behave like several execution
 * contexts over one device: each has its own cached copy, so a write by one
 * shows in another only after `reload()`.
 */
export class MemoryBackend implements KeyValueBackend {
  readonly items = new Map<string, string>();
  /** When set, every storage operation fails with this error. */
  failWith: Error | null = null;

  private check(): void {
    if (this.failWith != null) throw this.failWith;
  }

  async getAllKeys(): Promise<readonly string[]> {
    this.check();
    return Array.from(this.items.keys());
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    this.check();
    return keys.map((k) => [k, this.items.get(k) ?? null] as const);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check();
    this.items.delete(key);
  }
}

/** Encrypted storage stand-in: a second map, so tests can see what went where. */
export class MemorySecretBackend implements SecretBackend {
  readonly items = new Map<string, string>();
  failWith: Error | null = null;

  private check(): void {
    if (this.failWith != null) throw this.failWith;
  }

  async getItemAsync(key: string): Promise<string | null> {
    this.check();
    return this.items.get(key) ?? null;
  }

  async setItemAsync(key: string, value: string): Promise<void> {
    this.check();
    this.items.set(key, value);
  }

  async deleteItemAsync(key: string): Promise<void> {
    this.check();
    this.items.delete(key);
  }
}

/**
 * The real preference store over in-memory backends. `new
 * MemoryPreferenceStore()` is one context on a fresh device without
 * encrypted storage (as on the web); `new MemoryPreferenceStore(other.backend,
 * other.secretBackend)` is a second context on the same device. Give a
 * `MemorySecretBackend` to have the secret keys kept apart, as on the phone.
 */
export class MemoryPreferenceStore extends AsyncStoragePreferenceStore {
  constructor(
    readonly backend: MemoryBackend = new MemoryBackend(),
    readonly secretBackend: MemorySecretBackend | null = null,
  ) {
    super(backend, secretBackend != null ? { secrets: { keys: SECRET_PREFERENCE_KEYS, backend: secretBackend } } : {});
  }
}
