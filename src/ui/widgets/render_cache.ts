/**
 * Finished marker images kept by a map view for its lifetime, with the keys
 * whose render is still running. A render starts only for a key that is
 * neither stored nor running; when it completes the key leaves the running set
 * and, while the view still exists, the image is stored and the view told to
 * redraw. A failed render only leaves the running set, so the next redraw
 * tries again.
 */
export class RenderCache<V> {
  private readonly images = new Map<string, V>();
  private readonly running = new Set<string>();
  private disposed = false;

  get(key: string): V | undefined {
    return this.images.get(key);
  }

  has(key: string): boolean {
    return this.images.has(key);
  }

  isRendering(key: string): boolean {
    return this.running.has(key);
  }

  get size(): number {
    return this.images.size;
  }

  /**
   * Starts `render` for `key` unless its image is stored or being rendered.
   * `onStored` runs after a finished image has been stored (the view redraws
   * then); `onError` sees a failed render. Returns whether a render started.
   */
  ensure(key: string, render: () => Promise<V>, onStored: () => void, onError?: (error: unknown) => void): boolean {
    if (this.disposed || this.images.has(key) || this.running.has(key)) return false;
    this.running.add(key);
    let started: Promise<V>;
    try {
      started = render();
    } catch (error) {
      this.running.delete(key);
      onError?.(error);
      return true;
    }
    started.then(
      (image) => {
        this.running.delete(key);
        if (this.disposed) return;
        this.images.set(key, image);
        onStored();
      },
      (error: unknown) => {
        this.running.delete(key);
        if (!this.disposed) onError?.(error);
      },
    );
    return true;
  }

  /** The view went away: renders still running are dropped when they finish. */
  dispose(): void {
    this.disposed = true;
    this.images.clear();
    this.running.clear();
  }
}
