/**
 * A broadcast feed of events: any number of listeners, each receiving every
 * event put on the feed while it is subscribed; no replay of earlier events.
 * Closing ends the feed for good.
 */
export type FeedListener<T> = (event: T) => void;

/** The listening side, handed to observers. */
export interface EventStream<T> {
  /** Starts listening; the returned function stops it (idempotent). */
  subscribe(listener: FeedListener<T>): () => void;
  readonly isClosed: boolean;
}

export class EventFeed<T> implements EventStream<T> {
  private listeners: FeedListener<T>[] = [];
  private closed = false;

  /**
   * @param onListenerError where a throwing listener's error goes; it never
   *   reaches the code that put the event on the feed, nor the other listeners.
   */
  constructor(private readonly onListenerError: (error: unknown) => void = (e) => console.error(e)) {}

  get isClosed(): boolean {
    return this.closed;
  }

  subscribe(listener: FeedListener<T>): () => void {
    if (this.closed) return () => undefined;
    // A wrapper, so that one function subscribed twice is two subscriptions.
    const entry: FeedListener<T> = (event) => listener(event);
    this.listeners = [...this.listeners, entry];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  /** Delivers `event` to every current listener, in subscription order. */
  add(event: T): void {
    if (this.closed) return;
    // The list is replaced, never changed in place, so listeners may
    // subscribe or unsubscribe during delivery.
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }

  /** Ends the feed: listeners are dropped and later events go nowhere. */
  async close(): Promise<void> {
    this.closed = true;
    this.listeners = [];
  }
}
