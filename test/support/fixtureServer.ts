import './nodeFetch';

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setBaseUrl } from '../../services/HttpUtil';

/**
 * What a fixture path answers: a reply written as JSON, raw text, a dropped connection, or no
 * answer at all (`hold`: the request stays open until the client gives up or the server stops).
 */
export type FixtureReply = unknown | { raw: string } | { drop: true } | { hold: true };

/** A reply made per request from its JSON body (undefined when the body is none or not JSON). */
export type FixtureHandler = (body: unknown) => FixtureReply;

export interface FixtureRequest {
  path: string;
  method: string;
  /** The request body as sent ('' for none). */
  body: string;
}

export interface FixtureServer {
  url: string;
  /** Every request received, in order. */
  requests: FixtureRequest[];
  /** The paths of held requests that the client closed (gave up on), in order. */
  abandoned: string[];
  /** Sets (or replaces) what a path answers; paths are given without the leading slash. */
  answer(path: string, reply: FixtureReply): void;
  /** Sets (or replaces) what a path answers as made by `handler` for each request. */
  handle(path: string, handler: FixtureHandler): void;
  stop(): Promise<void>;
}

function parsed(body: string): unknown {
  try {
    return body === '' ? undefined : JSON.parse(body);
  } catch {
    return undefined;
  }
}

function isRaw(reply: unknown): reply is { raw: string } {
  return (
    !!reply && typeof reply === 'object' && typeof (reply as { raw?: unknown }).raw === 'string'
  );
}

function isDrop(reply: unknown): reply is { drop: true } {
  return !!reply && typeof reply === 'object' && (reply as { drop?: unknown }).drop === true;
}

function isHold(reply: unknown): reply is { hold: true } {
  return !!reply && typeof reply === 'object' && (reply as { hold?: unknown }).hold === true;
}

/**
 * A small real HTTP server that answers fixed replies per path, for the edge cases the seeded
 * reference server does not hold. It points HttpUtil at itself. Unknown paths answer 404 with
 * a refusal envelope.
 */
export async function startFixtureServer(
  replies: Record<string, FixtureReply> = {},
): Promise<FixtureServer> {
  const table = new Map<string, FixtureReply>(Object.entries(replies));
  const handlers = new Map<string, FixtureHandler>();
  const requests: FixtureRequest[] = [];
  const abandoned: string[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = (req.url ?? '/').replace(/^\/+/, '').split('?')[0];
      const body = Buffer.concat(chunks).toString();
      requests.push({ path, method: req.method ?? '', body });
      const handler = handlers.get(path);
      if (handler) table.set(path, handler(parsed(body)));
      if (!table.has(path)) {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ code: 404, data: null, errmsg: 'not found' }));
        return;
      }
      const reply = table.get(path);
      if (isDrop(reply)) {
        req.socket.destroy();
        return;
      }
      if (isHold(reply)) {
        res.on('close', () => {
          if (!res.writableEnded) abandoned.push(path);
        });
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(isRaw(reply) ? reply.raw : JSON.stringify(reply));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setBaseUrl(url);
  return {
    url,
    requests,
    abandoned,
    answer: (path, reply) => {
      handlers.delete(path);
      table.set(path, reply);
    },
    handle: (path, handler) => void handlers.set(path, handler),
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
