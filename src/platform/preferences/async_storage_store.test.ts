/*
 * Exercises the preference store through its in-memory variant, checking both what callers read
 * and the raw text that reaches storage. Separate stores built over one backend stand for separate
 * execution contexts, such as the screens and the background task, each with its own cached copy.
 * Tests therefore write through one store and read through a new one, or call reload, whenever
 * they mean to see storage and not the cache. Storage errors are simulated by setting failWith on
 * a backend, and a second, secret backend is passed in where the token must stay apart from plain
 * keys.
 */
import { PREFERENCE_KEY_PREFIX, SECRET_PREFERENCE_KEYS } from './async_storage_store';
import { AUTH_TOKEN_KEY, AUTH_TOKEN_KEY as BACKGROUND_TOKEN_KEY, AUTH_TOKEN_KEY as PREF_AUTH_TOKEN } from './keys';
import { MemoryBackend, MemoryPreferenceStore, MemorySecretBackend } from './memory';
import type { PreferenceStore } from './types';

type Kind = 'Int' | 'Double' | 'String' | 'Bool';
const kinds: Kind[] = ['Int', 'Double', 'String', 'Bool'];
const samples: Record<Kind, number | string | boolean> = { Int: 42, Double: 37.5, String: '벨고 12', Bool: false };

/**
 * Builds the method name from the kind, so 'Int' calls setInt. The method is looked up as a plain
 * function, so call(store, ...) is needed to give it back its this.
 */
function write(store: PreferenceStore, kind: Kind, key: string, value: unknown): Promise<void> {
  return (store[`set${kind}`] as (k: string, v: unknown) => Promise<void>).call(store, key, value);
}
function read(store: PreferenceStore, kind: Kind, key: string): Promise<unknown> {
  return (store[`get${kind}`] as (k: string) => Promise<unknown>).call(store, key);
}

describe('typed values', () => {
  // Each kind is written once and read under all four. 42 is stored as "i:42", so only getInt
  // accepts the tag and the other three getters give null.
  it.each(kinds)('a %s reads back as itself and as null under every other type', async (kind) => {
    const backend = new MemoryBackend();
    await write(new MemoryPreferenceStore(backend), kind, 'k', samples[kind]);
    // A fresh context reads what reached storage, not a cached copy.
    const fresh = new MemoryPreferenceStore(backend);
    for (const other of kinds) {
      expect(await read(fresh, other, 'k')).toEqual(other === kind ? samples[kind] : null);
    }
  });

  // Edge values of the text form: the lowest safe integer, an empty text stored as just "s:", and
  // the text "i:5", stored as "s:i:5", where only the first tag may be stripped.
  it.each([
    ['Int', 0],
    ['Int', -9007199254740991],
    ['Double', 37.0],
    ['Double', -0.000001],
    ['Double', Infinity],
    ['String', ''],
    ['String', 'i:5'],
    ['Bool', true],
  ] as [Kind, unknown][])('%s %p survives storage', async (kind, value) => {
    const backend = new MemoryBackend();
    await write(new MemoryPreferenceStore(backend), kind, 'k', value);
    expect(await read(new MemoryPreferenceStore(backend), kind, 'k')).toBe(value);
  });

  // JavaScript has one number type, so 37.0 and 37 are the same value; only the tags in "d:37" and
  // "i:37" tell them apart.
  it('keeps 37.0 a double and 37 an integer', async () => {
    const s = new MemoryPreferenceStore();
    await s.setDouble('d', 37);
    await s.setInt('i', 37);
    expect([await s.getDouble('d'), await s.getInt('d')]).toEqual([37, null]);
    expect([await s.getInt('i'), await s.getDouble('i')]).toEqual([37, null]);
  });

  // 2 ** 60 is a whole number but lies above the safe limit of 2 ** 53 - 1, so it is refused like
  // 1.5 and NaN, before the cached copy or storage is touched.
  it.each([1.5, NaN, 2 ** 60])('refuses setInt(%p) and keeps the old value', async (bad) => {
    const s = new MemoryPreferenceStore();
    await s.setInt('n', 3);
    await expect(s.setInt('n', bad)).rejects.toThrow(RangeError);
    expect(await s.getInt('n')).toBe(3);
  });

  it('reads a missing key, a foreign key and a damaged value as null', async () => {
    const backend = new MemoryBackend();
    // The value is well formed, but the key lacks the prefix, so loading skips it.
    backend.items.set('auth_token', 's:not ours');
    backend.items.set(`${PREFERENCE_KEY_PREFIX}broken`, 'garbage');
    // The tag is right here, yet "abc" does not parse as a number, so the getter gives null and
    // not NaN.
    backend.items.set(`${PREFERENCE_KEY_PREFIX}badint`, 'i:abc');
    const s = new MemoryPreferenceStore(backend);
    expect(await s.getString('auth_token')).toBeNull();
    expect(await s.getString('broken')).toBeNull();
    expect(await s.getInt('badint')).toBeNull();
    expect(await s.getBool('never')).toBeNull();
  });
});

describe('contexts and reload', () => {
  it("shows another context's writes and removals only after reload", async () => {
    const screens = new MemoryPreferenceStore();
    const background = new MemoryPreferenceStore(screens.backend);
    await screens.setInt('last_upload_ms', 1000);
    // This read also loads the background copy. Without it, the read after the next write would
    // load 2000 straight from storage and show nothing about caching.
    expect(await background.getInt('last_upload_ms')).toBe(1000);

    await screens.setInt('last_upload_ms', 2000);
    expect(await background.getInt('last_upload_ms')).toBe(1000);
    await background.reload();
    expect(await background.getInt('last_upload_ms')).toBe(2000);

    await screens.remove('last_upload_ms');
    expect(await background.getInt('last_upload_ms')).toBe(2000);
    await background.reload();
    expect(await background.getInt('last_upload_ms')).toBeNull();
  });

  it('a context sees its own writes at once and they reach storage', async () => {
    const s = new MemoryPreferenceStore();
    await s.setString('auth_token', 'tok');
    expect(await s.getString('auth_token')).toBe('tok');
    expect(s.backend.items.get(`${PREFERENCE_KEY_PREFIX}auth_token`)).toBe('s:tok');
  });
});

describe('storage failures', () => {
  it('a failed write rejects and leaves the cached copy as storage has it', async () => {
    const s = new MemoryPreferenceStore();
    await s.setString('k', 'old');
    s.backend.failWith = new Error('disk full');
    await expect(s.setString('k', 'new')).rejects.toThrow('disk full');
    await expect(s.setString('fresh', 'x')).rejects.toThrow('disk full');
    await expect(s.remove('k')).rejects.toThrow('disk full');
    s.backend.failWith = null;
    // The failed writes were undone in the cached copy: "k" went back to its earlier value, and
    // "fresh", which had none, was deleted.
    expect(await s.getString('k')).toBe('old');
    expect(await s.getString('fresh')).toBeNull();
  });

  it('a failed load rejects and the next read tries storage again', async () => {
    const backend = new MemoryBackend();
    await new MemoryPreferenceStore(backend).setBool('b', true);
    const s = new MemoryPreferenceStore(backend);
    // Set before this store has read anything, so the failure hits its first load.
    backend.failWith = new Error('locked');
    await expect(s.getBool('b')).rejects.toThrow('locked');
    await expect(s.reload()).rejects.toThrow('locked');
    backend.failWith = null;
    // Works only because a rejected load is dropped; a remembered one would fail every later read.
    expect(await s.getBool('b')).toBe(true);
  });
});

describe('secret keys', () => {
  const key = `${PREFERENCE_KEY_PREFIX}auth_token`;

  it('the secure list holds the key under which the session and the background task keep the token', () => {
    // The literal is pinned because tokens already on a device are stored under this name, and a
    // renamed key would no longer find them.
    expect(AUTH_TOKEN_KEY).toBe('auth_token');
    expect(SECRET_PREFERENCE_KEYS).toContain(AUTH_TOKEN_KEY);
    expect(PREF_AUTH_TOKEN).toBe(AUTH_TOKEN_KEY);
    expect(BACKGROUND_TOKEN_KEY).toBe(AUTH_TOKEN_KEY);
  });

  it('keeps the token out of plain storage, and other keys out of the secret one', async () => {
    const screens = new MemoryPreferenceStore(new MemoryBackend(), new MemorySecretBackend());
    await screens.setString('auth_token', 'tok');
    await screens.setInt('auth_user_id', 7);
    expect(screens.backend.items.has(key)).toBe(false);
    expect(screens.secretBackend!.items.get(key)).toBe('s:tok');
    expect(Array.from(screens.secretBackend!.items.keys())).toEqual([key]);

    // The background task's context reads it through the same port.
    const background = new MemoryPreferenceStore(screens.backend, screens.secretBackend);
    expect(await background.getString('auth_token')).toBe('tok');
    expect(await background.getInt('auth_token')).toBeNull();

    await screens.remove('auth_token');
    // Needed because the background store cached the token when it read it above.
    await background.reload();
    expect(await background.getString('auth_token')).toBeNull();
    expect(screens.secretBackend!.items.size).toBe(0);
  });

  // Columns: the test name, what the secret backend holds beforehand, and the raw value it must
  // hold afterwards.
  it.each([
    ['moves a token left in plain storage', null, 's:old'],
    ['keeps the secret one when both exist', 's:new', 's:new'],
  ])('%s, removing the plain copy', async (_name, secret, want) => {
    const plain = new MemoryBackend();
    const secrets = new MemorySecretBackend();
    plain.items.set(key, 's:old');
    if (secret != null) secrets.items.set(key, secret);
    const s = new MemoryPreferenceStore(plain, secrets);
    // This first read triggers the load that does the move, so the backends are checked after it.
    // slice(2) drops the tag: "s:old" becomes "old".
    expect(await s.getString('auth_token')).toBe(want.slice(2));
    expect(plain.items.has(key)).toBe(false);
    expect(secrets.items.get(key)).toBe(want);
  });

  it('a failing secret store fails the calls that need it', async () => {
    const s = new MemoryPreferenceStore(new MemoryBackend(), new MemorySecretBackend());
    // Runs while the secret backend still works, since the first access loads secret keys too,
    // even for a plain key.
    await s.setString('auth_display_name', '엄마');
    s.secretBackend!.failWith = new Error('keystore locked');
    await expect(s.setString('auth_token', 'tok')).rejects.toThrow('keystore locked');
    expect(await s.getString('auth_token')).toBeNull();
    expect(await s.getString('auth_display_name')).toBe('엄마');
    // A reload reads both backends, so a failing secret one rejects it although plain storage is
    // fine.
    await expect(s.reload()).rejects.toThrow('keystore locked');
  });
});
