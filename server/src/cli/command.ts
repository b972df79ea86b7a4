// What the server's commands (`npm run notice`, `npm run moderator`) share: their options read
// with a usage line on error, the server's services opened beside a running server, and the
// exit code.
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { buildApp } from '../app.ts';
import { configFromEnv } from '../config.ts';

/** The command's options, or undefined after printing the error and `usage`. */
export function readOptions<T>(options: ParseArgsConfig['options'], usage: string): T | undefined {
  try {
    return parseArgs({ options, strict: true }).values as T;
  } catch (err) {
    console.error((err as Error).message + '\n' + usage);
    return undefined;
  }
}

/**
 * The server's services on the database its settings name (DATABASE_URL, else the SQLite file in
 * TINDRAL_DATA_DIR). A short write beside a server that may be running on the same folder: the
 * folder is not claimed.
 */
export function openApp() {
  return buildApp({
    ...configFromEnv(),
    seedDemo: false,
    log: 'off',
    webDir: '',
    claimDataDir: false,
    // A few statements: no reading threads to start.
    sqliteReaders: 0,
  });
}

/** Runs a command's `main`: its result is the exit code; a throw prints its message, code 1. */
export function runCommand(main: () => Promise<number>): void {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exitCode = 1;
    },
  );
}
