/**
 * A stand-in for the app-distribution service, which this machine cannot reach: a real HTTP
 * server that records each request's address and answers the body it is given.
 */
import '../../test/support/nodeFetch';

import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface DistStandIn {
  url: string;
  /** Path and query of every request, in order. */
  requests: { method: string; url: string }[];
  /** What every request is answered with: a record as JSON, or raw text. */
  answer: unknown;
  stop(): Promise<void>;
}

export async function startDistStandIn(answer: unknown = {}): Promise<DistStandIn> {
  const standIn = { requests: [], answer } as unknown as DistStandIn;
  const server = http.createServer((req, res) => {
    standIn.requests.push({ method: req.method ?? '', url: req.url ?? '' });
    res.writeHead(200, { 'Content-Type': 'application/json' });
    const body = standIn.answer;
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  standIn.stop = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return standIn;
}
