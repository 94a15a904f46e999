/*
 * Checks how the service address is picked from the build setting, the page origin or the local
 * default, and how the realtime address follows from it. Cases steer the getters through
 * `process.env` and `globalThis.window`, which are looked up on each read.
 */
import { AppConfig, wsBaseOf } from './config';

afterEach(() => {
  // Deleting matters: assigning undefined to a `process.env` entry would store the text
  // "undefined", which counts as a setting in the next case.
  delete process.env.EXPO_PUBLIC_API_BASE;
  delete (globalThis as { window?: unknown }).window;
});

describe('wsBase', () => {
  it.each([
    ['https://velgo.example.com', 'wss://velgo.example.com'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080'],
    ['https://a.example/p/http://b', 'wss://a.example/p/ws://b'],
  ])('of %s is %s', (base, ws) => {
    expect(wsBaseOf(base)).toBe(ws);
  });

  it('follows apiBase on every read', () => {
    process.env.EXPO_PUBLIC_API_BASE = 'http://127.0.0.1:1';
    expect(AppConfig.wsBase).toBe('ws://127.0.0.1:1');
    process.env.EXPO_PUBLIC_API_BASE = 'https://x.example/';
    expect(AppConfig.wsBase).toBe('wss://x.example');
  });
});

describe('apiBase', () => {
  it.each([
    ['the build setting, without trailing slashes', 'https://svc.example.com//', undefined, 'https://svc.example.com'],
    [
      'the build setting over the page origin',
      'https://svc.example.com',
      'http://localhost:8080',
      'https://svc.example.com',
    ],
    ['the page origin on the web without a setting', undefined, 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['the page origin when the setting is blank', '  ', 'https://app.example', 'https://app.example'],
    ['the local service on the phone', undefined, undefined, 'http://127.0.0.1:8080'],
  ])('is %s', (_name, env, origin, want) => {
    if (env !== undefined) process.env.EXPO_PUBLIC_API_BASE = env;
    if (origin !== undefined) (globalThis as { window?: unknown }).window = { location: { origin } };
    expect(AppConfig.apiBase).toBe(want);
  });

  it('ignores a window without a web origin, as on React Native', () => {
    // The origin here is the text 'null', a string that fails the http(s) pattern, so the local
    // default applies.
    (globalThis as { window?: unknown }).window = { location: { origin: 'null' } };
    expect(AppConfig.apiBase).toBe('http://127.0.0.1:8080');
  });
});
