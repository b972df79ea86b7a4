/*
 * Checks the HTTP client over real sockets, with no network layer mocked. The first suite points
 * the client at a small loopback recorder, lets it send, then reads back the method, headers and
 * raw body that arrived. The second runs against the reference server, from registration through
 * an upload with a session to the download. The base URL and the saved token are shared state, so
 * the first suite sets both again before each test.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startReferenceServer, type ReferenceServer } from '../../test/support/referenceServer';
import { HttpUtil, setBaseUrl } from '../HttpUtil';
import { TokenStore } from '../session/TokenStore';

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A small real HTTP server that records each request and answers by path. */
function startRecorder(): Promise<{ url: string; received: Received[]; close(): Promise<void> }> {
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A request is recorded and answered after its whole body has arrived, so a test that has
    // awaited its reply can read `received` without further waiting.
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      if (req.url === '/wx/refused') {
        res.writeHead(400, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ code: 3, data: {}, errmsg: '参数错误' }));
      } else if (req.url === '/wx/html') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<html>maintenance</html>');
      } else if (req.url === '/wx/bytes') {
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        res.end(Buffer.from([0, 1, 2, 255]));
      } else {
        // The remaining paths get this success envelope. The picture upload is among them, which
        // is why the upload tests also expect the name 'pic1'.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ code: 0, data: { name: 'pic1' }, errmsg: '' }));
      }
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. The number is known once listening has begun, so
    // the promise resolves inside this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        received,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

/** The multipart parts of a received body, in order, as the server sees them. */
async function partsOf(request: Received) {
  // Wrapping the bytes in a Response lets the platform's own multipart parser do the work. It
  // needs the request's content-type header, because the boundary that separates the parts is
  // written there.
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
  const parts: { name: string; filename?: string; text: string }[] = [];
  const entries = (form as unknown as { entries(): Iterable<[string, string | File]> }).entries();
  for (const [name, value] of entries) {
    if (typeof value === 'string') parts.push({ name, text: value });
    else
      parts.push({
        name,
        filename: value.name,
        text: Buffer.from(await value.arrayBuffer()).toString(),
      });
  }
  return parts;
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
});

describe('HttpUtil', () => {
  let recorder: Awaited<ReturnType<typeof startRecorder>>;

  beforeAll(async () => {
    recorder = await startRecorder();
  });
  beforeEach(async () => {
    setBaseUrl(recorder.url);
    // Emptied in place, because the server's handler holds this same array; a new array would
    // never be filled.
    recorder.received.length = 0;
    await TokenStore.clear();
  });
  afterAll(async () => {
    await recorder.close();
  });

  it('keeps the endpoint names and paths, odd spellings included', () => {
    expect(HttpUtil.STATR).toBe('vorsk/star/star');
    expect(HttpUtil.V2QUELIFICATIONS).toBe('wx/v2qualifications');
    expect(HttpUtil.USER_PER).toBe('vorsk/user/permission');
    expect(HttpUtil.ID).toBe(2);
    expect(HttpUtil.BASE_URL).toBe(recorder.url);
  });

  it.each([
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['abc123', '/picture/file/abc123'],
    ['abc123_big', '/picture/file/abc123_big'],
  ])('getHeadurl(%j) is the base URL followed by %j, or empty', (id, tail) => {
    // For 'abc123' the expected value is the recorder's URL plus '/picture/file/abc123'. An absent
    // or empty id must give '' and not a bare base URL.
    expect(HttpUtil.getHeadurl(id)).toBe(tail ? recorder.url + tail : '');
  });

  it('posts without a body: POST, JSON headers, empty body', async () => {
    const reply = await HttpUtil.post(HttpUtil.ABOUT);
    expect(reply).toEqual({ code: 0, data: { name: 'pic1' }, errmsg: '' });
    const [request] = recorder.received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/wx/about');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body.length).toBe(0);
  });

  it('sends JSON text unchanged and writes a record as JSON', async () => {
    // The space before the closing brace shows that text passes through as it is: parsing and
    // writing it again would drop the space, and stringifying it would add quotes.
    await HttpUtil.post(HttpUtil.USER_INFO, '{"userid":"7" }');
    await HttpUtil.post(HttpUtil.USER_INFO, { userid: '7', text: '  as typed ' });
    expect(recorder.received.map((r) => r.body.toString())).toEqual([
      '{"userid":"7" }',
      '{"userid":"7","text":"  as typed "}',
    ]);
  });

  it('carries the bearer token once one is saved, and not after it is cleared', async () => {
    await HttpUtil.post(HttpUtil.USER_INFO, { userid: '1' });
    await TokenStore.save('tok-secret-1');
    await HttpUtil.post(HttpUtil.USER_INFO, { userid: '1' });
    await HttpUtil.uploadImageData({ path: '/x/a.png', file: new Blob(['png']) });
    await TokenStore.clear();
    await HttpUtil.post(HttpUtil.USER_INFO, { userid: '1' });
    // Four requests in order: one before the save, a post and an upload while the token is stored,
    // and one after the clear. The header must therefore follow the store's current state for both
    // kinds of call.
    expect(recorder.received.map((r) => r.headers.authorization)).toEqual([
      undefined,
      'Bearer tok-secret-1',
      'Bearer tok-secret-1',
      undefined,
    ]);
  });

  it('logs the path, never the body or the token', async () => {
    await TokenStore.save('tok-secret-2');
    await HttpUtil.post(HttpUtil.USER_LOGIN, { phone: '13900000000', password: 'pw-secret' });
    const logged = JSON.stringify(log.mock.calls);
    expect(logged).toContain('vorsk/user/login');
    expect(logged).not.toMatch(/pw-secret|tok-secret|13900000000/);
  });

  // The recorder answers this path with status 400 and code 3, yet the promise resolves. Callers
  // tell a refusal from a success by `code`, not by catching an error.
  it('completes normally with a refusal, whatever the HTTP status', async () => {
    await expect(HttpUtil.post('wx/refused', {})).resolves.toEqual({
      code: 3,
      data: {},
      errmsg: '参数错误',
    });
  });

  it('fails, catchably, on a reply that is not JSON and on a refused connection', async () => {
    // This reply has status 200, so the failure comes from the body alone.
    await expect(HttpUtil.post('wx/html')).rejects.toThrow(/not JSON/);

    // Starting a recorder and closing it again yields a port that no longer has a listener, so a
    // connection to it is refused.
    const closed = await startRecorder();
    await closed.close();
    setBaseUrl(closed.url);
    await expect(HttpUtil.post(HttpUtil.ABOUT)).rejects.toThrow();
    await expect(
      HttpUtil.uploadImageData({ path: '/x/a.png', file: new Blob(['x']) }),
    ).rejects.toThrow();
  });

  it('postBuffer answers the raw bytes and sends no JSON headers', async () => {
    const bytes = await HttpUtil.postBuffer('wx/bytes');
    // The byte 255 never occurs in UTF-8, so a detour through text would change it and fail this
    // comparison.
    expect([...new Uint8Array(bytes)]).toEqual([0, 1, 2, 255]);
    expect(recorder.received[0].headers['content-type']).toBeUndefined();
    expect(recorder.received[0].headers.accept).not.toBe('application/json');
  });

  describe('uploadImageData', () => {
    let dir: string;
    beforeAll(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-upload-'));
    });
    afterAll(() => {
      fs.rmSync(dir, { recursive: true, force: true });
    });

    it.each([
      [undefined, '{"zoom":8}'],
      [4, '{"zoom":4}'],
    ])(
      'sends `file` named after the last path segment, then `info` (zoom %j)',
      async (zoom, info) => {
        // The folder name has a dot of its own, so the filename must be cut at the last separator:
        // 'crop.dir/IMG_0001.jpg' gives 'IMG_0001.jpg'.
        const file = path.join(dir, 'crop.dir', 'IMG_0001.jpg');
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, 'jpeg bytes');
        const image = { path: file, mime: 'image/jpeg', file: new Blob([fs.readFileSync(file)]) };

        const reply = await HttpUtil.uploadImageData(image, zoom);
        expect(reply.data.name).toBe('pic1');
        const [request] = recorder.received;
        expect(request.url).toBe('/picture/uploadimg');
        expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
        expect(await partsOf(request)).toEqual([
          { name: 'file', filename: 'IMG_0001.jpg', text: 'jpeg bytes' },
          { name: 'info', text: info },
        ]);
      },
    );
  });
});

describe('HttpUtil against the reference server', () => {
  let server: ReferenceServer;

  beforeAll(async () => {
    server = await startReferenceServer();
  }, 60_000);
  afterAll(async () => {
    await TokenStore.clear();
    // `server` stays undefined if the start failed; the optional call avoids a second error on top
    // of the first.
    await server?.stop();
  });

  it('answers an unknown path with a refusal envelope', async () => {
    expect(HttpUtil.BASE_URL).toBe(server.url);
    const reply = await HttpUtil.post('vorsk/nothing/here', {});
    expect(reply.code).not.toBe(0);
    expect(typeof reply.errmsg).toBe('string');
  });

  it('registers, uploads a picture with the session and downloads it by id', async () => {
    // Builds an 11-digit number from the clock so that repeated runs register different phones. A
    // clock value of 1700000001234 leaves 1234, which is padded to '00001234' and gives
    // '13900001234'.
    const phone = '139' + String(Date.now() % 1e8).padStart(8, '0');
    const password = 'secret-pass-1';
    // The order matters: the code is requested here, read from the outbox next, and then sent
    // along with the registration.
    expect((await HttpUtil.post(HttpUtil.USER_VALIDATE, { phone, type: 1 })).code).toBe(0);
    const outbox = await (await fetch(`${server.url}/dev/sms?phone=${phone}`)).json();
    const code = outbox.data.codes[0].code;
    const registered = await HttpUtil.post(HttpUtil.USER_REGISTER, {
      phone,
      password,
      code,
      os: 'android',
    });
    expect(registered.code).toBe(0);

    const picture = path.resolve(__dirname, '../../res/app/icon.png');
    const image = {
      path: picture,
      file: new Blob([fs.readFileSync(picture)], { type: 'image/png' }),
    };
    // Must run before the token is saved. The refusal arrives as a non-zero code in a resolved
    // reply, not as an exception.
    expect((await HttpUtil.uploadImageData(image)).code).not.toBe(0); // no session yet

    await TokenStore.save(registered.data.token);
    const uploaded = await HttpUtil.uploadImageData(image);
    expect(uploaded.code).toBe(0);
    const name: string = uploaded.data.name;
    expect(name).toBeTruthy();

    // A plain fetch carries no bearer token, so the picture address has to work without a session.
    const download = await fetch(HttpUtil.getHeadurl(name));
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toMatch(/^image\//);
    expect((await fetch(HttpUtil.getHeadurl(name + '_big'))).status).toBe(200);
  });
});
