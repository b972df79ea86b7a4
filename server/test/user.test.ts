import { test, before, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import sharp from 'sharp';
import { sql } from 'kysely';
import {
  startTestServer,
  post,
  registerUser,
  freshPhone,
  lastSmsCode,
  onPostgres,
  type TestServer,
} from './helpers.ts';
import { buildApp, type App } from '../src/app.ts';
import { hashing } from '../src/lib/password.ts';
import { CODE_REQUESTS } from '../src/plugins/app/sms.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const countRowsWhere = async (table: string, column: string, value: unknown) =>
  Number(
    (
      await sql<{
        n: number;
      }>`SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${value}`.execute(
        server.app.db,
      )
    ).rows[0].n,
  );

const countRows = async (table: string) =>
  Number(
    (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(server.app.db))
      .rows[0].n,
  );

/** Moves the newest code of a phone back in time (as if `seconds` had passed). */
async function ageCodes(phone: string, seconds: number) {
  await server.app.db
    .updateTable('sms_codes')
    .set((eb) => ({ time: eb('time', '-', seconds), expires: eb('expires', '-', seconds) }))
    .where('phone', '=', phone)
    .execute();
}

describe('registration', () => {
  test('code request, registration and the new account signed in', async () => {
    const phone = freshPhone();
    const v = await post(server.app, '/vorsk/user/validate', { phone, type: 1 });
    assert.equal(v.body.code, 0);
    assert.equal(v.body.data.time, 60);
    const code = await lastSmsCode(server.app, phone);
    assert.match(code, /^[0-9]{6}$/);
    // Only a hash of the code is stored.
    const stored = await server.app.db
      .selectFrom('sms_codes')
      .select('code_hash')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    assert.ok(!stored.code_hash.includes(code));

    const reg = await post(server.app, '/vorsk/user/register', {
      phone,
      password: 'pw-123456',
      code,
      os: 'android',
    });
    assert.equal(reg.body.code, 0, reg.body.errmsg);
    assert.equal(typeof reg.body.data.userid, 'string');
    assert.ok(reg.body.data.token.length >= 40);
    const row = await server.app.db
      .selectFrom('users')
      .select('password')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    assert.ok(!row.password.includes('pw-123456'));

    const info = await post(
      server.app,
      '/vorsk/user/info',
      { userid: reg.body.data.userid },
      reg.body.data.token,
    );
    assert.equal(info.body.code, 0);
    assert.equal(info.body.data.userid, reg.body.data.userid);

    // The same code cannot be used twice.
    const again = await post(server.app, '/vorsk/user/register', {
      phone,
      password: 'x',
      code,
      os: 'ios',
    });
    assert.notEqual(again.body.code, 0);
  });

  test('a known phone gets no registration code and cannot register again', async () => {
    const u = await registerUser(server.app);
    const v = await post(server.app, '/vorsk/user/validate', { phone: u.phone, type: 1 });
    assert.notEqual(v.body.code, 0);
    assert.equal(v.body.errmsg, '该手机号已注册');
    const reg = await post(server.app, '/vorsk/user/register', {
      phone: u.phone,
      password: 'p',
      code: '123456',
      os: 'android',
    });
    assert.equal(reg.body.errmsg, '该手机号已注册');
  });

  test('a second code request within 60 s is refused with the remaining wait in data.time', async () => {
    const phone = freshPhone();
    assert.equal((await post(server.app, '/vorsk/user/validate', { phone, type: 1 })).body.code, 0);
    const first = await lastSmsCode(server.app, phone);
    const soon = await post(server.app, '/vorsk/user/validate', { phone, type: 1 });
    assert.notEqual(soon.body.code, 0);
    assert.ok(soon.body.data.time > 0 && soon.body.data.time <= 60);
    assert.match(soon.body.errmsg, /秒/);
    assert.equal(server.app.sms.latest(phone).length, 1, 'no second SMS was sent');
    // The wait is per phone: another phone is served at once.
    assert.equal(
      (await post(server.app, '/vorsk/user/validate', { phone: freshPhone(), type: 1 })).body.code,
      0,
    );

    await ageCodes(phone, 61);
    const later = await post(server.app, '/vorsk/user/validate', { phone, type: 1 });
    assert.equal(later.body.code, 0);
    const second = await lastSmsCode(server.app, phone);
    // Only the newest code counts.
    if (second !== first) {
      const old = await post(server.app, '/vorsk/user/register', {
        phone,
        password: 'p',
        code: first,
        os: 'android',
      });
      assert.notEqual(old.body.code, 0);
    }
    const ok = await post(server.app, '/vorsk/user/register', {
      phone,
      password: 'p',
      code: second,
      os: 'android',
    });
    assert.equal(ok.body.code, 0, ok.body.errmsg);
  });

  test('a code the SMS sender failed to send is forgotten, so the player may ask again at once', async () => {
    const phone = freshPhone();
    const sms = server.app.sms;
    const working = sms.sender;
    sms.sender = {
      send() {
        throw new Error(`provider down while sending to ${phone}`);
      },
    };
    try {
      const failed = await post(server.app, '/vorsk/user/validate', { phone, type: 1 });
      assert.ok(failed.status >= 500 && failed.body.code !== 0);
      assert.equal(failed.body.errmsg, '验证码发送失败，请稍后再试');
    } finally {
      sms.sender = working;
    }
    assert.equal(await countRowsWhere('sms_codes', 'phone', phone), 0);
    const again = await post(server.app, '/vorsk/user/validate', { phone, type: 1 });
    assert.deepEqual(again.body, { code: 0, data: { time: 60 }, errmsg: '' });
    const reg = await post(server.app, '/vorsk/user/register', {
      phone,
      password: 'p',
      code: await lastSmsCode(server.app, phone),
      os: 'ios',
    });
    assert.equal(reg.body.code, 0, reg.body.errmsg);
  });

  test('wrong, expired, missing and worn-out codes are refused and create nothing', async () => {
    const users = await countRows('users');
    const none = await post(server.app, '/vorsk/user/register', {
      phone: freshPhone(),
      password: 'p',
      code: '123456',
      os: 'android',
    });
    assert.equal(none.body.errmsg, '请先获取验证码');

    const phone = freshPhone();
    await post(server.app, '/vorsk/user/validate', { phone, type: 1 });
    const code = await lastSmsCode(server.app, phone);
    const wrong = code === '000000' ? '000001' : '000000';
    const bad = await post(server.app, '/vorsk/user/register', {
      phone,
      password: 'p',
      code: wrong,
      os: 'android',
    });
    assert.equal(bad.body.errmsg, '验证码错误');

    await ageCodes(phone, 601);
    const expired = await post(server.app, '/vorsk/user/register', {
      phone,
      password: 'p',
      code,
      os: 'android',
    });
    assert.equal(expired.body.errmsg, '验证码已过期，请重新获取');

    // Five wrong guesses spend a code, so it cannot be guessed.
    const phone2 = freshPhone();
    await post(server.app, '/vorsk/user/validate', { phone: phone2, type: 1 });
    const code2 = await lastSmsCode(server.app, phone2);
    const wrong2 = code2 === '999999' ? '999998' : '999999';
    for (let i = 0; i < 5; i++) {
      await post(server.app, '/vorsk/user/register', {
        phone: phone2,
        password: 'p',
        code: wrong2,
        os: 'android',
      });
    }
    const late = await post(server.app, '/vorsk/user/register', {
      phone: phone2,
      password: 'p',
      code: code2,
      os: 'android',
    });
    assert.notEqual(late.body.code, 0);
    assert.equal(await countRows('users'), users);
  });

  test('a code of one kind is no code of the other kind', async () => {
    const phone = freshPhone();
    await server.app.sms.requestCode(phone, 1);
    const code = await lastSmsCode(server.app, phone);
    await assert.rejects(server.app.sms.consumeCode(phone, 2, code), /请先获取验证码/);
    await server.app.sms.consumeCode(phone, 1, code);
    await assert.rejects(server.app.sms.consumeCode(phone, 1, code), /验证码已失效/);
  });
});

describe('requests at once', () => {
  const register = (app: App, phone: string, code: string) =>
    post(app, '/vorsk/user/register', { phone, password: 'pw-at-once', code, os: 'ios' });

  /**
   * Two code requests of one phone at once send one code; two registrations with it make one
   * account and one refusal. `apps` are the instances the two requests go to.
   */
  async function onePerPhone(apps: [App, App]) {
    const phone = freshPhone();
    const asked = await Promise.all(
      apps.map((app) => post(app, '/vorsk/user/validate', { phone, type: 1 })),
    );
    assert.deepEqual(asked.map((r) => r.body.code).sort(), [0, 6]);
    assert.equal(await countRowsWhere('sms_codes', 'phone', phone), 1);
    // Each instance's outbox holds the codes it sent.
    const sent = [...new Set(apps)].flatMap((app) => app.sms.latest(phone));
    assert.equal(sent.length, 1, 'one SMS was sent');
    const code = sent[0].code;
    const regs = await Promise.all(apps.map((app) => register(app, phone, code)));
    assert.deepEqual(regs.map((r) => r.body.errmsg).sort(), ['', '该手机号已注册']);
    assert.ok(regs.every((r) => r.status < 500));
    assert.equal(await countRowsWhere('users', 'phone', phone), 1);
  }

  test('one instance: one code per wait, one account per phone', () =>
    onePerPhone([server.app, server.app]));

  // Several instances share a PostgreSQL database only; an SQLite file belongs to one process.
  test(
    'two instances on one database: one code per wait, one account per phone',
    {
      skip: !onPostgres,
    },
    async () => {
      const second = await buildApp({ ...server.app.config });
      try {
        await onePerPhone([server.app, second]);
      } finally {
        await second.close();
      }
    },
  );

  test('guesses at once: a code is spent once and judged wrong at most five times', async () => {
    const phone = freshPhone();
    await server.app.sms.requestCode(phone, 1);
    const code = await lastSmsCode(server.app, phone);
    const wrong = code === '000000' ? '000001' : '000000';
    const refusals = async (guesses: string[]) =>
      (await Promise.allSettled(guesses.map((g) => server.app.sms.consumeCode(phone, 1, g)))).map(
        (r) => (r.status === 'fulfilled' ? 'spent' : (r.reason as Error).message),
      );
    assert.deepEqual((await refusals([code, code, code])).sort(), [
      'spent',
      '验证码已失效，请重新获取',
      '验证码已失效，请重新获取',
    ]);

    await ageCodes(phone, 61);
    await server.app.sms.requestCode(phone, 1);
    const next = await lastSmsCode(server.app, phone);
    const missed = next === wrong ? (wrong === '000000' ? '000002' : '000000') : wrong;
    const answers = await refusals(Array.from({ length: 8 }, () => missed));
    assert.deepEqual(
      [answers.filter((a) => a === '验证码错误').length, answers.length],
      [5, 8],
      answers.join(),
    );
    await assert.rejects(server.app.sms.consumeCode(phone, 1, next), /验证码已失效/);
  });
});

describe('code requests and hashes', () => {
  test('codes a minute are limited per client address and for everybody; this machine is exempt in development', async () => {
    const own = await startTestServer();
    try {
      const ask = async (remoteAddress: string, phone = freshPhone()) =>
        (
          await own.app.inject({
            method: 'POST',
            url: '/vorsk/user/validate',
            remoteAddress,
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify({ phone, type: 1 }),
          })
        ).json() as { code: number; data: { time: number }; errmsg: string };
      const cases: [string, (i: number) => string, number, number][] = [
        ['one address, a number each', () => '198.51.100.20', 30, CODE_REQUESTS.perAddress],
        [
          'an address each',
          (i) => `10.1.${i >> 8}.${i & 255}`,
          150,
          CODE_REQUESTS.overall - CODE_REQUESTS.perAddress,
        ],
      ];
      for (const [what, address, n, sent] of cases) {
        const answers = await Promise.all(Array.from({ length: n }, (_, i) => ask(address(i))));
        assert.equal(answers.filter((a) => a.code === 0).length, sent, what);
        for (const a of answers.filter((a) => a.code !== 0)) {
          assert.equal(a.code, 6, what);
          assert.ok(a.data.time > 0 && a.data.time <= 60, what);
          assert.match(a.errmsg, /^请[0-9]+秒后再获取验证码$/, what);
        }
      }
      assert.equal(own.app.sms.outbox.length, CODE_REQUESTS.overall, 'SMS sent');
      assert.equal((await ask('127.0.0.1')).code, 0);
    } finally {
      await own.close();
    }
  });

  test('a wrong code is refused before any hash; a code spent for a failed step is good again', async () => {
    const u = await registerUser(server.app);
    const forms: [string, string, number][] = [
      ['/vorsk/user/register', freshPhone(), 1],
      ['/vorsk/user/forget', u.phone, 2],
    ];
    for (const [url, phone, type] of forms) {
      assert.equal((await post(server.app, '/vorsk/user/validate', { phone, type })).body.code, 0);
      const code = await lastSmsCode(server.app, phone);
      const wrong = code === '000000' ? '000001' : '000000';
      hashing.peak = 0;
      const send = (c: string) =>
        post(server.app, url, { phone, password: 'pw-new-1', code: c, os: 'ios' });
      const refused = await Promise.all(Array.from({ length: 4 }, () => send(wrong)));
      assert.ok(
        refused.every((r) => r.body.errmsg === '验证码错误'),
        url,
      );
      assert.equal(hashing.peak, 0, `${url}: nothing hashed`);
      // The hashing queue full: the form is refused as busy, and the code is not lost.
      let open = () => {};
      const gate = new Promise<void>((r) => (open = r));
      const held = Array.from({ length: hashing.concurrency + hashing.maxWaiting }, () =>
        hashing.run(() => gate),
      );
      const busy = await send(code);
      assert.deepEqual([busy.status, busy.body.code], [503, 6], url);
      open();
      await Promise.all(held);
      assert.equal((await send(code)).body.code, 0, url);
      const login = await post(server.app, '/vorsk/user/login', {
        phone,
        password: 'pw-new-1',
        os: 'ios',
      });
      assert.equal(login.body.code, 0, url);
    }
    assert.equal(await countRowsWhere('users', 'phone', forms[0][1]), 1);
  });
});

describe('login', () => {
  test('right password signs in; wrong password and unknown phone get the same refusal', async () => {
    const u = await registerUser(server.app, undefined, 'Abc 123 密码');
    const good = await post(server.app, '/vorsk/user/login', {
      phone: u.phone,
      password: 'Abc 123 密码',
      os: 'ios',
    });
    assert.equal(good.body.code, 0);
    assert.equal(good.body.data.userid, u.userid);
    assert.notEqual(good.body.data.token, u.token);

    const wrong = await post(server.app, '/vorsk/user/login', {
      phone: u.phone,
      password: 'Abc 123 密码 ',
      os: 'ios',
    });
    const unknown = await post(server.app, '/vorsk/user/login', {
      phone: freshPhone(),
      password: 'whatever',
      os: 'ios',
    });
    for (const r of [wrong, unknown]) {
      assert.notEqual(r.body.code, 0);
      assert.equal(r.body.errmsg, '手机号或密码错误');
      assert.equal(r.body.data.token, undefined);
    }
    // Demo authors have no phone that can sign in.
    const demo = (await server.app.users.get(await server.app.users.createDemo('演示')))!;
    const d = await post(server.app, '/vorsk/user/login', {
      phone: demo.phone,
      password: '',
      os: 'ios',
    });
    assert.notEqual(d.body.code, 0);
  });

  test('empty fields get the messages of the form', async () => {
    assert.equal(
      (await post(server.app, '/vorsk/user/login', { phone: '', password: '' })).body.errmsg,
      '请输入手机号',
    );
    assert.equal(
      (await post(server.app, '/vorsk/user/login', { phone: '13900000000', password: '' })).body
        .errmsg,
      '请输入密码',
    );
  });
});

describe('password reset', () => {
  test('a reset code sets a new password and signs out the old sessions', async () => {
    const u = await registerUser(server.app, undefined, 'old-password');
    const v = await post(server.app, '/vorsk/user/validate', { phone: u.phone, type: 2 });
    assert.equal(v.body.code, 0);
    assert.equal(v.body.data.time, 60);
    const code = await lastSmsCode(server.app, u.phone);
    const r = await post(server.app, '/vorsk/user/forget', {
      phone: u.phone,
      password: 'new-password',
      code,
      os: 'android',
    });
    assert.equal(r.body.code, 0, r.body.errmsg);

    const oldLogin = await post(server.app, '/vorsk/user/login', {
      phone: u.phone,
      password: 'old-password',
      os: 'android',
    });
    assert.notEqual(oldLogin.body.code, 0);
    const newLogin = await post(server.app, '/vorsk/user/login', {
      phone: u.phone,
      password: 'new-password',
      os: 'android',
    });
    assert.equal(newLogin.body.code, 0);
    const stale = await post(server.app, '/vorsk/user/info', { userid: u.userid }, u.token);
    assert.notEqual(stale.body.code, 0);
  });

  test('an unknown phone gets no reset code; a wrong code changes nothing', async () => {
    const v = await post(server.app, '/vorsk/user/validate', { phone: freshPhone(), type: 2 });
    assert.equal(v.body.errmsg, '该手机号未注册');
    const f = await post(server.app, '/vorsk/user/forget', {
      phone: freshPhone(),
      password: 'x',
      code: '123456',
      os: 'ios',
    });
    assert.equal(f.body.errmsg, '该手机号未注册');

    const u = await registerUser(server.app, undefined, 'keep-me');
    await post(server.app, '/vorsk/user/validate', { phone: u.phone, type: 2 });
    const code = await lastSmsCode(server.app, u.phone);
    const wrong = code === '111111' ? '111112' : '111111';
    const bad = await post(server.app, '/vorsk/user/forget', {
      phone: u.phone,
      password: 'changed',
      code: wrong,
      os: 'ios',
    });
    assert.equal(bad.body.errmsg, '验证码错误');
    assert.equal(
      (
        await post(server.app, '/vorsk/user/login', {
          phone: u.phone,
          password: 'keep-me',
          os: 'ios',
        })
      ).body.code,
      0,
    );
    assert.equal(
      (
        await post(server.app, '/vorsk/user/forget', {
          phone: u.phone,
          password: '',
          code,
          os: 'ios',
        })
      ).body.errmsg,
      '请输入新密码',
    );
  });
});

describe('user record, profile, permission and logout', () => {
  test('info answers the record the app keeps; upinfo changes it', async () => {
    const u = await registerUser(server.app);
    const info = await post(server.app, '/vorsk/user/info', { userid: Number(u.userid) }, u.token);
    assert.equal(info.body.code, 0);
    for (const key of [
      'userid',
      'head',
      'nickname',
      'profile',
      'per',
      'myfollow',
      'followme',
      'pushid',
    ]) {
      assert.ok(key in info.body.data, key);
    }
    assert.equal(info.body.data.userid, u.userid);
    assert.equal(info.body.data.phone, undefined);
    assert.equal(info.body.data.pushid, '');

    const up = await post(
      server.app,
      '/vorsk/user/upinfo',
      { userid: u.userid, head: '', nickname: '十个汉字的昵称呀呀呀', profile: "  it's me  " },
      u.token,
    );
    assert.equal(up.body.code, 0, up.body.errmsg);
    assert.deepEqual(up.body.data, {
      userid: u.userid,
      head: '',
      nickname: '十个汉字的昵称呀呀呀',
      profile: "  it's me  ",
    });
    const after = await post(server.app, '/vorsk/user/info', { userid: u.userid }, u.token);
    assert.equal(after.body.data.nickname, '十个汉字的昵称呀呀呀');
    assert.equal(after.body.data.profile, "  it's me  ");

    await post(
      server.app,
      '/vorsk/message/pushid',
      { userid: u.userid, pushid: 'ExponentPushToken[abc]', os: 'ios' },
      u.token,
    );
    const withPush = await post(server.app, '/vorsk/user/info', { userid: u.userid }, u.token);
    assert.equal(withPush.body.data.pushid, 'ExponentPushToken[abc]');

    const per = await post(server.app, '/vorsk/user/permission', { userid: u.userid }, u.token);
    assert.deepEqual(per.body.data, { userid: u.userid, per: 0 });
  });

  test('upinfo writes the fields sent, even an empty signature or avatar, and keeps those left out', async () => {
    const u = await registerUser(server.app);
    const png = await sharp({
      create: { width: 8, height: 8, channels: 3, background: '#696ede' },
    })
      .png()
      .toBuffer();
    const head = await server.app.pictures.store(png);
    const full = { head, nickname: '旧名', profile: '旧签名' };
    // [body sent, record afterwards]
    const cases: [Record<string, string>, typeof full][] = [
      [{ profile: '新签名' }, { ...full, profile: '新签名' }],
      [{ nickname: '新名' }, { ...full, nickname: '新名' }],
      [{}, full],
      [
        { nickname: '新名', profile: '' },
        { head, nickname: '新名', profile: '' },
      ],
      [{ head: '' }, { ...full, head: '' }],
    ];
    for (const [body, expected] of cases) {
      await post(server.app, '/vorsk/user/upinfo', { userid: u.userid, ...full }, u.token);
      const up = await post(
        server.app,
        '/vorsk/user/upinfo',
        { userid: u.userid, ...body },
        u.token,
      );
      assert.equal(up.body.code, 0, up.body.errmsg);
      assert.deepEqual(up.body.data, { userid: u.userid, ...expected }, JSON.stringify(body));
      const info = await post(server.app, '/vorsk/user/info', { userid: u.userid }, u.token);
      const { head: h, nickname, profile } = info.body.data;
      assert.deepEqual({ head: h, nickname, profile }, expected, JSON.stringify(body));
    }
  });

  test('info carries the follow counts of the community service', async () => {
    const alice = await registerUser(server.app);
    const bob = await registerUser(server.app);
    const f = await post(
      server.app,
      '/vorsk/user/follow',
      { userid: alice.userid, fansid: bob.userid, op: 1 },
      alice.token,
    );
    assert.equal(f.body.code, 0, f.body.errmsg);
    const a = await post(server.app, '/vorsk/user/info', { userid: alice.userid }, alice.token);
    const b = await post(server.app, '/vorsk/user/info', { userid: bob.userid }, bob.token);
    assert.deepEqual([a.body.data.myfollow, a.body.data.followme], [1, 0]);
    assert.deepEqual([b.body.data.myfollow, b.body.data.followme], [0, 1]);
  });

  test('nicknames: wide characters count twice; empty and invisible ones are refused; unknown avatar ids too', async () => {
    const u = await registerUser(server.app);
    const long = '昵称过长';
    const empty = '请输入昵称';
    const invisible = '昵称含有不可见字符';
    // [nickname, refusal or '' when accepted]
    const cases: [string, string][] = [
      ['十个汉字的昵称呀呀呀', ''],
      ['十一个汉字的昵称呀呀呀', long],
      ['a'.repeat(20), ''],
      ['a'.repeat(21), long],
      ['九个汉字的昵称呀呀ab', ''],
      ['😀😀😀😀😀', ''],
      ['😀😀😀😀😀a', long],
      ['👨\u200d👩\u200d👧', ''], // an emoji family: joiners inside one picture
      ['Anna Lee', ''],
      ['', empty],
      ['   ', empty],
      ['玩家\u200b1', invisible], // zero-width space
      ['\u200d', invisible],
      ['a\u200db', invisible], // zero-width joiner between letters
      ['\u202e玩家1', invisible], // right-to-left override
      ['玩家\u2066', invisible], // isolate
      ['\u200f玩家', invisible], // right-to-left mark
      ['\ufeff玩家', invisible],
      ['玩家\n1', invisible],
      ['\u3164', invisible], // Hangul filler, drawn as nothing
    ];
    for (const [nickname, refusal] of cases) {
      await post(server.app, '/vorsk/user/upinfo', { userid: u.userid, nickname: '原名' }, u.token);
      const r = await post(
        server.app,
        '/vorsk/user/upinfo',
        { userid: u.userid, head: '', nickname, profile: '' },
        u.token,
      );
      assert.equal(r.body.errmsg, refusal, JSON.stringify(nickname));
      assert.equal(r.body.code === 0, !refusal, JSON.stringify(nickname));
      const stored = (await server.app.users.get(u.userid))?.nickname;
      assert.equal(stored, refusal ? '原名' : nickname, JSON.stringify(nickname));
    }
    const head = await post(
      server.app,
      '/vorsk/user/upinfo',
      { userid: u.userid, head: 'f'.repeat(32), nickname: 'x', profile: '' },
      u.token,
    );
    assert.notEqual(head.body.code, 0);
    const pic = await server.app.pictures.store(
      await (
        await import('sharp')
      )
        .default({ create: { width: 8, height: 8, channels: 3, background: '#f00' } })
        .png()
        .toBuffer(),
    );
    const ok = await post(
      server.app,
      '/vorsk/user/upinfo',
      { userid: u.userid, head: pic, nickname: 'x', profile: '' },
      u.token,
    );
    assert.equal(ok.body.code, 0);
    assert.equal((await server.app.users.get(u.userid))?.head, pic);

    // The app sets no limit on the signature: an over-long one gets its own message, as does
    // a nickname far above the limit; nothing is stored.
    const tooLong: [Record<string, string>, string][] = [
      [{ nickname: 'x', profile: '签'.repeat(256) }, '个性签名过长'],
      [{ nickname: 'x', profile: 'p'.repeat(3000) }, '个性签名过长'],
      [{ nickname: 'n'.repeat(500), profile: '' }, '昵称过长'],
    ];
    for (const [fields, errmsg] of tooLong) {
      const r = await post(
        server.app,
        '/vorsk/user/upinfo',
        { userid: u.userid, head: pic, ...fields },
        u.token,
      );
      assert.equal(r.body.errmsg, errmsg, JSON.stringify(fields).slice(0, 40));
    }
    const kept = await post(
      server.app,
      '/vorsk/user/upinfo',
      { userid: u.userid, head: pic, nickname: 'x', profile: '签'.repeat(255) },
      u.token,
    );
    assert.equal(kept.body.code, 0, '255 characters are allowed');
    assert.equal((await server.app.users.get(u.userid))?.profile, '签'.repeat(255));
  });

  test('logout revokes the session token', async () => {
    const u = await registerUser(server.app);
    const out = await post(server.app, '/vorsk/user/logout', { userid: u.userid }, u.token);
    assert.equal(out.body.code, 0);
    const info = await post(server.app, '/vorsk/user/info', { userid: u.userid }, u.token);
    assert.notEqual(info.body.code, 0);
    const again = await post(server.app, '/vorsk/user/login', {
      phone: u.phone,
      password: u.password,
      os: 'android',
    });
    assert.equal(again.body.code, 0);
  });
});

describe('authorisation of the user-acting routes', () => {
  test("logout refuses another user's live token; a session already gone signs out all the same", async () => {
    const alice = await registerUser(server.app);
    const bob = await registerUser(server.app);
    const other = await post(server.app, '/vorsk/user/logout', { userid: alice.userid }, bob.token);
    assert.equal(other.body.code, 3);
    for (const token of [alice.token, bob.token]) {
      const own = await post(server.app, '/vorsk/user/info', { userid: alice.userid }, token);
      assert.equal(own.body.code === 0, token === alice.token, "bob's attempt revoked nothing");
    }

    // A password reset elsewhere revokes this device's token; the player must still be able
    // to sign out here, and so must a device that lost its token.
    const reset = await post(server.app, '/vorsk/user/validate', { phone: alice.phone, type: 2 });
    assert.equal(reset.body.code, 0);
    const code = await lastSmsCode(server.app, alice.phone);
    const forget = await post(server.app, '/vorsk/user/forget', {
      phone: alice.phone,
      password: 'new-pass-2',
      code,
      os: 'ios',
    });
    assert.equal(forget.body.code, 0, forget.body.errmsg);
    const sessions = await countRows('sessions');
    for (const token of [alice.token, undefined, 'not a token!']) {
      const out = await post(server.app, '/vorsk/user/logout', { userid: alice.userid }, token);
      assert.deepEqual(out.body, { code: 0, data: {}, errmsg: '' });
    }
    assert.equal(await countRows('sessions'), sessions);
    assert.equal(
      (await post(server.app, '/vorsk/user/info', { userid: bob.userid }, bob.token)).body.code,
      0,
      "bob's session is untouched",
    );
  });

  test("no token, another user's token and a revoked token are refused and change nothing", async () => {
    const alice = await registerUser(server.app);
    const bob = await registerUser(server.app);
    const gone = await registerUser(server.app);
    await post(server.app, '/vorsk/user/logout', { userid: gone.userid }, gone.token);

    const routes: [string, (userid: string) => Record<string, unknown>][] = [
      ['/vorsk/user/info', (userid) => ({ userid })],
      [
        '/vorsk/user/upinfo',
        (userid) => ({ userid, head: '', nickname: 'hacked', profile: 'hacked' }),
      ],
      ['/vorsk/user/permission', (userid) => ({ userid })],
    ];
    const callers: [string, string | undefined, string][] = [
      ['no token', undefined, alice.userid],
      ['malformed token', 'not a token!', alice.userid],
      ["another user's token", bob.token, alice.userid],
      ['revoked token', gone.token, gone.userid],
    ];
    for (const [path, body] of routes) {
      for (const [who, token, target] of callers) {
        const r = await post(server.app, path, body(target), token);
        assert.ok(r.status < 500, `${path} ${who}`);
        assert.ok([3, 4].includes(r.body.code), `${path} ${who}: ${JSON.stringify(r.body)}`);
      }
    }
    assert.notEqual((await server.app.users.get(alice.userid))?.nickname, 'hacked');
    assert.notEqual((await server.app.users.get(gone.userid))?.nickname, 'hacked');
    // Bob's and Alice's sessions survived the refused logouts.
    assert.equal(
      (await post(server.app, '/vorsk/user/info', { userid: alice.userid }, alice.token)).body.code,
      0,
    );
    assert.equal(
      (await post(server.app, '/vorsk/user/info', { userid: bob.userid }, bob.token)).body.code,
      0,
    );
  });
});

describe('bad bodies', () => {
  test('each route refuses malformed bodies with an envelope and stores nothing', async () => {
    const u = await registerUser(server.app);
    const sqlish = "1' OR '1'='1";
    const long = 'x'.repeat(5000);
    const table: [string, unknown][] = [
      ['/vorsk/user/login', '{not json'],
      ['/vorsk/user/login', {}],
      ['/vorsk/user/login', { phone: { $ne: 1 }, password: 'x' }],
      ['/vorsk/user/login', { phone: sqlish, password: sqlish }],
      ['/vorsk/user/login', { phone: u.phone, password: [u.password] }],
      ['/vorsk/user/login', { phone: u.phone, password: long }],
      ['/vorsk/user/login', [1, 2]],
      ['/vorsk/user/validate', '{"phone":'],
      ['/vorsk/user/validate', { phone: freshPhone() }],
      ['/vorsk/user/validate', { phone: freshPhone(), type: 3 }],
      ['/vorsk/user/validate', { phone: freshPhone(), type: 'one' }],
      ['/vorsk/user/validate', { phone: sqlish, type: 1 }],
      ['/vorsk/user/validate', { phone: '   ', type: 1 }],
      ['/vorsk/user/validate', { phone: long, type: 1 }],
      ['/vorsk/user/register', 'null'],
      ['/vorsk/user/register', { phone: freshPhone(), password: 'p' }],
      ['/vorsk/user/register', { phone: sqlish, password: 'p', code: '123456', os: 'ios' }],
      ['/vorsk/user/register', { phone: freshPhone(), password: 'p', code: sqlish, os: 'ios' }],
      ['/vorsk/user/register', { phone: freshPhone(), password: long, code: '123456', os: 'ios' }],
      [
        '/vorsk/user/register',
        { phone: freshPhone(), password: { a: 1 }, code: '123456', os: 'ios' },
      ],
      ['/vorsk/user/forget', '[]'],
      ['/vorsk/user/forget', { phone: u.phone, password: 'p', code: sqlish, os: 'ios' }],
      ['/vorsk/user/forget', { phone: u.phone, code: '123456' }],
      ['/vorsk/user/info', '{'],
      ['/vorsk/user/info', {}],
      ['/vorsk/user/info', { userid: sqlish }],
      ['/vorsk/user/info', { userid: -1 }],
      ['/vorsk/user/info', { userid: { id: 1 } }],
      ['/vorsk/user/upinfo', { userid: u.userid, nickname: long }],
      ['/vorsk/user/upinfo', { userid: u.userid, profile: long }],
      ['/vorsk/user/upinfo', { userid: u.userid, head: '../../app.db', nickname: 'n' }],
      ['/vorsk/user/upinfo', { userid: u.userid, head: sqlish, nickname: sqlish }],
      ['/vorsk/user/upinfo', { userid: u.userid, nickname: ['a'] }],
      ['/vorsk/user/upinfo', 'nickname=x'],
      ['/vorsk/user/logout', { userid: sqlish }],
      ['/vorsk/user/logout', '{"userid":1,}'],
      ['/vorsk/user/permission', { userid: [u.userid] }],
    ];
    const counts = async () => ({
      users: await countRows('users'),
      codes: await countRows('sms_codes'),
      sessions: await countRows('sessions'),
    });
    const before = await counts();
    const record = await server.app.users.get(u.userid);
    for (const [path, body] of table) {
      const r = await post(server.app, path, body, u.token);
      assert.ok(r.status < 500, `${path} ${JSON.stringify(body).slice(0, 60)} → ${r.status}`);
      assert.notEqual(r.body.code, 0, `${path} ${JSON.stringify(body).slice(0, 60)} was accepted`);
      assert.equal(typeof r.body.errmsg, 'string');
      assert.ok(r.body.errmsg.length > 0);
    }
    assert.deepEqual(await counts(), before);
    assert.deepEqual(await server.app.users.get(u.userid), record);
    // The account still works.
    assert.equal(
      (await post(server.app, '/vorsk/user/info', { userid: u.userid }, u.token)).body.code,
      0,
    );
  });
});

describe('session lifetime', () => {
  // Written beside the server, as time passing would: it is told, as for any such write.
  const ageSession = async (token: string, seconds: number) => {
    const hash = crypto.createHash('sha256').update(token).digest('hex');
    await server.app.db
      .updateTable('sessions')
      .set((eb) => ({ seen: eb('seen', '-', seconds), time: eb('time', '-', seconds) }))
      .where('token_hash', '=', hash)
      .execute();
    await server.app.auth.ended([hash]);
  };
  const works = async (u: { userid: string }, token: string) =>
    (await post(server.app, '/vorsk/user/info', { userid: u.userid }, token)).body.code === 0;
  const DAY = 24 * 3600;

  test('a session unused for 30 days ends, with its push binding; use keeps it alive', async () => {
    const u = await registerUser(server.app);
    const idle = await post(server.app, '/vorsk/user/login', {
      phone: u.phone,
      password: u.password,
    });
    const idleToken = idle.body.data.token as string;
    const pushid = 'ABCDEFGHIJKLMNOPQRSTUVWX';
    await post(
      server.app,
      '/vorsk/message/pushid',
      { userid: u.userid, pushid, os: 'ios' },
      idleToken,
    );
    assert.equal(await server.app.push.latest(u.userid), pushid);

    await ageSession(u.token, 29 * DAY);
    await ageSession(idleToken, 31 * DAY);
    assert.equal(await server.app.push.latest(u.userid), '', 'an idle session gets no pushes');
    assert.deepEqual([await works(u, u.token), await works(u, idleToken)], [true, false]);
    assert.equal(await countRowsWhere('push_ids', 'pushid', pushid), 0);
    // The use just now counts: another 29 days later the session still works.
    await ageSession(u.token, 29 * DAY);
    assert.equal(await works(u, u.token), true);
  });

  test('at most ten sessions per user: a new sign-in ends the least recently used', async () => {
    const u = await registerUser(server.app);
    await ageSession(u.token, 3600 * 5);
    const tokens: string[] = [];
    for (let i = 0; i < 11; i++) {
      const res = await post(server.app, '/vorsk/user/login', {
        phone: u.phone,
        password: u.password,
      });
      tokens.push(res.body.data.token);
    }
    assert.equal(await countRowsWhere('sessions', 'userid', Number(u.userid)), 10);
    assert.equal(await works(u, u.token), false, 'the least recently used went first');
    assert.equal(await works(u, tokens[0]), false);
    for (const t of tokens.slice(1)) assert.equal(await works(u, t), true);
  });
});
