import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type StaticDecode } from 'typebox';
import { Value } from 'typebox/value';
import { parseLogMode, type LogMode } from './lib/logging.ts';
import { tooWide } from './lib/trusted-ranges.ts';
import { DEFAULT_READERS } from './db/readers.ts';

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
  /**
   * SQLite: threads that run the reads outside transactions, each on a read-only connection of
   * its own; 0 runs every statement on the main connection.
   */
  sqliteReaders?: number;
  /**
   * SQLite: whether this process holds `dataDir` while it runs, so that a second server on the
   * folder is refused (default on). Off for a short-lived tool beside a running server.
   */
  claimDataDir?: boolean;
  /**
   * Tests only: every JSON reply is checked against its route's response schema before it is
   * serialised, and mismatches are kept for the suite (lib/reply-check.ts).
   */
  checkReplies?: boolean;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** A setting's value that cannot be used; the message is one line naming the setting. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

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
      throw new ConfigError(`TINDRAL_TRUST_PROXY: not an address, range or name: ${entry}`);
  }
  const wide = tooWide(entries);
  if (wide) throw new ConfigError(`TINDRAL_TRUST_PROXY: trusts too many clients: ${wide}`);
  return entries.join(',');
}

/** Checks the push service's address; throws at start on anything but an http(s) URL. */
export function parsePushUrl(value: string): string {
  const text = value.trim();
  if (!text) return '';
  const url = httpUrl(text);
  if (!url) throw new ConfigError('TINDRAL_EXPO_PUSH_URL: not an http or https URL');
  return url.href;
}

/** Checks the database setting at start; the message never repeats it (it holds a password). */
export function parseDatabaseUrl(value: string): string {
  const text = value.trim();
  if (!text) return '';
  if (!/^postgres(?:ql)?:\/\//.test(text))
    throw new ConfigError('DATABASE_URL: not a postgres:// address');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError('DATABASE_URL: not a valid address');
  }
  // The host is named in the address, or (a socket folder) in its `host` parameter.
  if (!url.hostname && !url.searchParams.get('host'))
    throw new ConfigError('DATABASE_URL: names no host');
  return text;
}

function httpUrl(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The folder every instance shares for pictures. */
export function sharedDir(config: Pick<ServerConfig, 'dataDir' | 'sharedDir'>): string {
  return config.sharedDir || config.dataDir;
}

/**
 * A setting: a text checked by `check` (which answers what is wrong, or '' when it is fine)
 * and turned into its value by `read`. `description` says what is expected.
 */
function Setting<T>(
  description: string,
  read: (text: string) => T,
  check: (text: string) => string = () => '',
) {
  const checked = Type.Refine(
    Type.String({ description }),
    (text: string) => check(text) === '',
    (text: string) => check(text),
  );
  return Type.Optional(Type.Decode(checked, read));
}

const BOOLEAN: Record<string, boolean> = {
  '1': true,
  true: true,
  yes: true,
  on: true,
  '0': false,
  false: false,
  no: false,
  off: false,
};
const Flag = Setting(
  '1, true, yes, on or 0, false, no, off',
  (text) => BOOLEAN[text.trim().toLowerCase()],
  (text) =>
    text.trim().toLowerCase() in BOOLEAN ? '' : 'expected 1/0, true/false, yes/no or on/off',
);
const Folder = Setting('a folder', (text) => text);
/** The thrown message of `parse` becomes the check's (so both say the same). */
const parsedBy = (parse: (text: string) => unknown) => (text: string) => {
  try {
    parse(text);
    return '';
  } catch (err) {
    return (err as Error).message.replace(/^[A-Z_]+: /, '');
  }
};

/** Every setting the server reads from its environment, by its variable's name. */
export const Settings = Type.Object({
  // 0 takes any free port; the start line names the one taken.
  PORT: Setting('a TCP port, 0 to 65535 (0: any free one)', Number, (text) =>
    /^[0-9]{1,5}$/.test(text) && Number(text) <= 65535 ? '' : 'expected a TCP port from 0 to 65535',
  ),
  HOST: Setting(
    'an address or host name to listen on',
    (text) => text,
    (text) =>
      net.isIP(text) || /^[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?$/.test(text)
        ? ''
        : 'expected an IP address or a host name',
  ),
  TINDRAL_DATA_DIR: Folder,
  DATABASE_URL: Setting('a postgres:// address', parseDatabaseUrl, parsedBy(parseDatabaseUrl)),
  TINDRAL_SHARED_DIR: Folder,
  TINDRAL_DEV: Flag,
  TINDRAL_PUBLIC_URL: Setting(
    'an http(s) origin',
    (text) => text.replace(/\/+$/, ''),
    (text) => {
      const url = httpUrl(text);
      if (!url) return 'expected an http or https address';
      if (url.username || url.password || url.search || url.hash)
        return 'expected an address without credentials, query or fragment';
      return '';
    },
  ),
  TINDRAL_WEB_DIR: Folder,
  TINDRAL_SEED: Flag,
  TINDRAL_LOG: Setting('short, json or off', parseLogMode, parsedBy(parseLogMode)),
  TINDRAL_TRUST_PROXY: Setting(
    'proxy addresses, ranges or names',
    parseTrustProxy,
    parsedBy(parseTrustProxy),
  ),
  TINDRAL_RATE_LIMIT: Setting('requests a minute, 0 for none', Number, (text) =>
    /^[0-9]{1,12}$/.test(text) ? '' : 'expected a whole number of requests a minute (0: no limit)',
  ),
  TINDRAL_SQLITE_READERS: Setting('reading threads, 0 to 16', Number, (text) =>
    /^[0-9]{1,2}$/.test(text) && Number(text) <= 16
      ? ''
      : 'expected a number of threads from 0 to 16',
  ),
  TINDRAL_EXPO_PUSH_URL: Setting('an http(s) URL', parsePushUrl, parsedBy(parsePushUrl)),
  TINDRAL_EXPO_PUSH_TOKEN: Setting(
    'an access token',
    (text) => text,
    (text) => (/^[\x21-\x7e]*$/.test(text) ? '' : 'expected printable characters without spaces'),
  ),
});
type Settings = StaticDecode<typeof Settings>;

/** Settings whose empty value means something of its own rather than "the default". */
const EMPTY_KEPT = new Set(['TINDRAL_WEB_DIR']);

/**
 * Reads and checks every setting at once; a bad one throws a ConfigError whose message is one
 * line naming the variable (never repeating the value of DATABASE_URL or of the push token).
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const given: Record<string, string> = {};
  for (const key of Object.keys(Settings.properties)) {
    const value = env[key];
    if (value !== undefined && (value !== '' || EMPTY_KEPT.has(key))) given[key] = value;
  }
  const [error] = Value.Errors(Settings, given);
  if (error) {
    const key = error.instancePath.replace(/^\//, '');
    // Every check is a refinement with its own words; the type (a text) cannot fail.
    throw new ConfigError(`${key}: ${error.keyword === '~refine' ? error.message : 'not valid'}`);
  }
  return Value.Decode(Settings, given) as Settings;
}

const DEFAULT_RATE_LIMIT = 3000;

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const s = readSettings(env);
  return {
    port: s.PORT ?? 9404,
    host: s.HOST ?? '0.0.0.0',
    dataDir: s.TINDRAL_DATA_DIR ?? path.resolve(here, '..', 'data'),
    databaseUrl: s.DATABASE_URL ?? '',
    sharedDir: s.TINDRAL_SHARED_DIR ?? '',
    dev: s.TINDRAL_DEV ?? false,
    publicUrl: s.TINDRAL_PUBLIC_URL ?? '',
    webDir: s.TINDRAL_WEB_DIR ?? path.resolve(here, '..', '..', 'dist'),
    seedDemo: s.TINDRAL_SEED ?? true,
    log: s.TINDRAL_LOG ?? 'short',
    trustProxy: s.TINDRAL_TRUST_PROXY ?? '',
    rateLimit: s.TINDRAL_RATE_LIMIT ?? DEFAULT_RATE_LIMIT,
    expoPushUrl: s.TINDRAL_EXPO_PUSH_URL ?? '',
    expoPushToken: s.TINDRAL_EXPO_PUSH_TOKEN ?? '',
    sqliteReaders: s.TINDRAL_SQLITE_READERS ?? DEFAULT_READERS,
  };
}
