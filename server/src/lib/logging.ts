import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { createRequire } from 'node:module';
import type { SonicBoom as SonicBoomClass } from 'sonic-boom';

// sonic-boom is CommonJS exporting the class itself, which TypeScript's ESM view does not type.
const SonicBoom = createRequire(import.meta.url)('sonic-boom') as typeof SonicBoomClass;

/**
 * How the server logs (setting TINDRAL_LOG):
 * - `short` (default): one line per request, "POST /vorsk/user/login 200 3.1 ms", and
 *   warnings and errors as JSON lines;
 * - `json`: pino's full JSON log, a line when a request arrives and one when it is answered;
 * - `off`: nothing (tests).
 * Never bodies, passwords, codes, tokens or push ids.
 */
export type LogMode = 'short' | 'json' | 'off';

export const LOG_MODES: readonly LogMode[] = ['short', 'json', 'off'];

/** Reads TINDRAL_LOG; `0` and `1` are kept as the former spellings of off and short. */
export function parseLogMode(value: string | undefined): LogMode {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '' || v === '1') return 'short';
  if (v === '0') return 'off';
  if ((LOG_MODES as readonly string[]).includes(v)) return v as LogMode;
  throw new Error(`TINDRAL_LOG: expected one of ${LOG_MODES.join(', ')}, got ${value}`);
}

/** Query parameters whose values are bearer secrets (the push channel's registration id). */
const SECRET_QUERY = /([?&](?:regid)=)[^&#]*/gi;

/** A request URL fit for a log: secret query values replaced. */
export function loggableUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[redacted]');
}

/** A request path for the short log: no query, at most 200 characters. */
export function shortPath(url: string): string {
  const p = url.split('?')[0];
  return p.length > 200 ? `${p.slice(0, 200)}…` : p;
}

export function loggerOptions(
  mode: LogMode,
  stream: NodeJS.WritableStream | undefined,
): FastifyServerOptions['logger'] {
  if (mode === 'off') return false;
  return {
    level: mode === 'json' ? 'info' : 'warn',
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req) => ({
        method: req.method,
        url: loggableUrl(String(req.url ?? '')),
        remoteAddress: req.ip,
      }),
    },
    redact: ['req.headers', 'req.body', 'res.body'],
  };
}

/**
 * Standard output through a buffer that is written when it holds 4 KB or at the next turn of
 * the event loop, instead of a write call per line; whatever is left goes out at exit.
 */
export function bufferedStdout(): NodeJS.WritableStream {
  const out = new SonicBoom({ fd: process.stdout.fd, minLength: 4096, sync: false });
  let pending: NodeJS.Immediate | undefined;
  const flushSoon = () => {
    pending ??= setImmediate(() => {
      pending = undefined;
      out.flush();
    });
  };
  process.once('exit', () => {
    try {
      out.flushSync();
    } catch {
      // standard output is gone: nothing to do
    }
  });
  return {
    write(line: string) {
      const ok = out.write(line);
      flushSoon();
      return ok;
    },
  } as unknown as NodeJS.WritableStream;
}

/** The one short line per answered request of the `short` mode. */
export function addShortRequestLog(app: FastifyInstance, stream: NodeJS.WritableStream) {
  app.addHook('onResponse', (request, reply, done) => {
    stream.write(
      `${request.method} ${shortPath(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms\n`,
    );
    done();
  });
}
