// A bad network for the journeys: an HTTP and WebSocket proxy in front of a reference server. The
// page is loaded through it. Chosen answers are lost after the server has done the work: the
// request is forwarded, the answer read, and the page's connection cut half-way through the
// answer (so the browser cannot quietly send the request again). The push channel's sockets can
// be cut at any time.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';

/** Whether to lose the answer to the `n`-th request (from 1) to `path` since `flaky` was set. */
export type DropRule = (path: string, n: number) => boolean;

export interface NetProxy {
  /** The proxy's address, with a trailing slash, as the page's base URL. */
  url: string;
  /** The rule in force; null: every answer goes through. Counting starts when it is set. */
  setRule(rule: DropRule | null): void;
  /** Answers lost so far, per path. */
  dropped: Record<string, number>;
  /** Cuts every open push channel socket; the app reconnects by itself. */
  cutPush(): number;
  stop(): Promise<void>;
}

export async function startNetProxy(target: string): Promise<NetProxy> {
  const upstream = new URL(target);
  const host = upstream.hostname;
  const port = Number(upstream.port);
  let rule: DropRule | null = null;
  let counts: Record<string, number> = {};
  const dropped: Record<string, number> = {};
  const sockets = new Set<net.Socket>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = (req.url ?? '/').replace(/^\/+/, '').split('?')[0];
      const forward = http.request(
        {
          host,
          port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: `${host}:${port}` },
        },
        (answer) => {
          const body: Buffer[] = [];
          answer.on('data', (c: Buffer) => body.push(c));
          answer.on('end', () => {
            const whole = Buffer.concat(body);
            let lose = false;
            if (rule && req.method === 'POST') {
              counts[path] = (counts[path] ?? 0) + 1;
              lose = rule(path, counts[path]);
            }
            const headers = { ...answer.headers };
            if (!lose) {
              res.writeHead(answer.statusCode ?? 502, headers);
              res.end(whole);
              return;
            }
            dropped[path] = (dropped[path] ?? 0) + 1;
            // The server did the work; the page gets half an answer and a cut connection.
            delete headers['transfer-encoding'];
            res.writeHead(answer.statusCode ?? 200, { ...headers, 'content-length': whole.length });
            res.write(whole.subarray(0, Math.floor(whole.length / 2)));
            setTimeout(() => req.socket.destroy(), 20);
          });
        },
      );
      forward.on('error', () => req.socket.destroy());
      forward.end(Buffer.concat(chunks));
    });
  });

  // The push channel: the upgrade request is passed on as it came, then bytes both ways.
  server.on('upgrade', (req, client: net.Socket, head: Buffer) => {
    const toServer = net.connect(port, host, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i];
        lines.push(
          `${name}: ${name.toLowerCase() === 'host' ? `${host}:${port}` : req.rawHeaders[i + 1]}`,
        );
      }
      toServer.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) toServer.write(head);
      client.pipe(toServer).pipe(client);
    });
    const close = () => {
      sockets.delete(client);
      client.destroy();
      toServer.destroy();
    };
    sockets.add(client);
    client.on('error', close);
    client.on('close', close);
    toServer.on('error', close);
    toServer.on('close', close);
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: own } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${own}/`,
    setRule(next) {
      rule = next;
      counts = {};
    },
    dropped,
    cutPush() {
      const open = [...sockets];
      for (const socket of open) socket.destroy();
      return open.length;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
