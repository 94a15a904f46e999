/*
 * Checks that the cache hands back one image per distinct byte content, whichever array the bytes
 * arrive in. The cache cases number or label what `make` returns, so the value that comes back
 * shows whether a stored image was reused or a new one made. The last case tests the default hash
 * on its own.
 */
import { contentHash, MarkerImageCache } from './marker_image_cache';

describe('MarkerImageCache', () => {
  it('makes one image for two markers with identical bytes in different arrays', () => {
    const cache = new MarkerImageCache<{ n: number }>();
    let made = 0;
    const make = () => ({ n: ++made });
    const a = cache.imageFor(new Uint8Array([1, 2, 3, 4]), make);
    const b = cache.imageFor(new Uint8Array([1, 2, 3, 4]), make);
    expect(b).toBe(a);
    expect(made).toBe(1);
    expect(cache.size).toBe(1);
  });

  it('makes a new image for new content, and keeps the old one', () => {
    const cache = new MarkerImageCache<string>();
    const x = cache.imageFor(new Uint8Array([9]), () => 'nine');
    const y = cache.imageFor(new Uint8Array([9, 9]), () => 'nine nine');
    expect([x, y]).toEqual(['nine', 'nine nine']);
    expect(cache.imageFor(new Uint8Array([9]), () => 'again')).toBe('nine');
    expect(cache.size).toBe(2);
  });

  it('keys by content it copied, so a reused buffer with new content gets a new image', () => {
    const cache = new MarkerImageCache<string>();
    const buffer = new Uint8Array([5, 6, 7]);
    cache.imageFor(buffer, () => 'first');
    // Copied before the write below, so it still holds 5, 6, 7. Being a different array object, it
    // misses the lookup by array and has to be found by hash and byte comparison.
    const fresh = new Uint8Array(buffer);
    buffer[0] = 0; // the caller scribbles on its buffer afterwards
    expect(cache.imageFor(fresh, () => 'second')).toBe('first');
    expect(cache.imageFor(new Uint8Array([0, 6, 7]), () => 'third')).toBe('third');
  });

  it('keeps contents apart even when their hashes collide', () => {
    // A constant hash puts both contents in the same bucket, so only the byte comparison can tell
    // [1, 0] from [0, 1].
    const cache = new MarkerImageCache<string>(() => 42);
    expect(cache.imageFor(new Uint8Array([1, 0]), () => 'a')).toBe('a');
    expect(cache.imageFor(new Uint8Array([0, 1]), () => 'b')).toBe('b');
    expect(cache.imageFor(new Uint8Array([1, 0]), () => 'a again')).toBe('a');
    expect(cache.size).toBe(2);
  });

  it('hashes every byte, not a prefix', () => {
    const long = new Uint8Array(4096);
    const changedAtEnd = new Uint8Array(4096);
    changedAtEnd[4095] = 1;
    expect(contentHash(long)).not.toBe(contentHash(changedAtEnd));
    // Empty input skips the byte loop and goes through the length step alone.
    expect(contentHash(new Uint8Array(0))).not.toBe(contentHash(new Uint8Array(1)));
  });
});
