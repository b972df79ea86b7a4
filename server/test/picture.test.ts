/*
 * Runs the picture routes against one shared server, mostly with injected requests, and over raw
 * sockets where the timing of a body matters. Multipart bodies are built by hand and sent with the
 * shared user's token or with that of a user registered for the test. Besides the answers, the
 * tests look at the pictures folder on disk and at the `decoding` queue, which they can import
 * because the server runs in this same process. That queue is shared by the tests, so whoever
 * fills it gives its places back in a `finally`; otherwise later uploads would be refused.
 */
import { once } from 'node:events';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { startTestServer, registerUser, post, type TestServer } from './helpers.ts';
import { buildApp } from '../src/app.ts';
import { decoding } from '../src/plugins/app/pictures.ts';

/**
 * Set by the `before` hook, so it can be read inside tests and the functions they call, but not
 * while the module loads.
 */
let server: TestServer;
let user: { userid: string; token: string };
before(async () => {
  server = await startTestServer();
  user = await registerUser(server.app);
});
after(() => server.close());

/** A multipart body in the app's order: part `file`, then part `info`. */
function multipart(
  file: Buffer | undefined,
  info: string | undefined,
  fileName = 'photo.png',
  type = 'image/png',
) {
  // The boundary must not occur in the file's own bytes, so it carries random hex digits.
  // `slice(2)` drops the leading "0." of a number such as 0.5f3a.
  const boundary = '----tindral' + Math.random().toString(16).slice(2);
  // Kept as buffers because joining binary image data as text would damage it.
  const chunks: Buffer[] = [];
  // An empty Buffer is still truthy, so the empty-file case does send a `file` part, with no bytes
  // in it. Only `undefined` leaves the part out.
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      file,
      Buffer.from('\r\n'),
    );
  }
  if (info !== undefined) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="info"\r\n\r\n${info}\r\n`,
      ),
    );
  }
  // The closing delimiter has two more dashes at its end and is written even when there are no
  // parts.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * The defaults are read at call time, after `before` has set `user`. To send no session a caller
 * passes an empty token, since `undefined` would bring back the shared user's. An omitted `name`
 * or `type` goes on as `undefined` and takes the default of `multipart`.
 */
async function upload(
  file: Buffer | undefined,
  info: string | undefined = '{"zoom":4}',
  token: string | undefined = user.token,
  name?: string,
  type?: string,
) {
  const body = multipart(file, info, name, type);
  const res = await server.app.inject({
    method: 'POST',
    url: '/picture/uploadimg',
    headers: {
      'content-type': body.contentType,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: body.payload,
  });
  // `res.json()` throws on anything that is not JSON, so a caller also learns that a refusal came
  // in the envelope.
  return {
    status: res.statusCode,
    body: res.json() as { code: number; data: any; errmsg: string },
  };
}

/**
 * Half transparent, so that a test can see whether the alpha channel outlives storing.
 */
const png = (width: number, height: number) =>
  sharp({
    create: { width, height, channels: 4, background: { r: 200, g: 30, b: 90, alpha: 0.5 } },
  })
    .png()
    .toBuffer();
const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
    .jpeg()
    .toBuffer();

test('a PNG upload is stored in two sizes and downloads with its type and long caching', async () => {
  const r = await upload(await png(3000, 1500), '{"zoom":4}');
  assert.equal(r.body.code, 0, r.body.errmsg);
  const id = r.body.data.name;
  assert.match(id, /^[0-9a-f]{32}$/);
  // The longest side comes down to 1080 and the shape is kept: 1500 × 1080 / 3000 = 540.
  assert.deepEqual([r.body.data.width, r.body.data.height], [1080, 540]);

  const normal = await server.app.inject({ method: 'GET', url: `/picture/file/${id}` });
  assert.equal(normal.statusCode, 200);
  assert.equal(normal.headers['content-type'], 'image/png');
  // 31536000 seconds are 365 days.
  assert.match(String(normal.headers['cache-control']), /max-age=31536000/);
  assert.equal(normal.headers['x-content-type-options'], 'nosniff');
  const nm = await sharp(normal.rawPayload).metadata();
  // Read from the downloaded bytes, so it checks the stored file itself and not just the sizes the
  // upload reported.
  assert.deepEqual([nm.format, nm.width, nm.height, nm.hasAlpha], ['png', 1080, 540, true]);

  const big = await server.app.inject({ method: 'GET', url: `/picture/file/${id}_big` });
  assert.equal(big.statusCode, 200);
  const bm = await sharp(big.rawPayload).metadata();
  // The big version has its longest side at 2048: 1500 × 2048 / 3000 = 1024.
  assert.deepEqual([bm.width, bm.height], [2048, 1024]);

  // The ETag is the id in double quotes, and a client that already holds it gets 304.
  const again = await server.app.inject({
    method: 'GET',
    url: `/picture/file/${id}`,
    headers: { 'if-none-match': `"${id}"` },
  });
  assert.equal(again.statusCode, 304);
});

test('a photo of several megabytes (above the JSON body limit) is accepted', async () => {
  // Three bytes for each pixel: 3,240,000 in all.
  const noise = Buffer.alloc(1200 * 900 * 3);
  // Repeatable noise: `>>>` takes the product modulo 2^32 and keeps its top byte, so values stay
  // within 0 to 255. For i = 1 that is 158, for i = 2 it is 60. The largest product is still below
  // 2^53 and therefore exact.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  const photo = await sharp(noise, { raw: { width: 1200, height: 900, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
  // Guards the test's own premise: with compression level 0 the PNG stays near its 3.24 MB of raw
  // pixels, well above 2 MiB.
  assert.ok(photo.length > 2 * 1024 * 1024);
  const r = await upload(photo);
  assert.equal(r.body.code, 0, r.body.errmsg);
  assert.deepEqual([r.body.data.width, r.body.data.height], [1080, 810]);
});

test('zoom 8 (avatars) makes a smaller normal version; small pictures are not enlarged; JPEG stays JPEG', async () => {
  const avatar = await upload(
    await jpeg(800, 800),
    '{"zoom":8}',
    user.token,
    'IMG_1.jpg',
    'image/jpeg',
  );
  assert.equal(avatar.body.code, 0, avatar.body.errmsg);
  // Zoom 8 halves the longest side that zoom 4 allows, from 1080 to 540.
  assert.deepEqual([avatar.body.data.width, avatar.body.data.height], [540, 540]);
  const res = await server.app.inject({
    method: 'GET',
    url: `/picture/file/${avatar.body.data.name}`,
  });
  assert.equal(res.headers['content-type'], 'image/jpeg');

  const small = await upload(await jpeg(120, 90), undefined); // no info part: default zoom
  assert.equal(small.body.code, 0);
  assert.deepEqual([small.body.data.width, small.body.data.height], [120, 90]);
  // An `info` part that does not parse does not cost the user the picture; the upload still
  // succeeds.
  const bad = await upload(await jpeg(120, 90), 'not json');
  assert.equal(bad.body.code, 0);
});

test('what is not an image, or not an upload, is refused and nothing is stored', async () => {
  // Inside this test `before` is a number and hides the imported hook. It counts every file in the
  // folder, so a leftover body file would show up as well.
  const before = fs.readdirSync(server.app.pictures.dir).length;
  // Each case is a function, so its upload starts when the loop below reaches it. The truncated
  // PNG keeps 60 bytes: its 8-byte signature and 25-byte header chunk are whole, but the pixel
  // data is cut off.
  const cases: [
    string,
    () => Promise<{ status: number; body: { code: number; errmsg: string } }>,
  ][] = [
    [
      'text file',
      () => upload(Buffer.from('hello, I am not a picture'), '{"zoom":4}', user.token, 'a.png'),
    ],
    ['truncated PNG', async () => upload((await png(50, 50)).subarray(0, 60))],
    ['empty file', () => upload(Buffer.alloc(0))],
    ['no file part', () => upload(undefined, '{"zoom":4}')],
    [
      'oversize file',
      async () => {
        // These bytes are no image either, so a message about size shows that the size is judged
        // before the content.
        const r = await upload(Buffer.alloc(11 * 1024 * 1024, 1));
        assert.equal(r.body.errmsg, '图片太大');
        return r;
      },
    ],
    [
      'oversize file without Content-Length',
      async () => {
        const body = multipart(Buffer.alloc(11 * 1024 * 1024, 1), '{"zoom":4}');
        // A stream has no length known beforehand, so `inject` adds no Content-Length and the
        // limit has to act while the body is being read.
        const res = await server.app.inject({
          method: 'POST',
          url: '/picture/uploadimg',
          headers: { 'content-type': body.contentType, authorization: `Bearer ${user.token}` },
          payload: Readable.from([body.payload]),
        });
        assert.equal(res.json().errmsg, '图片太大');
        return { status: res.statusCode, body: res.json() };
      },
    ],
    ['no session', async () => upload(await png(10, 10), '{"zoom":4}', '')],
    [
      'revoked session',
      async () => {
        // Logs out a user of its own, because ending the shared user's session would break the
        // tests that follow.
        const gone = await registerUser(server.app);
        await post(server.app, '/vorsk/user/logout', { userid: gone.userid }, gone.token);
        return upload(await png(10, 10), '{"zoom":4}', gone.token);
      },
    ],
    [
      'JSON instead of multipart',
      async () => post(server.app, '/picture/uploadimg', { file: 'x' }, user.token),
    ],
  ];
  for (const [name, run] of cases) {
    const r = await run();
    // A status below 500 tells a deliberate refusal from a crash in the handler.
    assert.ok(r.status < 500, `${name}: ${r.status}`);
    assert.notEqual(r.body.code, 0, name);
    assert.ok(r.body.errmsg, name);
  }
  assert.equal(fs.readdirSync(server.app.pictures.dir).length, before);
});

test('download ids are checked before any path is formed', async () => {
  // Files that a lax check would reach.
  fs.writeFileSync(path.join(server.dataDir, 'secret.txt'), 'secret');
  // Two files that do exist in the folder: one name is too short for an id, the other has the
  // right shape but no upload behind it. They stay there, so later tests compare file counts with
  // one taken at their own start.
  fs.writeFileSync(path.join(server.app.pictures.dir, 'abc'), 'not a picture');
  fs.writeFileSync(path.join(server.app.pictures.dir, 'a'.repeat(32)), 'unregistered file');
  for (const id of [
    '../app.db',
    '..%2Fsecret.txt',
    '..%2F..%2Fetc%2Fpasswd',
    '%2e%2e%2fsecret.txt',
    'abc',
    'a'.repeat(32),
    'A'.repeat(32),
    'a'.repeat(32) + '_small',
    'a'.repeat(32) + '%00',
    'a'.repeat(33),
    '',
  ]) {
    // The ids cover steps out of the folder, plain and percent-encoded, then wrong lengths, upper
    // case, an unknown suffix, an encoded NUL and nothing at all. They share one answer, so a
    // malformed id and an unknown one look alike to the client.
    const res = await server.app.inject({ method: 'GET', url: `/picture/file/${id}` });
    assert.equal(res.statusCode, 404, id);
    assert.equal(res.json().code, 2, id);
  }
});

test('the dev seed stores pictures directly; non-images are refused', async () => {
  const id = await server.app.pictures.store(await jpeg(64, 64));
  assert.ok(await server.app.pictures.exists(id));
  // The `_big` file is written even though 64 × 64 needs no shrinking, so both download forms work
  // for small pictures too.
  assert.ok(fs.existsSync(path.join(server.app.pictures.dir, `${id}_big`)));
  // Without a request there is no envelope; the refusal comes as a rejected promise with the
  // message in it.
  await assert.rejects(server.app.pictures.store(Buffer.from('<svg'), {}), /不是有效的图片/);
});

test('pictures above 24 megapixels are refused from their header, before decoding', async () => {
  // Whatever these uploads count toward the per-minute limit falls on this user and not on the
  // shared one.
  const u = await registerUser(server.app);
  // A 40-megapixel PNG of one colour is a few kilobytes: a decompression bomb.
  for (const [w, h] of [
    [8000, 5000],
    [6001, 4000],
  ]) {
    // 8000 × 5000 is 40 million pixels. 6001 × 4000 is 24,004,000, just one column over the limit;
    // exactly 6000 × 4000 can pass, as the JPEG case further down shows.
    const r = await upload(await png(w, h), '{"zoom":4}', u.token);
    assert.equal(r.body.errmsg, '图片尺寸过大', `${w}×${h}`);
  }
});

test('uploads per user are limited to 20 a minute, and decodes run two at a time', async () => {
  const u = await registerUser(server.app);
  // Shows at the end that the limit belongs to a user and not to the whole server.
  const other = await registerUser(server.app);
  const small = await png(16, 16);
  // The peak is a high-water mark on the shared queue, so what earlier tests left there is cleared
  // first.
  decoding.peak = 0;
  // A post's nine photos at once, then more one by one.
  const answers = await Promise.all(
    Array.from({ length: 9 }, () => upload(small, '{"zoom":4}', u.token)),
  );
  // 9 + 11 = 20 uploads use up the allowance exactly; the next one is the 21st.
  for (let i = 0; i < 11; i++) answers.push(await upload(small, '{"zoom":4}', u.token));
  assert.ok(
    answers.every((a) => a.body.code === 0),
    answers.map((a) => a.body.errmsg).join(),
  );
  // Nine uploads at once give the queue a reason to go past two. One by one they would prove
  // nothing.
  assert.ok(decoding.peak <= 2, String(decoding.peak));
  const refused = await upload(small, '{"zoom":4}', u.token);
  assert.equal(refused.body.code, 6);
  assert.ok(refused.body.data.time > 0 && refused.body.data.time <= 60);
  assert.equal(refused.body.errmsg, '上传太频繁，请稍后再试');
  assert.equal((await upload(small, '{"zoom":4}', other.token)).body.code, 0);
});

test('files a stopped process left an hour ago without their row are swept out at start; fresh ones are kept', async () => {
  const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-shared-'));
  const own = await startTestServer({ sharedDir: shared });
  try {
    const dir = own.app.pictures.dir;
    assert.equal(dir, path.join(shared, 'pictures'), 'pictures live in the shared folder');
    const kept = await own.app.pictures.store(await png(20, 20));
    // 32 hex digits, the shape of a real id, but with no row in the database.
    const orphan = 'ab'.repeat(16);
    // Row-less files being written right now by an upload on another instance.
    const fresh = 'cd'.repeat(16);
    // `utimesSync` takes seconds, hence the division. Two hours is clearly past the one-hour
    // limit.
    const hoursAgo = (Date.now() - 2 * 3600_000) / 1000;
    for (const name of [orphan, `${orphan}_big`, `${kept}.tmp`, 'notes.txt', kept]) {
      // `kept` exists already, so its content is left alone and only its times change: it is old
      // but has a row. The old orphan pair and `kept`.tmp must go, while notes.txt stays because
      // its name is not that of a picture.
      if (!fs.existsSync(path.join(dir, name))) fs.writeFileSync(path.join(dir, name), 'x');
      fs.utimesSync(path.join(dir, name), hoursAgo, hoursAgo);
    }
    for (const name of [fresh, `${fresh}_big`, `${fresh}.tmp`])
      fs.writeFileSync(path.join(dir, name), 'x');
    // Only the app stops here. `own.close()` waits until the end, since the second app is built
    // from the same config and works on the same data.
    await own.app.close();
    const again = await buildApp({ ...own.app.config });
    try {
      // Read straight after `buildApp` resolves, so the sweep must be finished by then. Both lists
      // are sorted because the order of a directory listing is not fixed.
      assert.deepEqual(
        fs.readdirSync(dir).sort(),
        [kept, `${kept}_big`, 'notes.txt', fresh, `${fresh}_big`, `${fresh}.tmp`].sort(),
      );
      const res = await again.inject({ method: 'GET', url: `/picture/file/${kept}_big` });
      assert.equal(res.statusCode, 200);
    } finally {
      await again.close();
    }
  } finally {
    await own.close();
    fs.rmSync(shared, { recursive: true, force: true });
  }
});

test('pictures are weighed by depth, channels and turn before decoding; normal ones are stored upright', async () => {
  const u = await registerUser(server.app);
  const make = (
    width: number,
    height: number,
    channels: 3 | 4,
    wide: boolean,
    orientation: number,
    format: 'png' | 'jpeg' | 'webp',
  ) => {
    let img = sharp({
      create: { width, height, channels, background: { r: 200, g: 30, b: 90, alpha: 0.5 } },
    });
    // Gives the PNG 16 bits per channel, which doubles its decoded size.
    if (wide) img = img.toColourspace('rgb16');
    const encoded = format === 'png' ? img.png() : format === 'jpeg' ? img.jpeg() : img.webp();
    // Writes the orientation as an EXIF tag and leaves the pixels as they are, so turning them is
    // up to the server.
    return encoded.withMetadata({ orientation }).toBuffer();
  };
  // [width, height, channels, 16-bit, EXIF orientation, format, stored normal size or refused]
  const cases: [
    number,
    number,
    3 | 4,
    boolean,
    number,
    'png' | 'jpeg' | 'webp',
    number[] | null,
  ][] = [
    [6000, 4000, 4, true, 6, 'png', null], // 16-bit RGBA on its side: seconds of decoding
    [6000, 4000, 4, true, 1, 'png', null],
    [6000, 4000, 4, false, 6, 'png', null],
    [3000, 2000, 4, true, 1, 'png', [1080, 720]],
    [6000, 4000, 3, false, 6, 'jpeg', [720, 1080]], // a 24 MP photo taken upright
    [800, 600, 3, false, 6, 'jpeg', [600, 800]],
    [800, 600, 4, false, 8, 'webp', [600, 800]],
  ];
  // The pixel count alone does not decide. At 6000 × 4000 the accepted JPEG decodes to 72 MB (3
  // bytes a pixel), while the refused ones take 96 MB (4 bytes) or 192 MB (8 bytes). The accepted
  // 16-bit picture of 3000 × 2000 takes 48 MB.
  for (const [w, h, channels, wide, orientation, format, stored] of cases) {
    const what = `${w}×${h} ${channels}ch ${wide ? 16 : 8}-bit o${orientation} ${format}`;
    const r = await upload(
      await make(w, h, channels, wide, orientation, format),
      '{"zoom":4}',
      u.token,
    );
    if (!stored) {
      assert.equal(r.body.errmsg, '图片尺寸过大', what);
      continue;
    }
    assert.equal(r.body.code, 0, `${what}: ${r.body.errmsg}`);
    // Orientations 6 and 8 are quarter turns, so the sides swap: 6000 × 4000 becomes 4000 × 6000
    // and is stored as 720 × 1080.
    assert.deepEqual([r.body.data.width, r.body.data.height], stored, what);
    const big = await server.app.inject({
      method: 'GET',
      url: `/picture/file/${r.body.data.name}_big`,
    });
    const meta = await sharp(big.rawPayload).metadata();
    // The big version is capped at 2048 but not enlarged: 6000 gives 2048, 800 stays 800.
    const side = Math.min(2048, Math.max(w, h));
    assert.equal(Math.max(meta.width!, meta.height!), side, what);
    // `metadata()` reports width and height without applying an orientation tag, so this holds
    // only if the stored pixels themselves were turned.
    assert.equal(meta.height! > meta.width!, stored[1] > stored[0], `${what}: upright`);
    assert.equal(meta.format, format === 'jpeg' ? 'jpeg' : format, what);
  }
});

/** Opens a raw connection to a listening server and sends `head`; answers the socket and what it reads. */
async function rawUpload(port: number, head: string) {
  const socket = net.connect(port, '127.0.0.1');
  await once(socket, 'connect');
  let text = '';
  socket.on('data', (d) => (text += String(d)));
  // An `error` event without a listener would be thrown and end the run, and a reset is possible
  // when either side drops the connection.
  socket.on('error', () => {});
  socket.write(head);
  return { socket, answer: () => text };
}

/**
 * The declared length is independent of what is sent afterwards, so a test can announce 50 MiB and
 * send none of it.
 */
const uploadHead = (token: string, length: number, boundary = 'b') =>
  `POST /picture/uploadimg HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
  `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`;

/**
 * Polls every 20 ms with no limit of its own; the timeout of the calling test ends a wait that
 * fails.
 */
const until = async (what: string, done: () => boolean) => {
  while (!done()) await new Promise((r) => setTimeout(r, 20));
  return what;
};

test(
  'an upload too large by its Content-Length, or beyond a full queue, is refused before its body is sent',
  { timeout: 30_000 },
  async () => {
    // Port 0 lets the system pick a free port. Injected requests keep working beside it.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const u = await registerUser(server.app);
    // Sends the head alone, so getting any answer proves that the server did not wait for the
    // body.
    const refusedAt = async (length: number) => {
      const { socket, answer } = await rawUpload(port, uploadHead(u.token, length));
      await until('answer', () => answer().includes('}'));
      socket.destroy();
      // The JSON starts 4 characters after the position found, behind the blank line that ends the
      // headers.
      return JSON.parse(answer().slice(answer().indexOf('\r\n\r\n') + 4));
    };
    assert.equal((await refusedAt(50 * 1024 * 1024)).errmsg, '图片太大');
    // Every place of the decode queue is held: the next upload is refused at once.
    const held = Array.from({ length: decoding.concurrency + decoding.maxWaiting }, () =>
      decoding.reserve(),
    );
    try {
      // A full queue throws at once instead of letting the caller wait.
      assert.throws(() => decoding.reserve(), /服务器繁忙/);
      // A tenth of the length above, so the answer is about the queue and not about the size.
      assert.equal((await refusedAt(5 * 1024 * 1024)).errmsg, '服务器繁忙，请稍后再试');
    } finally {
      for (const ticket of held) ticket.release();
    }
    const r = await upload(await png(40, 30));
    assert.equal(r.body.code, 0, 'places given back');
  },
);

test(
  'a refusal made before the body is read leaves the connection to the client still sending it',
  { timeout: 30_000 },
  async () => {
    // An earlier test may have started listening already, and a second `listen` would fail. The
    // check also lets this test run alone.
    if (!server.app.server.listening) await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const u = await registerUser(server.app);
    const body = multipart(Buffer.alloc(256 * 1024, 7), '{"zoom":4}');
    // The head is written by hand and has to name the same boundary as the payload.
    const boundary = body.contentType.split('boundary=')[1];
    // Token, text to wait for, and a function that sets up the state and returns its undoing. The
    // unknown session needs no setup, so its undoing does nothing.
    const refusals: [string, string, () => () => void][] = [
      ['no-such-session', '"code":4', () => () => {}],
      [
        u.token,
        '服务器繁忙',
        () => {
          const held = Array.from({ length: decoding.concurrency + decoding.maxWaiting }, () =>
            decoding.reserve(),
          );
          return () => held.forEach((ticket) => ticket.release());
        },
      ],
    ];
    for (const [token, refusal, hold] of refusals) {
      const release = hold();
      try {
        // The answer comes while the client is still sending; a connection closed under it would
        // be reset and lose the answer. It stays open: the rest of the body is taken and thrown
        // away, and the next request on it is answered.
        const { socket, answer } = await rawUpload(
          port,
          uploadHead(token, body.payload.length, boundary),
        );
        // Most of the 256 KiB is still unsent when the refusal arrives.
        socket.write(body.payload.subarray(0, 1000));
        await until('answer', () => answer().includes(refusal));
        assert.doesNotMatch(answer(), /connection: close/i);
        // Brings the body to exactly its declared length. With fewer bytes the server would take
        // the start of the next request for body.
        socket.write(body.payload.subarray(1000));
        socket.write(
          'POST /vorsk/discuss/ndiscuss HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n',
        );
        // Two status lines split the text into three pieces. Any answer to the second request will
        // do; its outcome does not matter here.
        await until('next answer', () => answer().split('HTTP/1.1 ').length === 3);
        socket.destroy();
      } finally {
        release();
      }
    }
  },
);

test(
  'an upload whose client leaves gives up its place: its body file goes, nothing is stored',
  { timeout: 30_000 },
  async () => {
    if (!server.app.server.listening) await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const u = await registerUser(server.app);
    const stored = () => fs.readdirSync(server.app.pictures.dir);
    const before = stored().length;
    const body = multipart(await jpeg(640, 480), '{"zoom":4}');
    const boundary = body.contentType.split('boundary=')[1];
    const head = uploadHead(u.token, body.payload.length, boundary);

    // Leaving halfway through the body: its part is written to a file, which goes with it.
    const half = await rawUpload(port, head);
    half.socket.write(body.payload.subarray(0, body.payload.length / 2));
    // Without this wait the client could leave before the body file exists, and its removal would
    // prove nothing.
    await until('body file', () => stored().some((f) => f.endsWith('.tmp')));
    half.socket.destroy();
    await until('body file removed', () => !stored().some((f) => f.endsWith('.tmp')));

    // Leaving while waiting for a decode slot: the upload leaves the queue.
    let unblock!: () => void;
    // The executor runs at once, so `unblock` is set before the next line uses the promise.
    const blocked = new Promise<void>((resolve) => (unblock = resolve));
    // Takes every decode slot until `unblock` is called, so the next upload has to queue.
    const busy = Array.from({ length: decoding.concurrency }, () => decoding.run(() => blocked));
    try {
      const waiting = await rawUpload(port, head);
      waiting.socket.write(body.payload);
      // Leaving earlier would test a broken-off body again and not the queue.
      await until('queued', () => decoding.queued === 1);
      waiting.socket.destroy();
      await until('left the queue', () => decoding.queued === 0);
    } finally {
      // Runs even after a failed check, as the slots would otherwise stay taken; the jobs are then
      // awaited so that the upload below finds them free.
      unblock();
      await Promise.all(busy);
    }
    await until('body file removed', () => !stored().some((f) => f.endsWith('.tmp')));
    assert.equal(stored().length, before, 'nothing stored for the clients that left');
    const r = await upload(await png(40, 30), '{"zoom":4}', u.token);
    assert.equal(r.body.code, 0, 'places given back');
  },
);
