import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseLogMode, type LogMode } from './lib/logging.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ServerConfig {
  /** TCP port to listen on (the entry only; buildApp never listens). */
  port: number;
  host: string;
  /** Folder holding the SQLite file (when no `databaseUrl` is set). */
  dataDir: string;
  /**
   * `postgres://…`: the PostgreSQL database that several instances share; empty = SQLite in
   * `dataDir`, for one instance.
   */
  databaseUrl?: string;
  /**
   * Folder of the stored pictures (`pictures/`) and the drawn guide pictures (`guide/`); every
   * instance on one database must reach the same one. Empty = `dataDir`.
   */
  sharedDir?: string;
  /** Development mode: SMS outbox exposed, CORS for the Expo dev server, dev seed. */
  dev: boolean;
  /** Public origin used in picture addresses of guide data; empty = the request's own origin. */
  publicUrl: string;
  /** Folder of the exported web app served at "/"; empty = none. */
  webDir: string;
  /** Seed demo authors and posts on a fresh database. */
  seedDemo: boolean;
  /** `short` (a line per request), `json` (pino's full log) or `off` (tests). */
  log: LogMode;
  /** Where the log goes; standard output when absent (tests pass a stream to read it). */
  logStream?: NodeJS.WritableStream;
  /**
   * Proxies whose X-Forwarded-* headers are believed: a comma-separated list of addresses or
   * CIDR ranges (or proxy-addr's names `loopback`, `linklocal`, `uniquelocal`); empty = none,
   * so the client address is the socket's and the host is the Host header or `publicUrl`.
   */
  trustProxy: string;
  /** Requests a minute per client address; 0 switches the global limit off. */
  rateLimit: number;
  /**
   * Send address of Expo's push service (https://exp.host/--/api/v2/push/send) for the push ids
   * phones register; empty or absent = pushes reach only the /push WebSocket.
   */
  expoPushUrl?: string;
  /** Access token of the Expo project when its push security is on; never logged. */
  expoPushToken?: string;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** Checks a trusted-proxy list; throws with the offending entry, so a typo fails at start. */
export function parseTrustProxy(value: string): string {
  const entries = value
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [addr, bits, ...rest] = entry.split('/');
    const family = net.isIP(addr);
    const okBits =
      bits === undefined ||
      (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!PROXY_NAMES.has(entry) && (!family || !okBits || rest.length))
      throw new Error(`TINDRAL_TRUST_PROXY: not an address, range or name: ${entry}`);
  }
  return entries.join(',');
}

/** Checks the push service's address; throws at start on anything but an http(s) URL. */
export function parsePushUrl(value: string): string {
  const text = value.trim();
  if (!text) return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('TINDRAL_EXPO_PUSH_URL: not a URL');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error('TINDRAL_EXPO_PUSH_URL: not an http or https URL');
  }
  return url.href;
}

/** Checks the database setting at start; the message never repeats it (it holds a password). */
export function parseDatabaseUrl(value: string): string {
  const text = value.trim();
  if (!text) return '';
  if (!/^postgres(?:ql)?:\/\//.test(text))
    throw new Error('DATABASE_URL: not a postgres:// address');
  try {
    new URL(text);
  } catch {
    throw new Error('DATABASE_URL: not a valid address');
  }
  return text;
}

/** The folder every instance shares for pictures. */
export function sharedDir(config: Pick<ServerConfig, 'dataDir' | 'sharedDir'>): string {
  return config.sharedDir || config.dataDir;
}

const DEFAULT_RATE_LIMIT = 3000;

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dev = env.TINDRAL_DEV === '1';
  return {
    port: Number(env.PORT) || 9404,
    host: env.HOST || '0.0.0.0',
    dataDir: env.TINDRAL_DATA_DIR || path.resolve(here, '..', 'data'),
    databaseUrl: parseDatabaseUrl(env.DATABASE_URL ?? ''),
    sharedDir: env.TINDRAL_SHARED_DIR || '',
    dev,
    publicUrl: (env.TINDRAL_PUBLIC_URL || '').replace(/\/+$/, ''),
    webDir: env.TINDRAL_WEB_DIR ?? path.resolve(here, '..', '..', 'dist'),
    seedDemo: env.TINDRAL_SEED !== '0',
    log: parseLogMode(env.TINDRAL_LOG),
    trustProxy: parseTrustProxy(env.TINDRAL_TRUST_PROXY ?? ''),
    rateLimit: /^[0-9]+$/.test(env.TINDRAL_RATE_LIMIT ?? '')
      ? Number(env.TINDRAL_RATE_LIMIT)
      : DEFAULT_RATE_LIMIT,
    expoPushUrl: parsePushUrl(env.TINDRAL_EXPO_PUSH_URL ?? ''),
    expoPushToken: env.TINDRAL_EXPO_PUSH_TOKEN ?? '',
  };
}
