// The web export of the app, rebuilt only when what goes into it changed, and made ready to be
// served after the export: an installable web app (manifest, icons, service worker) whose files
// are also stored brotli- and gzip-compressed.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { DIST_DIR, ROOT, SERVER_DIR, bin } from './paths.mjs';
import { run, say, shown, since } from './run.mjs';

const require = createRequire(import.meta.url);
const HERE = path.dirname(fileURLToPath(import.meta.url));
/** The parts of the finished build written by our own code (the worker's, the page's start-up). */
const WEBAPP_DIR = path.join(HERE, 'webapp');

export const STAMP_FILE = path.join(DIST_DIR, '.build-stamp');

/**
 * The settings of this build: a release build for the server that serves it (`npm start`, the
 * journeys), which talks to the page's own origin whatever the shell or .env.local names.
 */
export function webBuildEnv(env = process.env) {
  return { ...env, EXPO_PUBLIC_ENV: 'ali', EXPO_PUBLIC_ALI_IP: 'same-origin' };
}

/** Top-level folders that never go into the web bundle. */
const SKIP_TOP = new Set([
  'node_modules',
  'server',
  'contract',
  'dist',
  'e2e',
  'scripts',
  'test',
  'test-results',
  'bench',
  'playwright-report',
  'coverage',
  'web-build',
  'ios',
  'android',
  '.git',
  '.ci',
  '.expo',
]);
/** Files anywhere that Metro never bundles (tests, notes, editor and tool litter). */
const SKIP_FILE =
  /(\.test\.[cm]?[jt]sx?|\.md|\.tsbuildinfo|\.log|\.DS_Store)$|^\.metro-health-check/;

function listFiles(dir, rel, out) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const relPath = rel ? `${rel}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      if ((!rel && SKIP_TOP.has(entry.name)) || entry.name === 'node_modules') continue;
      if (entry.name === '__tests__' || entry.name === '.git') continue;
      listFiles(path.join(dir, entry.name), relPath, out);
    } else if (entry.isFile() && !SKIP_FILE.test(entry.name)) {
      out.push(relPath);
    }
  }
  return out;
}

/**
 * A digest of everything the export reads: the app's sources, artwork and configuration (the
 * lock file included, so a dependency change rebuilds), and the EXPO_PUBLIC_ settings, which are
 * compiled into the bundle.
 */
export function sourceHash(env = process.env) {
  const hash = crypto.createHash('sha256');
  for (const rel of listFiles(ROOT, '', []).sort()) {
    hash.update(`${rel}\0`);
    hash.update(fs.readFileSync(path.join(ROOT, rel)));
    hash.update('\0');
  }
  // What the steps after the export write is part of the build too.
  for (const file of [fileURLToPath(import.meta.url), ...listFiles(WEBAPP_DIR, 'webapp', [])]) {
    const full = path.isAbsolute(file) ? file : path.join(HERE, file);
    hash.update(`${path.relative(ROOT, full)}\0`);
    hash.update(fs.readFileSync(full));
  }
  for (const key of Object.keys(env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_') || key === 'NODE_ENV') hash.update(`${key}=${env[key]}\0`);
  }
  return hash.digest('hex');
}

/** Why the web build must be redone, or '' when dist/ matches the sources. */
export function buildReason(hash = sourceHash(webBuildEnv())) {
  if (!fs.existsSync(path.join(DIST_DIR, 'index.html'))) return 'no web build yet';
  if (!fs.existsSync(STAMP_FILE)) return 'the web build has no stamp';
  try {
    if (JSON.parse(fs.readFileSync(STAMP_FILE, 'utf8')).hash === hash) return '';
  } catch {
    return 'the web build stamp is unreadable';
  }
  return 'the app sources changed';
}

/**
 * Exports the web app into dist/ unless it is current. Resolves with true when dist/ is usable.
 * The stamp is removed before a build and written only after a successful one, so an interrupted
 * or failed build is redone next time.
 */
export async function ensureWebBuild({ force = false } = {}) {
  const env = webBuildEnv();
  const hash = sourceHash(env);
  const reason = force ? 'a rebuild was asked for' : buildReason(hash);
  if (!reason) {
    say('web build is current (dist/)');
    return true;
  }
  const args = ['export', '--platform', 'web', '--output-dir', DIST_DIR];
  say(`building the web app (${reason}): ${shown('npx expo', args)}`);
  fs.rmSync(STAMP_FILE, { force: true });
  const start = Date.now();
  const code = await run(bin('expo'), args, { env: { ...env, CI: '1' } });
  if (code !== 0 || !fs.existsSync(path.join(DIST_DIR, 'index.html'))) {
    say(`the web build failed (exit ${code})`);
    return false;
  }
  try {
    await finishWebBuild(DIST_DIR);
  } catch (err) {
    say(`the web build could not be finished: ${err.stack || err.message}`);
    return false;
  }
  const seconds = (Date.now() - start) / 1000;
  fs.writeFileSync(
    STAMP_FILE,
    JSON.stringify({ hash, builtAt: new Date().toISOString(), seconds }) + '\n',
  );
  say(`web app built in ${since(start)}`);
  return true;
}

/** Files that are sent compressed, when compressing gains anything. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|ttf|otf|wasm|ico|map|txt)$/;
/** Below this a compressed copy gains less than its own request headers. */
const MIN_COMPRESS_BYTES = 512;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The `.br` (brotli, best) and `.gz` (gzip -9) forms of `body`, each null when it gains nothing. */
async function compressed(body) {
  if (body.length < MIN_COMPRESS_BYTES)
    return [
      ['.br', null],
      ['.gz', null],
    ];
  const br = await brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
  const gz = await gzip(body, { level: 9 });
  return [
    ['.br', br.length < body.length ? br : null],
    ['.gz', gz.length < body.length ? gz : null],
  ];
}

/**
 * Writes a `.br` (brotli, best) and a `.gz` (gzip -9) sibling of every compressible file of the
 * build that is not smaller already, for the server to send instead when the browser accepts it.
 * A sibling that would not be smaller is left out (and one left from before removed).
 */
export async function precompress(dir, only = () => true) {
  const files = fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
    .map((entry) => path.relative(dir, path.join(entry.parentPath ?? entry.path, entry.name)))
    .filter(only);
  let raw = 0;
  let packed = 0;
  await Promise.all(
    files.map(async (rel) => {
      const file = path.join(dir, rel);
      const body = fs.readFileSync(file);
      for (const [ext, out] of await compressed(body)) {
        if (out) fs.writeFileSync(file + ext, out);
        else fs.rmSync(file + ext, { force: true });
        if (ext === '.br') {
          raw += body.length;
          packed += out ? out.length : body.length;
        }
      }
    }),
  );
  return { files: files.length, raw, packed };
}

/** The name, icons and colours of the installed web app, from the app's own configuration. */
function appIdentity() {
  const { exp } = require('expo/config').getConfig(ROOT, { skipSDKVersionRequirement: true });
  const theme = exp.web?.themeColor ?? exp.android?.adaptiveIcon?.backgroundColor ?? '#696EDE';
  return {
    name: exp.web?.name ?? exp.name,
    shortName: exp.web?.shortName ?? exp.name,
    icon: path.resolve(ROOT, exp.icon),
    theme,
    background: exp.web?.backgroundColor ?? '#FFFFFF',
    orientation: exp.orientation ?? 'portrait',
  };
}

const ICON_SIZES = [192, 512];

/** The manifest and its icons (the app's icon at the sizes browsers install from). */
async function writeManifest(dir, app) {
  // sharp is the server's dependency (one install for the workspace).
  const sharp = createRequire(path.join(SERVER_DIR, 'package.json'))('sharp');
  fs.mkdirSync(path.join(dir, 'icons'), { recursive: true });
  const icons = [];
  for (const size of ICON_SIZES) {
    const name = `icons/icon-${size}.png`;
    await sharp(app.icon).resize(size, size).png().toFile(path.join(dir, name));
    icons.push({ src: `/${name}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' });
  }
  const manifest = {
    name: app.name,
    short_name: app.shortName,
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: app.orientation,
    theme_color: app.theme,
    background_color: app.background,
    icons,
  };
  fs.writeFileSync(
    path.join(dir, 'manifest.webmanifest'),
    JSON.stringify(manifest, null, 2) + '\n',
  );
}

const BOOT_MARK = '<!-- tindral:boot -->';

/**
 * Links the manifest from index.html and puts the page's start-up script (webapp/boot.js) in
 * place of the export's script tags, at the end of the page as they were. The head names those
 * scripts as preloads, so that their fetch starts while the page is read, as the tags' did (a
 * script that a script adds is found only when that script runs). Done once per export.
 */
function rewriteIndex(dir, app) {
  const file = path.join(dir, 'index.html');
  let html = fs.readFileSync(file, 'utf8');
  if (html.includes(BOOT_MARK)) return;
  const scripts = [];
  html = html.replace(/<script src="([^"]+)" defer><\/script>/g, (_tag, src) => {
    scripts.push(src);
    return '';
  });
  if (!scripts.length) throw new Error('index.html has no script tags to start the app with');
  const head = [
    `<link rel="manifest" href="/manifest.webmanifest" />`,
    `<meta name="theme-color" content="${app.theme}" />`,
    `<link rel="apple-touch-icon" href="/icons/icon-${ICON_SIZES[0]}.png" />`,
    ...scripts.map((src) => `<link rel="preload" href="${src}" as="script" />`),
  ].join('');
  const SCRIPTS = "[/* the export's scripts */]";
  const source = fs.readFileSync(path.join(WEBAPP_DIR, 'boot.js'), 'utf8');
  if (!source.includes(SCRIPTS)) throw new Error(`webapp/boot.js has no ${SCRIPTS} to fill`);
  const boot = source.replace(/^\s*\/\/.*\n/gm, '').replace(SCRIPTS, JSON.stringify(scripts));
  html = html
    .replace('</head>', `${head}</head>`)
    .replace('</body>', `${BOOT_MARK}<script>${boot}</script></body>`);
  fs.writeFileSync(file, html);
}

/** Paths of the API and the server's own pages: never answered with the app's page. */
const NOT_THE_APP = [/^\/vorsk\//, /^\/wx\//, /^\/picture\//, /^\/appweb\//, /^\/push/, /^\/dev\//];

/**
 * The service worker (Workbox's generateSW): it precaches the whole build, the shell and every
 * part the screens load, answers the app's addresses with index.html, and imports our own part
 * (webapp/worker.js, under a name that carries its hash so that a change makes a new worker).
 * The first worker takes the page that installed it at once; a new one waits until the page at
 * the next start asks it to take over.
 */
export async function writeServiceWorker(dir, swDest = path.join(dir, 'sw.js')) {
  const { generateSW } = require('workbox-build');
  const own = fs.readFileSync(path.join(WEBAPP_DIR, 'worker.js'));
  const ownName = `sw-${crypto.createHash('sha256').update(own).digest('hex').slice(0, 12)}.js`;
  fs.writeFileSync(path.join(dir, ownName), own);
  // An own part of a build before (and its copies) is of no use to the new worker. The worker's
  // own copies are left to be replaced, since they are what browsers see until then.
  for (const old of fs.readdirSync(dir).filter((f) => /^sw-[0-9a-f]+\.js/.test(f))) {
    if (!old.startsWith(ownName)) fs.rmSync(path.join(dir, old));
  }
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: [
      '**/*.br',
      '**/*.gz',
      'metadata.json',
      '.build-stamp',
      'sw.js',
      NEXT_WORKER,
      ownName,
    ],
    swDest,
    importScripts: [`/${ownName}`],
    // Hashed names need no revision: the browser's cache may answer them while precaching.
    dontCacheBustURLsMatching: /^(_expo|assets)\//,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_THE_APP,
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) say(`service worker: ${warning}`);
  return { count, size };
}

/** Where the new worker is written first, beside the one browsers see until the end. */
const NEXT_WORKER = '.sw.next.js';

/**
 * The service worker of the files in `dir` as they are now, and the compressed copies of them
 * all. The worker and its copies take their place last (each by a rename): a browser that looks
 * for a new worker while the others are being written still gets the worker before, never a new
 * one that would precache files of the build before.
 */
export async function writeWorkerAndCopies(dir) {
  const next = path.join(dir, NEXT_WORKER);
  const precached = await writeServiceWorker(dir, next);
  const packed = await precompress(dir, (file) => file !== 'sw.js' && file !== NEXT_WORKER);
  const worker = path.join(dir, 'sw.js');
  for (const [ext, out] of await compressed(fs.readFileSync(next))) {
    if (!out) {
      fs.rmSync(worker + ext, { force: true });
      continue;
    }
    fs.writeFileSync(next + ext, out);
    fs.renameSync(next + ext, worker + ext);
  }
  fs.renameSync(next, worker);
  return { precached, packed };
}

/**
 * The steps after `expo export`: the manifest and its icons, index.html's links and start-up,
 * the service worker, and the compressed copies of everything (the worker's own files too).
 */
export async function finishWebBuild(dir) {
  const start = Date.now();
  const app = appIdentity();
  await writeManifest(dir, app);
  rewriteIndex(dir, app);
  const { precached, packed } = await writeWorkerAndCopies(dir);
  say(
    `web app finished in ${since(start)}: ${precached.count} files precached ` +
      `(${(precached.size / 1e6).toFixed(1)} MB); ${packed.files} files compressed, ` +
      `${(packed.raw / 1e6).toFixed(1)} MB to ${(packed.packed / 1e6).toFixed(1)} MB brotli`,
  );
}
