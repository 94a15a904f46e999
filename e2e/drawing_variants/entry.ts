// The browser half of the drawing comparison: every marker kind drawn by the
// web build's drawing port, handed to the test as base64 PNG.
import { drawAllCases } from './cases';

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
  return btoa(bin);
}

(globalThis as unknown as { __velgoDrawCases: () => Promise<{ name: string; png: string }[]> }).__velgoDrawCases =
  async () => (await drawAllCases()).map((c) => ({ name: c.name, png: base64(c.png) }));
