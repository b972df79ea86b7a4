import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FileReplies } from '@tindral/contract/reply';

/** Path families of the API: never answered with the web app, unknown ones keep the 404 envelope. */
const API_PREFIXES = ['/vorsk/', '/wx/', '/picture/', '/appweb/', '/push', '/dev/'];

/**
 * Folders whose files are named by a hash of their content: a browser may keep them for good.
 * Everything else (the page, the service worker, the manifest, the icons) is checked with the
 * server on every use, so a new build is seen at once.
 */
const HASHED_DIRS = ['_expo', 'assets'];
const FOR_GOOD = 'public, max-age=31536000, immutable';

/** The path with every symlink resolved, or '' when it does not exist. */
function realpath(file: string): string {
  try {
    return fs.realpathSync(file);
  } catch {
    return '';
  }
}

/**
 * Every response carries the cross-origin isolation headers the web build needs (its SQLite
 * runs in a worker over OPFS with SharedArrayBuffer). When `config.webDir` holds an exported
 * web build, it is served at "/", and a GET of an unknown page path that accepts HTML answers
 * index.html, so deep links open the app. A file's `.br` or `.gz` sibling made by the build is
 * sent instead of it when the request accepts that encoding (brotli first), with
 * `Vary: Accept-Encoding` either way.
 */
export default fp(
  async function web(app: FastifyInstance) {
    // Set as the request arrives, so every reply (errors and 404s included) carries them; a
    // callback hook costs less than an async one on every request.
    app.addHook('onRequest', (_request, reply, done) => {
      reply.header('Cross-Origin-Opener-Policy', 'same-origin');
      reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
      done();
    });

    // The folder's real path: a symlinked folder itself is fine, links inside it are followed
    // only to files that are inside it too.
    const root = app.config.webDir ? realpath(path.resolve(app.config.webDir)) : '';
    if (!root || !fileFor('/index.html')) return;

    await app.register(fastifyStatic, { root, serve: false, preCompressed: true });

    /** The file under `root` a URL path names, or '' (never outside root). */
    function fileFor(urlPath: string): string {
      let decoded: string;
      try {
        decoded = decodeURIComponent(urlPath);
      } catch {
        return '';
      }
      if (decoded.includes('\0')) return '';
      const full = realpath(path.resolve(root, '.' + path.posix.normalize('/' + decoded)));
      if (!full.startsWith(root + path.sep)) return '';
      try {
        return fs.statSync(full).isFile() ? path.relative(root, full) : '';
      } catch {
        return '';
      }
    }

    /** A file of the build, with its cache rule (a hashed name is kept for good). */
    function send(reply: FastifyReply, file: string) {
      const hashed = HASHED_DIRS.some((dir) => file.startsWith(dir + path.sep));
      reply.header('Cache-Control', hashed ? FOR_GOOD : 'no-cache');
      return reply.sendFile(file, { cacheControl: false });
    }

    const handler = async (request: FastifyRequest, reply: FastifyReply) => {
      const urlPath = request.url.split('?')[0];
      if (API_PREFIXES.some((p) => urlPath === p.replace(/\/$/, '') || urlPath.startsWith(p))) {
        return reply.callNotFound();
      }
      const file = fileFor(urlPath === '/' ? '/index.html' : urlPath);
      if (file) return send(reply, file);
      const accept = String(request.headers.accept ?? '');
      const index = fileFor('/index.html');
      if (index && accept.includes('text/html')) return send(reply, index);
      return reply.callNotFound();
    };
    // A file's bytes are sent as they are; an unknown path is the 404 refusal.
    app.get('/', { schema: { response: FileReplies } }, handler);
    app.get('/*', { schema: { response: FileReplies } }, handler);
  },
  { name: 'web' },
);
