/**
 * Marker images made from PNG bytes, made once per distinct content and
 * reused across redraws. Screens rebuild the map on every state change and
 * pass the same bytes for unchanged markers, so a redraw must not encode or
 * decode an image again.
 *
 * The cache only grows and lives as long as its adapter.
 */

/** FNV-1a over every byte, mixed with the length. */
export function contentHash(bytes: Uint8Array): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) {
    h ^= bytes[i];
    h = Math.imul(h, 0x01000193);
  }
  h ^= bytes.length;
  h = Math.imul(h, 0x01000193);
  return h >>> 0;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

interface Entry<T> {
  readonly bytes: Uint8Array;
  readonly image: T;
}

export class MarkerImageCache<T> {
  private readonly byHash = new Map<number, Entry<T>[]>();
  /** The same array object seen before: no need to hash it again. */
  private readonly byArray = new WeakMap<Uint8Array, Entry<T>>();
  private count = 0;

  /** `hash` is replaceable so that tests can force collisions. */
  constructor(private readonly hash: (bytes: Uint8Array) => number = contentHash) {}

  /**
   * The image for these bytes, made with `make` the first time their content
   * is seen. Two contents that happen to share a hash keep separate images.
   */
  imageFor(bytes: Uint8Array, make: (bytes: Uint8Array) => T): T {
    const seen = this.byArray.get(bytes);
    if (seen) return seen.image;
    const key = this.hash(bytes);
    let bucket = this.byHash.get(key);
    const found = bucket?.find((e) => sameBytes(e.bytes, bytes));
    if (found) {
      this.byArray.set(bytes, found);
      return found.image;
    }
    // Keep a private copy: the key must not change if the caller reuses its buffer.
    const entry: Entry<T> = { bytes: bytes.slice(), image: make(bytes) };
    if (!bucket) {
      bucket = [];
      this.byHash.set(key, bucket);
    }
    bucket.push(entry);
    this.byArray.set(bytes, entry);
    this.count++;
    return entry.image;
  }

  /** How many distinct images are held. */
  get size(): number {
    return this.count;
  }
}
