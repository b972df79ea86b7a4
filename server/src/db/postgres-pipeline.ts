import pg from 'pg';
import type { Socket } from 'node:net';

/**
 * Statements outside a transaction go out on a few connections of their own in pipeline mode:
 * each is sent without waiting for the answers of those before it, and what the requests of one
 * turn of the event loop send is written to the database's socket at once, at the end of that
 * turn (one write for many statements instead of a write each). Each statement still ends with
 * its own Sync, so it runs in a transaction of its own and a failing one fails alone. A turn's
 * statements go to the line with the fewest statements waiting, so one slow statement holds up
 * the others of its line only. A line that fails is dropped and opened anew at its next use.
 */
export class Pipelines {
  private readonly lines: (Line | undefined)[];
  private current: Line | undefined;
  private closed = false;

  constructor(
    private readonly config: pg.ClientConfig,
    count: number,
    private readonly onError: (err: Error) => void,
  ) {
    this.lines = Array.from({ length: count }, () => undefined);
  }

  /** Sends `text` (a named statement when `name` is given) on a line; its answer. */
  async query(text: string, values: unknown[], name?: string): Promise<pg.QueryResult> {
    const line = this.current ?? (await this.pick());
    line.waiting += 1;
    try {
      return await line.client.query(name ? { name, text, values } : { text, values });
    } finally {
      line.waiting -= 1;
    }
  }

  /** The line for this turn, corked until the turn ends. */
  private async pick(): Promise<Line> {
    // A line not open yet counts as one with nothing waiting: it is opened when every open one
    // has statements waiting.
    let i = 0;
    for (let j = 1; j < this.lines.length; j++)
      if ((this.lines[j]?.waiting ?? 0) < (this.lines[i]?.waiting ?? 0)) i = j;
    const line = this.lines[i] ?? (await this.open(i));
    // Another request of this turn may have picked one meanwhile.
    if (this.current) return this.current;
    this.current = line;
    line.socket.cork();
    setImmediate(() => {
      this.current = undefined;
      line.socket.uncork();
    });
    return line;
  }

  private open(i: number): Promise<Line> {
    const line = this.lines[i];
    if (line) return Promise.resolve(line);
    const opening = (this.opening[i] ??= (async () => {
      if (this.closed) throw new Error('Client was closed and is not queryable');
      const client = new pg.Client({ ...this.config, pipeline: true } as pg.ClientConfig);
      const lost = (err?: Error) => {
        if (err) this.onError(err);
        if (this.lines[i]?.client === client) this.lines[i] = undefined;
      };
      client.on('error', lost);
      client.on('end', () => lost());
      await client.connect();
      const socket = (client as unknown as { connection: { stream: Socket } }).connection.stream;
      const opened: Line = { client, socket, waiting: 0 };
      this.lines[i] = opened;
      return opened;
    })().finally(() => {
      this.opening[i] = undefined;
    }));
    return opening;
  }

  private readonly opening: (Promise<Line> | undefined)[] = [];

  async close() {
    this.closed = true;
    await Promise.allSettled(this.opening);
    const open = this.lines.filter((l): l is Line => l !== undefined);
    this.lines.fill(undefined);
    await Promise.all(open.map((l) => l.client.end().catch(() => {})));
  }
}

interface Line {
  client: pg.Client;
  socket: Socket;
  /** Statements sent and not yet answered. */
  waiting: number;
}
