import './nodeFetch';

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setBaseUrl } from '../../services/HttpUtil';

export interface HoldingProxy {
  url: string;
  /** Requests received for a path (held or passed on); paths without the leading slash. */
  count(path: string): number;
  /** Requests to the path get no answer from now on, until `release`. */
  hold(path: string): void;
  /** Requests to the path are passed on again (the ones held stay unanswered). */
  release(path: string): void;
  /** Held requests to the path that the client gave up on (closed). */
  abandoned(path: string): number;
  stop(): Promise<void>;
}

/**
 * A small real HTTP proxy in front of the reference server that can hold the replies of some
 * paths: what is not held is passed on unchanged, what is held is never answered. It points
 * HttpUtil at itself.
 */
export async function startHoldingProxy(target: string): Promise<HoldingProxy> {
  const upstream = new URL(target);
  const held = new Set<string>();
  const counts = new Map<string, number>();
  const gaveUp = new Map<string, number>();
  const add = (map: Map<string, number>, path: string) => map.set(path, (map.get(path) ?? 0) + 1);

  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').replace(/^\/+/, '').split('?')[0];
    add(counts, path);
    if (held.has(path)) {
      req.resume();
      res.on('close', () => {
        if (!res.writableEnded) add(gaveUp, path);
      });
      return;
    }
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setBaseUrl(url);
  return {
    url,
    count: (path) => counts.get(path) ?? 0,
    hold: (path) => void held.add(path),
    release: (path) => void held.delete(path),
    abandoned: (path) => gaveUp.get(path) ?? 0,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
