/*
 * Watches the requests the app sends during each test. It observes only: every request still goes
 * to the real server, and the app gets the very reply (or failure) it would have got.
 */

export interface SentRequest {
  /** The address relative to the server, e.g. `user/login`. */
  path: string;
  /** A JSON body parsed; any other body (the FormData of an upload) as given; undefined when none. */
  body: any;
  /** The reply's text once it has come back; null when the request failed. */
  done: Promise<string | null>;
}

export interface RequestLog {
  /** Every request of the running test, oldest first; the same list for the whole file. */
  requests: SentRequest[];
  /** The requests of the running test to one address. */
  sent(path: string): SentRequest[];
  /** The fetch as it was before any recording, for a test's own reads of the server. */
  realFetch: typeof fetch;
}

export interface RecordOptions {
  /** A promise a request to that address waits for before it goes out (none: it goes at once). */
  hold?: (path: string) => Promise<unknown> | null | undefined;
}

function urlOf(input: string | URL | Request): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

function bodyOf(body: RequestInit['body']): unknown {
  if (typeof body !== 'string') return body ?? undefined;
  if (body === '') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    // Not JSON: kept as text, so an assertion on the body still sees what went out.
    return body;
  }
}

/**
 * Records the requests of each test of the file or `describe` it is called in: installs the
 * recording fetch before each test and puts the former one back after it.
 */
export function recordRequests(options: RecordOptions = {}): RequestLog {
  const realFetch = global.fetch;
  const requests: SentRequest[] = [];
  beforeEach(() => {
    requests.length = 0;
    global.fetch = ((input: string | URL | Request, init?: RequestInit) => {
      const path = urlOf(input).replace(/^https?:\/\/[^/]+\//, '');
      const gate = options.hold?.(path);
      const reply = gate ? gate.then(() => realFetch(input, init)) : realFetch(input, init);
      requests.push({
        path,
        body: bodyOf(init?.body),
        // A clone, so that the app still reads the reply itself.
        done: reply.then((r) => r.clone().text()).catch(() => null),
      });
      return reply;
    }) as typeof fetch;
  });
  afterEach(() => {
    global.fetch = realFetch;
  });
  return { requests, sent: (path) => requests.filter((r) => r.path === path), realFetch };
}
