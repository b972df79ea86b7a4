#!/usr/bin/env node
// `npm start`: install what is missing, build the web app when its sources changed, then run the
// reference server that serves it (PORT, default 9404; HOST, default all interfaces).
import { ensureAllInstalled } from './lib/install.mjs';
import { DIST_DIR, ROOT } from './lib/paths.mjs';
import { say } from './lib/run.mjs';
import { localUrl, spawnServer, stopChild, waitForHttp } from './lib/server.mjs';
import { ensureWebBuild } from './lib/webbuild.mjs';

const port = Number(process.env.PORT) || 9404;
const host = process.env.HOST || '0.0.0.0';

if (!(await ensureAllInstalled(ROOT))) process.exit(1);
if (!(await ensureWebBuild({ force: process.argv.includes('--rebuild') }))) process.exit(1);

// A local run is a development server unless told otherwise: SMS codes appear in its console and
// at /dev/sms (answered only on this machine), since no SMS provider is configured here.
const child = spawnServer(
  {
    PORT: String(port),
    HOST: host,
    TINDRAL_WEB_DIR: DIST_DIR,
    TINDRAL_DEV: process.env.TINDRAL_DEV ?? '1',
  },
  { output: 'pipe' },
);

// The server's own lines pass through; the address line is guaranteed even if its wording changes.
let announced = false;
child.stdout.on('data', (chunk) => {
  if (/open https?:\/\//.test(chunk.toString())) announced = true;
  process.stdout.write(chunk);
});
child.stderr.pipe(process.stderr);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    // A terminal's Ctrl-C reaches the server too; forwarding is for signals sent to us alone.
    if (!stopping) say(`stopping the server (${signal})`);
    stopping = true;
    if (child.exitCode === null) child.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal);
  });
}

child.on('exit', (code, signal) => {
  if (!stopping) say(`the server exited (${signal ?? `exit ${code}`})`);
  process.exit(stopping && (code === 0 || signal) ? 0 : (code ?? 1));
});

try {
  await waitForHttp(localUrl(host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host, port), {
    alive: () => child.exitCode === null,
  });
  await new Promise((r) => setTimeout(r, 100));
  if (!announced) console.log(`Tindral is running: open ${localUrl(host, port)}`);
} catch (err) {
  if (child.exitCode === null && !stopping) {
    say(`${err.message}; stopping it`);
    await stopChild(child);
    process.exit(1);
  }
}
