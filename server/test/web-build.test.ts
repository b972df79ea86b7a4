import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { test, before, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, type TestServer } from './helpers.ts';

const INDEX = '<!doctype html><title>Tindral</title>' + ' '.repeat(200);
const SCRIPT = 'console.log("the entry");'.repeat(40);
const WORKER = 'self.addEventListener("fetch", () => {});';
const FOR_GOOD = 'public, max-age=31536000, immutable';

/** Writes `text` with the brotli and gzip siblings the build makes. */
function withSiblings(file: string, text: string) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
}

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('the web build, compressed and cached', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-web-'));
    withSiblings(path.join(webDir, 'index.html'), INDEX);
    withSiblings(path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-1234.js'), SCRIPT);
    // A file the build left uncompressed (too small to gain), and a hashed picture.
    fs.writeFileSync(path.join(webDir, 'sw.js'), WORKER);
    fs.mkdirSync(path.join(webDir, 'assets'));
    fs.writeFileSync(path.join(webDir, 'assets', 'tile.0a1b.png'), 'PNG');
    server = await startTestServer({ dev: false, webDir });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const js = '/_expo/static/js/web/entry-1234.js';
  const cases: [string, string, string | undefined, string, string][] = [
    // url, accept-encoding ('' = none sent), content-encoding, cache-control, body
    [js, 'gzip, deflate, br, zstd', 'br', FOR_GOOD, SCRIPT],
    [js, 'gzip, deflate', 'gzip', FOR_GOOD, SCRIPT],
    [js, 'br;q=0.5, gzip', 'gzip', FOR_GOOD, SCRIPT],
    [js, 'identity', undefined, FOR_GOOD, SCRIPT],
    [js, '', undefined, FOR_GOOD, SCRIPT],
    ['/', 'gzip, deflate, br', 'br', 'no-cache', INDEX],
    ['/', '', undefined, 'no-cache', INDEX],
    ['/DiscussTab', 'gzip', 'gzip', 'no-cache', INDEX],
    ['/sw.js', 'gzip, br', undefined, 'no-cache', WORKER],
    ['/assets/tile.0a1b.png', 'gzip, br', undefined, FOR_GOOD, 'PNG'],
  ];
  test('the encoding follows Accept-Encoding, with Vary; the page is checked, hashed files kept', async () => {
    for (const [url, acceptEncoding, encoding, cacheControl, body] of cases) {
      const label = `${url} with "${acceptEncoding}"`;
      const res = await server.app.inject({
        method: 'GET',
        url,
        headers: {
          accept: 'text/html,*/*',
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
      });
      assert.equal(res.statusCode, 200, label);
      assert.equal(res.headers['content-encoding'], encoding, label);
      assert.match(String(res.headers.vary), /accept-encoding/i, label);
      assert.equal(res.headers['cache-control'], cacheControl, label);
      assert.equal(res.headers['cross-origin-embedder-policy'], 'credentialless', label);
      if (url.endsWith('.js')) assert.match(String(res.headers['content-type']), /javascript/);
      else if (!url.endsWith('.png')) assert.match(String(res.headers['content-type']), /html/);
      assert.equal(decoded(res.rawPayload, encoding), body, label);
    }
  });

  test('HEAD, ranges and revalidation keep working', async () => {
    const head = await server.app.inject({
      method: 'HEAD',
      url: js,
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(head.statusCode, 200);
    assert.equal(head.headers['content-encoding'], 'br');
    assert.equal(head.body, '');

    const range = await server.app.inject({
      method: 'GET',
      url: js,
      headers: { range: 'bytes=0-6' },
    });
    assert.equal(range.statusCode, 206);
    assert.equal(range.body, 'console');

    const first = await server.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'gzip' },
    });
    const again = await server.app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
  });

  test('a missing file is the 404 envelope, also with compressed siblings asked for', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/_expo/static/js/web/missing-1.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().code, 2);
  });
});

test('without a web build "/" is the 404 envelope', async () => {
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-web-empty-'));
  const server = await startTestServer({ dev: false, webDir: empty });
  try {
    const res = await server.app.inject({
      method: 'GET',
      url: '/',
      headers: { accept: 'text/html', 'accept-encoding': 'br' },
    });
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().code, 2);
  } finally {
    await server.close();
    fs.rmSync(empty, { recursive: true, force: true });
  }
});
