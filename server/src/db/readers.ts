import { Worker, type WorkerOptions } from 'node:worker_threads';
import type { QueryResult } from 'kysely';

/** A read sent to a thread: a statement's text and its values. */
interface ReadJob {
  id: number;
  sql: string;
  parameters: readonly unknown[];
}

/** A thread's answer: the rows (`blobs` when some value is a BLOB), or the error's parts. */
type ReadDone =
  | { id: number; rows: unknown[]; blobs: boolean }
  | { id: number; error: { name: string; message: string; code?: string } };

/** Reading threads of an SQLite file when the setting does not say: a few cores for reads. */
export const DEFAULT_READERS = 2;

interface Pending {
  resolve(result: QueryResult<unknown>): void;
  reject(err: Error): void;
  /** Runs the read on the main connection instead, when its thread is gone. */
  again(): Promise<QueryResult<unknown>>;
}

interface Thread {
  worker: Worker;
  ready: boolean;
  pending: Map<number, Pending>;
  /** Reads of this turn of the event loop not sent yet: they go as one message. */
  outbox: ReadJob[];
}

/** An error of a read in a thread, as better-sqlite3 would have thrown it here. */
class ReadError extends Error {
  constructor(
    override name: string,
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** A message carries a Buffer as a plain Uint8Array: the rows get the Buffers they had. */
function withBuffers(rows: unknown[]): unknown[] {
  for (const row of rows as Record<string, unknown>[])
    for (const key in row) {
      const v = row[key];
      if (v instanceof Uint8Array && !Buffer.isBuffer(v))
        row[key] = Buffer.from(v.buffer, v.byteOffset, v.length);
    }
  return rows;
}

/** The process's node flags (`--cpu-prof`…) without its loaders: a thread runs plain JavaScript. */
function threadFlags(flags: string[]): string[] {
  const kept: string[] = [];
  for (let i = 0; i < flags.length; i++) {
    if (/^(?:-r|--require|--import|--(?:experimental-)?loader)$/.test(flags[i])) i++;
    else if (!/^--(?:require|import|(?:experimental-)?loader)=/.test(flags[i])) kept.push(flags[i]);
  }
  return kept;
}

/**
 * A reading thread with the process's flags, or without them where Node refuses some of them in
 * a thread (V8's heap sizes, as `--max-semi-space-size`), which would otherwise stop the start.
 */
function startThread(options: WorkerOptions): Worker {
  const script = new URL('./reader-thread.mjs', import.meta.url);
  try {
    return new Worker(script, options);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ERR_WORKER_INVALID_EXEC_ARGV') throw err;
    return new Worker(script, { ...options, execArgv: [] });
  }
}

/**
 * Threads that run read-only statements on connections of their own to one SQLite file in WAL
 * mode, so that the reads of one process use several cores while its main connection writes.
 * A read goes to the ready thread with the fewest waiting; a thread that ends is replaced (when
 * it had started) and its waiting reads run again on the main connection, so none is lost.
 */
export class Readers {
  #threads: Thread[] = [];
  #next = 0;
  #ids = 0;
  #closed = false;
  #flushing = false;
  #starting = new Set<Promise<void>>();
  /** Reads answered by a thread (tests, diagnostics). */
  served = 0;

  constructor(
    private readonly file: string,
    count: number,
    private readonly onError: (err: Error, where: string) => void = () => {},
  ) {
    for (let i = 0; i < count; i++) this.#start();
  }

  /** The threads now running (tests end one to see it replaced). */
  get workers(): Worker[] {
    return this.#threads.map((t) => t.worker);
  }

  /** Resolves once every thread started so far is ready or has ended. */
  async ready(): Promise<void> {
    while (this.#starting.size) await Promise.all(this.#starting);
  }

  /**
   * Sends the read to a thread; undefined while none is ready (the caller reads on the main
   * connection). `again` reads there when the thread ends before it answers.
   */
  run(
    sql: string,
    parameters: readonly unknown[],
    again: () => Promise<QueryResult<unknown>>,
  ): Promise<QueryResult<unknown>> | undefined {
    const threads = this.#threads;
    let best: Thread | undefined;
    for (let i = 0; i < threads.length; i++) {
      const t = threads[(this.#next + i) % threads.length];
      if (t.ready && (!best || t.pending.size < best.pending.size)) best = t;
    }
    if (!best) return undefined;
    this.#next = (this.#next + 1) % threads.length;
    const thread = best;
    const id = ++this.#ids;
    return new Promise((resolve, reject) => {
      if (thread.pending.size === 0) thread.worker.ref();
      thread.pending.set(id, { resolve, reject, again });
      thread.outbox.push({ id, sql, parameters });
      if (!this.#flushing) {
        this.#flushing = true;
        setImmediate(this.#flush);
      }
    });
  }

  /**
   * Sends each thread the reads of the turn that ends, in one message: a message costs the
   * main thread more than a small statement, so many requests' reads share one.
   */
  #flush = () => {
    this.#flushing = false;
    for (const t of this.#threads)
      if (t.outbox.length) {
        t.worker.postMessage(t.outbox);
        t.outbox = [];
      }
  };

  /** Ends every thread; reads still waiting fail. */
  async close(): Promise<void> {
    this.#closed = true;
    const threads = this.#threads;
    this.#threads = [];
    // An unreferenced thread's end would not keep the process up to be heard.
    await Promise.all(
      threads.map((t) => {
        t.worker.ref();
        return t.worker.terminate();
      }),
    );
    for (const t of threads)
      for (const p of t.pending.values()) p.reject(new Error('the database is closed'));
  }

  #start(): void {
    const worker = startThread({
      workerData: { file: this.file },
      execArgv: threadFlags(process.execArgv),
      // A thread holds statements and rows in flight, never much: a small young generation
      // keeps its resident memory small.
      resourceLimits: { maxYoungGenerationSizeMb: 1 },
    });
    const thread: Thread = { worker, ready: false, pending: new Map(), outbox: [] };
    this.#threads.push(thread);
    let started!: () => void;
    const starting = new Promise<void>((resolve) => (started = resolve));
    this.#starting.add(starting);
    const settle = () => {
      this.#starting.delete(starting);
      started();
    };
    let failure: Error | undefined;
    worker.on('message', (answers: ReadDone[] | 'ready') => {
      if (answers === 'ready') {
        thread.ready = true;
        // An idle thread never keeps the process alive (one being ended must, to be heard).
        if (!this.#closed) worker.unref();
        return settle();
      }
      for (const done of answers) {
        const p = thread.pending.get(done.id);
        if (!p) continue;
        thread.pending.delete(done.id);
        if ('error' in done) {
          p.reject(new ReadError(done.error.name, done.error.message, done.error.code));
        } else {
          this.served++;
          p.resolve({ rows: done.blobs ? withBuffers(done.rows) : done.rows });
        }
      }
      if (thread.pending.size === 0 && !this.#closed) worker.unref();
    });
    worker.on('error', (err) => (failure = err));
    worker.on('exit', (code) => {
      settle();
      const i = this.#threads.indexOf(thread);
      if (i < 0) return; // closed
      this.#threads.splice(i, 1);
      if (this.#closed) return;
      this.onError(failure ?? new Error(`reading thread ended (${code})`), 'sqlite reader');
      // One that never started (its connection could not open) would end again: reads stay on
      // the main connection instead.
      if (thread.ready) this.#start();
      for (const p of thread.pending.values()) p.again().then(p.resolve, p.reject);
    });
  }
}
