/*
 * Checks what the server puts around its API in its two modes: the development helpers, the
 * cross-origin headers and the serving of a web build. Each `describe` block starts a server of
 * its own with `dev` on or off, sends it injected requests and closes it afterwards. The
 * production block first makes a small web folder on disk and hands it to its server. What one
 * mode offers is checked as absent in the other: the SMS outbox and CORS answer in development and
 * not in production.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, before, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import { startTestServer, post, registerUser, freshPhone, type TestServer } from './helpers.ts';

/**
 * Browsers isolate a page from other origins only when it comes with both headers.
 * `credentialless` lets it load resources of other origins without their consent header, by
 * fetching them without cookies.
 */
const ISOLATION = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
};

describe('development server', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ dev: true });
  });
  after(() => server.close());

  test('the SMS outbox answers the newest codes of one phone', async () => {
    // A new number has no earlier codes, so the list below can be expected to hold exactly one.
    const phone = freshPhone();
    await post(server.app, '/vorsk/user/validate', { phone, type: 1 });
    const res = await server.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` });
    const body = res.json();
    assert.equal(body.code, 0);
    assert.equal(body.data.phone, phone);
    assert.equal(body.data.codes.length, 1);
    assert.match(body.data.codes[0].code, /^[0-9]{6}$/);
    assert.equal(body.data.codes[0].type, 1);
    // A phone with no codes gets a success with an empty list, and not the codes of the first
    // phone.
    const other = (
      await server.app.inject({ method: 'GET', url: `/dev/sms?phone=${freshPhone()}` })
    ).json();
    assert.deepEqual(other.data.codes, []);
    // A missing, empty, quoted or array-like number must end in a refusal by the envelope, not in
    // a server error.
    for (const q of ['', '?phone=', "?phone=1' OR '1'='1", '?phone[]=1']) {
      const r = await server.app.inject({ method: 'GET', url: `/dev/sms${q}` });
      assert.ok(r.statusCode < 500, q);
      assert.notEqual(r.json().code, 0, q);
    }
  });

  test('CORS answers the Expo dev server origins, with the Authorization header, and no others', async () => {
    // Both names lead to the same machine, but to a browser they are two origins, so each needs
    // its own permission.
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:8081']) {
      const pre = await server.app.inject({
        method: 'OPTIONS',
        url: '/vorsk/user/info',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      assert.ok(pre.statusCode < 300, String(pre.statusCode));
      // The origin itself comes back rather than a wildcard.
      assert.equal(pre.headers['access-control-allow-origin'], origin);
      // Lower-cased first because header names may come in any case.
      assert.match(
        String(pre.headers['access-control-allow-headers']).toLowerCase(),
        /authorization/,
      );
    }
    // An OPTIONS that is no preflight gets the envelope, not the CORS plugin's plain text.
    for (const headers of [{}, { origin: 'http://localhost:8081' }]) {
      // The second set of headers has an Origin but no Access-Control-Request-Method, and it takes
      // both to make a preflight.
      const bare = await server.app.inject({ method: 'OPTIONS', url: '/vorsk/user/info', headers });
      assert.equal(bare.statusCode, 400, JSON.stringify(headers));
      assert.deepEqual(bare.json(), { code: 1, data: {}, errmsg: '参数错误' });
    }
    const evil = await server.app.inject({
      method: 'POST',
      url: '/vorsk/user/login',
      headers: { origin: 'https://evil.example', 'content-type': 'application/json' },
      payload: '{}',
    });
    // CORS is enforced by the browser: without this header it keeps the answer from the calling
    // page, whatever the server did with the request.
    assert.equal(evil.headers['access-control-allow-origin'], undefined);
  });

  test('every response carries the cross-origin isolation headers', async () => {
    const u = await registerUser(server.app);
    const api = await server.app.inject({
      method: 'POST',
      url: '/vorsk/user/info',
      headers: { authorization: `Bearer ${u.token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ userid: u.userid }),
    });
    const missing = await server.app.inject({ method: 'GET', url: '/picture/file/abc' });
    const refused = await server.app.inject({
      method: 'POST',
      url: '/vorsk/user/login',
      payload: '{x',
      headers: { 'content-type': 'application/json' },
    });
    // A handled call, a missing picture and a body that does not parse end in different ways, so
    // the headers cannot depend on a handler succeeding.
    for (const res of [api, missing, refused]) {
      for (const [k, v] of Object.entries(ISOLATION))
        assert.equal(res.headers[k], v, `${k} on ${res.statusCode}`);
    }
  });
});

describe('production server', () => {
  let server: TestServer;
  let webDir: string;
  // The folder is complete before the server starts, so the tests do not depend on when its files
  // are looked up.
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tindral</title>');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'app-1234.js'), 'console.log(1)');
    server = await startTestServer({ dev: false, webDir });
  });
  // The server closes first, so nothing is serving from the folder when it is removed.
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('no SMS outbox and no CORS', async () => {
    const phone = freshPhone();
    // A code is really requested, so the 404 below comes from the missing route and not from a
    // lack of codes.
    await post(server.app, '/vorsk/user/validate', { phone, type: 1 });
    const res = await server.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` });
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().code, 2);
    // A preflight from an origin that the development server accepts, so the mode makes the
    // difference here.
    const pre = await server.app.inject({
      method: 'OPTIONS',
      url: '/vorsk/user/login',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(pre.headers['access-control-allow-origin'], undefined);
  });

  test('the web build is served at "/" with deep links answered by index.html', async () => {
    const home = await server.app.inject({
      method: 'GET',
      url: '/',
      headers: { accept: 'text/html' },
    });
    assert.equal(home.statusCode, 200);
    assert.match(home.body, /<title>Tindral/);
    // The page needs these headers itself, since isolation is decided by the document's own
    // response.
    for (const [k, v] of Object.entries(ISOLATION)) assert.equal(home.headers[k], v);

    const js = await server.app.inject({ method: 'GET', url: '/_expo/static/js/app-1234.js' });
    assert.equal(js.statusCode, 200);
    // Matches both text/javascript and application/javascript.
    assert.match(String(js.headers['content-type']), /javascript/);
    assert.equal(js.headers['cross-origin-embedder-policy'], 'credentialless');

    // No such file exists in the web folder. A request that accepts HTML gets index.html with
    // status 200, and the app in the browser then reads the path.
    const deep = await server.app.inject({
      method: 'GET',
      url: '/discuss/detail?id=3',
      headers: { accept: 'text/html,*/*' },
    });
    assert.equal(deep.statusCode, 200);
    assert.match(deep.body, /<title>Tindral/);
  });

  test('API paths, missing assets and escapes from the web folder keep the 404 envelope', async () => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-outside-'));
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'outside');
    // Lies right beside the web folder, so a single step up from its root would reach it.
    fs.writeFileSync(path.join(path.dirname(webDir), 'tindral-outside.txt'), 'outside');
    // Links inside the web folder: to a file and a folder outside it, and to a file inside it.
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(webDir, 'link.txt'));
    fs.symlinkSync(outside, path.join(webDir, 'linked'));
    fs.symlinkSync(
      path.join(webDir, '_expo', 'static', 'js', 'app-1234.js'),
      path.join(webDir, 'app.js'),
    );
    // A link that ends inside the folder is served, so the rule depends on where a link leads and
    // not on its being a link.
    const inside = await server.app.inject({ method: 'GET', url: '/app.js' });
    assert.equal(inside.statusCode, 200);
    assert.equal(inside.body, 'console.log(1)');
    for (const url of [
      '/link.txt',
      '/linked/secret.txt',
      '/vorsk/user/nothing',
      '/wx/nothing',
      '/picture/file/abc',
      '/dev/sms?phone=13900000000',
      '/missing.js',
      '/..%2Ftindral-outside.txt',
      '/%2e%2e/tindral-outside.txt',
    ]) {
      const res = await server.app.inject({
        method: 'GET',
        url,
        headers: { accept: /\.(js|txt)$|outside/.test(url) ? '*/*' : 'text/html' },
      });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().code, 2, url);
    }
    // Both lie outside `webDir`, so the `after` hook would not remove them.
    fs.rmSync(path.join(path.dirname(webDir), 'tindral-outside.txt'));
    fs.rmSync(outside, { recursive: true });
  });
});
