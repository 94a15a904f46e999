/*
 * Checks which renders the cache starts, stores and drops, using promises that each test settles
 * by hand. A typical test calls ensure, settles the render, waits with flush for the cache's
 * callbacks, then looks at the stored image, the running state and the number of redraws. The wait
 * matters because the cache handles a promise's result only in a later microtask.
 */
import { RenderCache } from './render_cache';

/**
 * Hands out a promise together with the functions that settle it. Promise runs its executor at
 * once, so both variables are assigned before the return, which is why the definite assignment
 * marks hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * setImmediate fires after the pending microtasks have run, so the callbacks of a settled render
 * are done once this resolves.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

describe('RenderCache', () => {
  it('renders a key once while it runs and after it is stored', async () => {
    const cache = new RenderCache<string>();
    const job = deferred<string>();
    const render = jest.fn(() => job.promise);
    const redraw = jest.fn();
    expect(cache.ensure('a', render, redraw)).toBe(true);
    // Refused because the key is still running; the same call further down is refused because the
    // image is stored.
    expect(cache.ensure('a', render, redraw)).toBe(false);
    expect(cache.isRendering('a')).toBe(true);
    expect(cache.get('a')).toBeUndefined();
    job.resolve('png');
    await flush();
    expect(cache.get('a')).toBe('png');
    expect(cache.isRendering('a')).toBe(false);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(cache.ensure('a', render, redraw)).toBe(false);
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed render so that the next redraw tries again', async () => {
    const cache = new RenderCache<string>();
    const redraw = jest.fn();
    const errors: unknown[] = [];
    cache.ensure(
      'a',
      () => Promise.reject(new Error('no face')),
      redraw,
      (e) => errors.push(e),
    );
    await flush();
    expect(cache.has('a')).toBe(false);
    expect(cache.isRendering('a')).toBe(false);
    expect(redraw).not.toHaveBeenCalled();
    expect(errors).toHaveLength(1);
    // Started anew, since the failure left the key neither stored nor running.
    expect(cache.ensure('a', () => Promise.resolve('png'), redraw)).toBe(true);
    await flush();
    expect(cache.get('a')).toBe('png');
  });

  it('treats a render that throws at once like a failed one', () => {
    const cache = new RenderCache<string>();
    const onError = jest.fn();
    expect(
      cache.ensure(
        'a',
        () => {
          throw new Error('bad ratio');
        },
        jest.fn(),
        onError,
      ),
    ).toBe(true);
    // No flush is needed: a synchronous throw is caught inside ensure, which has cleaned up and
    // reported it before returning true.
    expect(cache.isRendering('a')).toBe(false);
    expect(onError).toHaveBeenCalled();
  });

  it('keeps several keys in flight at once and stores each as it finishes', async () => {
    const cache = new RenderCache<number>();
    const jobs = [deferred<number>(), deferred<number>(), deferred<number>()];
    const redraw = jest.fn();
    jobs.forEach((job, i) => cache.ensure(`k${i}`, () => job.promise, redraw));
    // Settled out of order on purpose: k2 is stored and k0 has failed while k1 is still running.
    jobs[2].resolve(2);
    jobs[0].reject(new Error('x'));
    await flush();
    expect([cache.has('k0'), cache.isRendering('k1'), cache.get('k2')]).toEqual([false, true, 2]);
    jobs[1].resolve(1);
    await flush();
    // Only k1 and k2 were stored, and the failed k0 asked for no redraw.
    expect(cache.size).toBe(2);
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('drops results that arrive after the view went away', async () => {
    const cache = new RenderCache<string>();
    const job = deferred<string>();
    const redraw = jest.fn();
    cache.ensure('a', () => job.promise, redraw);
    // Disposing before the render settles makes its result arrive late.
    cache.dispose();
    job.resolve('late');
    await flush();
    expect(cache.has('a')).toBe(false);
    expect(redraw).not.toHaveBeenCalled();
    // A disposed cache also refuses keys it has never seen.
    expect(cache.ensure('b', () => Promise.resolve('x'), redraw)).toBe(false);
  });
});
