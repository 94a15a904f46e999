/**
 * The device's key-value preference store. Values keep their type: a key
 * written as an integer reads back as an integer, and reading it as another
 * type gives null rather than a coerced value.
 *
 * Several execution contexts (the screens, the background tracking task, the
 * background push handler) each hold their own cached copy; a context that
 * reads a key another context writes calls `reload()` first.
 */
export interface PreferenceStore {
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Drops the cached copy and reads the store afresh. */
  reload(): Promise<void>;
}
