import { AsyncStoragePreferenceStore, KeyValueBackend } from './async_storage_store';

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

/**
 * The real preference store over an in-memory backend. `new
 * MemoryPreferenceStore()` is one context on a fresh device;
 * `new MemoryPreferenceStore(other.backend)` is a second context on the same
 * device.
 */
export class MemoryPreferenceStore extends AsyncStoragePreferenceStore {
  constructor(readonly backend: MemoryBackend = new MemoryBackend()) {
    super(backend);
  }
}
