/**
 * Announcements between the server instances that share one database: what one instance
 * publishes on a channel, every other instance's handlers receive (never the publisher's own).
 * Payloads are JSON-ready values of at most a few kilobytes.
 */
export interface Bus {
  publish(channel: string, payload: unknown): Promise<void>;
  /** Calls `handler` for each announcement of another instance; answers the unsubscribe. */
  subscribe(channel: string, handler: (payload: unknown) => void): () => void;
  /** Resolves once announcements are being heard (at once when there are no others). */
  ready(): Promise<void>;
  /**
   * Whether announcements on `channel` are being heard right now (always, when there are no
   * others): what an instance keeps from the database on the strength of them is good only
   * while this holds.
   */
  hearing(channel: string): boolean;
  /**
   * Calls `handler` whenever announcements are heard again after a time they were not (a lost
   * database connection): those made meanwhile were missed. Answers the unsubscribe.
   */
  resumed(handler: () => void): () => void;
}

/** One instance alone (SQLite): there is nobody to tell. */
export class LocalBus implements Bus {
  async publish() {}
  subscribe() {
    return () => {};
  }
  async ready() {}
  hearing() {
    return true;
  }
  resumed() {
    return () => {};
  }
}
