import type { AddressInfo } from 'node:net';
import v8 from 'node:v8';
import { buildApp } from './app.ts';
import { ConfigError, configFromEnv } from './config.ts';
import { DatabaseInUseError } from './db/index.ts';

/** A setting or a database that cannot be used ends the start with one line, no stack. */
function refuseStart(err: unknown): never {
  if (err instanceof ConfigError || err instanceof DatabaseInUseError) {
    console.error(`Tindral cannot start: ${err.message}`);
    process.exit(1);
  }
  throw err;
}

// V8 grows the heap's limit by up to four times what a full collection left, so a server under
// load holds far more garbage than live data: growing it by 30% keeps the resident memory near
// the live data, at no measurable cost in requests per second (`npm run bench`; by 10% the
// slowest answers of the larger replies took longer, from the more frequent full collections).
v8.setFlagsFromString('--heap-growing-percent=30');

const config = (() => {
  try {
    return configFromEnv();
  } catch (err) {
    return refuseStart(err);
  }
})();
const app = await buildApp(config).catch(refuseStart);

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  // Set before the first await, so a second signal returns early instead of closing twice.
  stopping = true;
  app.log.info({ signal }, 'stopping');
  try {
    await app.close(); // finishes in-flight requests, then closes the database
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, 'stop failed');
    process.exit(1);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

await app
  .listen({ port: config.port, host: config.host })
  .catch(async (err: NodeJS.ErrnoException) => {
    if (err.code !== 'EADDRINUSE') throw err;
    await app.close();
    console.error(`Tindral cannot start: port ${config.port} on ${config.host} is in use`);
    process.exit(1);
  });
const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
// The port actually taken (PORT=0 takes any free one): whoever started the process reads it here.
const { port } = app.server.address() as AddressInfo;
console.log(`Tindral is running: open http://${shown}:${port}/`);
