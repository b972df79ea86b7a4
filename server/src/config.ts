import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ServerConfig {
  /** TCP port to listen on (the entry only; buildApp never listens). */
  port: number;
  host: string;
  /** Folder holding the SQLite file and the stored pictures. */
  dataDir: string;
  /** Development mode: SMS outbox exposed, CORS for the Expo dev server, dev seed. */
  dev: boolean;
  /** Public origin used in picture addresses of guide data; empty = the request's own origin. */
  publicUrl: string;
  /** Folder of the exported web app served at "/"; empty = none. */
  webDir: string;
  /** Seed demo authors and posts on a fresh database. */
  seedDemo: boolean;
  /** Pino logger on/off (tests switch it off). */
  logger: boolean;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dev = env.TINDRAL_DEV === '1';
  return {
    port: Number(env.PORT) || 9404,
    host: env.HOST || '0.0.0.0',
    dataDir: env.TINDRAL_DATA_DIR || path.resolve(here, '..', 'data'),
    dev,
    publicUrl: (env.TINDRAL_PUBLIC_URL || '').replace(/\/+$/, ''),
    webDir: env.TINDRAL_WEB_DIR ?? path.resolve(here, '..', '..', 'dist'),
    seedDemo: env.TINDRAL_SEED !== '0',
    logger: env.TINDRAL_LOG !== '0',
  };
}
