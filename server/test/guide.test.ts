/*
 * Runs the guide server in process and checks what it answers: list replies, picture addresses and
 * files, the feedback form, seeding and the framed pages. One server is started ahead of the tests
 * and shared by them, so rows and files written by one test are still there for the next, and the
 * tests count or compare before and after instead of assuming an empty database. Replies are
 * gathered once by requesting the list endpoints and then each question, and the picture tests
 * walk that same collection to find addresses. Tests about restarts, a fixed public address or
 * several instances build further apps and close them themselves.
 */
import { test, before, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import sharp from 'sharp';
import { allPictures, guideRows } from '../src/seed/guide/index.ts';
import { chineseFontFileIn, guidePictureSvg } from '../src/seed/guide/render.ts';
import { buildApp, type App } from '../src/app.ts';
import { openDatabase } from '../src/db/index.ts';
import { createTestDatabase } from './database.ts';
import { startTestServer, post, onPostgres, type TestServer } from './helpers.ts';

/**
 * Assigned in the hook below, so it may be read inside tests and hooks but not while the file is
 * being loaded.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * Number() folds the accepted forms together: 1, '1' and true all give 1. A marker that is absent
 * gives NaN and so counts as not new, as do 2 and '0'.
 */
const isNew = (v: unknown) => Number(v) === 1;

/**
 * Sends a request without opening a port. The caller's headers are spread last, so they can
 * replace the defaults or set Host. Without a body the payload is empty although the content type
 * still says JSON. A reply that is not JSON makes res.json() throw, which fails the calling test.
 */
async function postAs(url: string, headers: Record<string, string>, body?: unknown) {
  const res = await server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
    payload: body === undefined ? '' : JSON.stringify(body),
  });
  return {
    status: res.statusCode,
    body: res.json() as { code: number; data: any; errmsg: string },
  };
}

/** Every picture address in a reply: fields named small/big/icon_url/picture and img src. */
function addresses(value: unknown, out: string[] = []): string[] {
  // The recursion passes the same out array down, so addresses come back in reading order with
  // duplicates kept. Given { small: 'a', items: [{ big: 'b' }] } the result is ['a', 'b'].
  if (Array.isArray(value)) value.forEach((v) => addresses(v, out));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      // Only string values count here. If one of these keys holds an object or a list, it falls
      // through to the recursion instead.
      if (typeof v === 'string' && ['small', 'big', 'icon_url', 'picture'].includes(k)) out.push(v);
      else if (k === 'content' && typeof v === 'string') {
        // Pictures inside answer text have no field of their own, so they are read out of the
        // HTML. The pattern needs double quotes around src.
        for (const m of v.matchAll(/<img[^>]*src="([^"]+)"/g)) out.push(m[1]);
      } else addresses(v, out);
    }
  }
  return out;
}

const LIST_ENDPOINTS = [
  'v3recipes',
  'v2feeds',
  'fishing',
  'mount',
  'pets',
  'v2qualifications',
  'mine',
  'distribution',
  'cars',
  'home',
  'building',
  'tribal',
  'problems',
  'about',
];

/**
 * Collects the data part of each reply under its endpoint name and fails at once, naming the
 * endpoint, if one is refused. The headers go with each request, so a test can fetch the same
 * content under another Host and compare the addresses.
 */
async function everything(headers: Record<string, string> = {}) {
  const all: Record<string, any> = {};
  for (const name of LIST_ENDPOINTS) {
    const res = await postAs(`/wx/${name}`, headers);
    assert.equal(res.status, 200, name);
    assert.equal(res.body.code, 0, name);
    assert.equal(res.body.errmsg, '');
    all[name] = res.body.data;
  }
  all.problemcont = [];
  // The answers need ids that only the question list supplies, so this runs after the loop above.
  // They are pushed in list order, which keeps problemcont[i] the answer to problems[i].
  for (const q of all.problems) {
    const res = await postAs('/wx/problemcont', headers, { id: q.id });
    assert.equal(res.body.code, 0);
    all.problemcont.push(res.body.data);
  }
  return all;
}

describe('guide replies carry what the guide screens read', () => {
  let d: Record<string, any>;
  // Fetched once for the whole group. The tests below only read d; one that changed it would
  // affect those after it.
  before(async () => {
    d = await everything();
  });

  test('recipes: groups, buffs, negative water and every form of the new marker', () => {
    const groups = d.v3recipes.recipes;
    assert.ok(groups.length >= 3);
    // Flattens the groups into one list of recipes and checks each group's type on the way.
    const rows = groups.flatMap((g: any) => {
      assert.equal(typeof g.type, 'string');
      return g.items;
    });
    for (const r of rows) {
      for (const k of ['id', 'name', 'buff_items']) assert.ok(k in r, `${r.name} ${k}`);
      // Compares the whole set of keys, so an extra field on a buff fails as well as an absent
      // one.
      for (const b of r.buff_items) assert.deepEqual(Object.keys(b).sort(), ['level', 'name']);
    }
    // Uses 'in' because a recipe with no marker at all is a different case from one whose marker
    // is 0 or undefined.
    assert.ok(
      rows.some((r: any) => !('new' in r)),
      'a recipe without marker',
    );

    // the screen's search: name, or material when present; groups without a match are dropped
    const search = (q: string) =>
      groups
        .map((g: any) => ({
          type: g.type,
          items: g.items.filter(
            (r: any) => r.name.includes(q) || (r.material !== undefined && r.material.includes(q)),
          ),
        }))
        .filter((g: any) => g.items.length > 0);
    const water = search('水');
    assert.ok(water.length > 0 && water.length < groups.length, 'some groups kept, some dropped');
    // A recipe in the search result that has no material can only have matched by its name, so
    // finding one proves that search copes with the absent field.
    assert.ok(
      water.some((g: any) => g.items.some((r: any) => r.material === undefined)),
      'a name-only match on a recipe without ingredients',
    );
    assert.deepEqual(search('没有这道菜'), []);
    // Keeps the raw values rather than the result of isNew. The includes() below does not convert
    // types, so 1, '1' and true must each occur in the content.
    const marks = rows.filter((r: any) => isNew(r.new)).map((r: any) => r.new);
    for (const form of [1, '1', true])
      assert.ok(marks.includes(form), `new given as ${JSON.stringify(form)}`);
    assert.ok(
      rows.some((r: any) => !isNew(r.new) && r.new !== 0),
      'a non-1 marker such as 2 or "0"',
    );
    // Equality is strict here, so a negative value, a zero and an absent field are three separate
    // cases and the content has to contain all three.
    assert.ok(rows.some((r: any) => r.water === -5));
    assert.ok(rows.some((r: any) => r.water === 0));
    assert.ok(rows.some((r: any) => r.water === undefined));
    assert.ok(rows.some((r: any) => r.food === 10));
    assert.ok(rows.some((r: any) => r.food === 0 || r.food === undefined));
    assert.ok(rows.some((r: any) => r.buff_items.length >= 2));
    assert.ok(rows.some((r: any) => r.buff_items.length === 0));
  });

  test('feed and fishing lists', () => {
    const feeds = d.v2feeds.feeds;
    for (const f of feeds) for (const k of ['id', 'name', 'new']) assert.ok(k in f);
    // Feeds without ingredients and feeds with a count of 0 must stay in the content, since a
    // screen that tests for truthiness would treat them differently from the rest.
    assert.ok(feeds.some((f: any) => f.material === undefined));
    assert.ok(feeds.some((f: any) => f.count === 0));
    assert.ok(feeds.some((f: any) => f.count > 0));
    assert.ok(feeds.some((f: any) => isNew(f.new)));
    for (const g of d.fishing.fishing) {
      assert.ok(g.id && g.name && g.items.length);
      for (const e of g.items) {
        assert.equal(typeof e.bait, 'string');
        for (const c of e.harvest)
          assert.ok(typeof c.name === 'string' && typeof c.pr === 'number');
      }
    }
    // the search looks at catch names only: one bait is also a catch, another is none
    const entries = d.fishing.fishing.flatMap((g: any) => g.items);
    // Matches part of a name, as a search box would, and looks across all groups rather than only
    // the one the bait belongs to.
    const caught = (q: string) =>
      entries.some((e: any) => e.harvest.some((c: any) => c.name.includes(q)));
    assert.ok(entries.some((e: any) => caught(e.bait)));
    assert.ok(entries.some((e: any) => !caught(e.bait)));
  });

  test('mounts, pets with skill icons, aptitudes with tips', () => {
    assert.ok(Array.isArray(d.mount) && d.mount.length);
    for (const m of d.mount) for (const k of ['id', 'name', 'speed', 'load']) assert.ok(k in m);
    assert.ok(Array.isArray(d.pets));
    for (const p of d.pets) {
      for (const k of ['id', 'name', 'new', 'carry_level', 'skills']) assert.ok(k in p);
      for (const s of p.skills)
        for (const k of ['id', 'name', 'desc', 'icon_url']) assert.ok(k in s);
    }
    // An empty skills list is a case of its own: the loop above passes over such a pet without
    // checking anything.
    assert.ok(
      d.pets.some((p: any) => p.skills.length === 0),
      'a pet without skills',
    );
    assert.ok(d.pets.some((p: any) => isNew(p.new)));
    const q = d.v2qualifications;
    assert.ok(typeof q.tips === 'string' && q.tips.length > 0);
    for (const r of q.qualifications) {
      for (const k of ['id', 'name', 'new', 'atk', 'q_atk', 'def', 'q_def', 'life', 'q_life'])
        assert.ok(k in r);
    }
    // Attack comes both as a range in text and as a plain number, and life as a number or as text
    // split by "|". Code that reads these fields has to turn them into text before splitting, as
    // radar does below.
    assert.ok(q.qualifications.some((r: any) => String(r.atk).includes('-')));
    assert.ok(q.qualifications.some((r: any) => typeof r.atk === 'number'));
    assert.ok(q.qualifications.some((r: any) => String(r.life).includes('|')));
    // the radar's examples: attack after the last "-", life before the first "|"
    assert.ok(q.qualifications.some((r: any) => r.atk === '10-20' && r.life === '300|500'));
    assert.ok(q.qualifications.some((r: any) => typeof r.life === 'number'));
    assert.ok(q.qualifications.some((r: any) => r.q_atk === 2));
    assert.ok(q.qualifications.some((r: any) => r.q_life === 10));
    // The radar's six values (rings of 0 to 100, not clamped): all within, but for one pet
    // kept above to show it.
    const radar = (r: any) => {
      // For '10-20' the last "-" is at index 2, so the slice gives '20' and the value is 100. For
      // a plain 15 lastIndexOf returns -1, the slice starts at 0 and the value is 75. Life
      // '300|500' gives 300, which is beyond the ring.
      const atk = String(r.atk);
      return [
        Number(atk.slice(atk.lastIndexOf('-') + 1)) * 5,
        r.q_life * 10,
        Number(String(r.life).split('|')[0]),
        r.q_def * 50,
        r.def * 5,
        r.q_atk * 50,
      ];
    };
    // The condition is written as a negated range so that NaN, from an absent or unreadable field,
    // also counts as outside. The tiny allowance keeps a product that should be exactly 100 from
    // failing through floating-point rounding.
    const outside = q.qualifications.filter((r: any) =>
      radar(r).some((v) => !(v >= 0 && v <= 100 + 1e-9)),
    );
    // The row with life '300|500' is outside by its life value, so it has to be the single name
    // listed here. A new pet whose values leave the 0 to 100 range makes this list longer and
    // fails.
    assert.deepEqual(
      outside.map((r: any) => r.name),
      ['绒尾狐'],
    );
  });

  test('mining: maps, five pickaxes with every ore, drops; distribution and cars', () => {
    const m = d.mine;
    assert.equal(m.mine_map.length, 5);
    // Mine maps and distribution maps have the same shape, so one loop covers both. Their width
    // and height are compared with the real picture in a later test.
    for (const map of [...m.mine_map, ...d.distribution.dis]) {
      for (const k of ['id', 'name', 'small', 'big', 'width', 'height']) assert.ok(k in map);
    }
    assert.equal(m.mine_pick.length, 5);
    for (const p of m.mine_pick) {
      for (const k of ['stone_mine', 'iron_mine', 'silver_mine', 'gold_mine', 'crystal_mine']) {
        assert.equal(typeof p[k], 'number');
      }
    }
    for (const r of m.mine_drop_along) assert.ok(r.name && r.drop_along);
    // Uniqueness is required within the distribution list; the ids of the mine maps are not part
    // of this check.
    const ids = d.distribution.dis.map((r: any) => r.id);
    assert.equal(new Set(ids).size, ids.length, 'map ids are unique');
    const cars = d.cars.cars;
    assert.ok(
      cars.some((g: any) => !g.items),
      'a car group without lines',
    );
    // The fallback to an empty list is needed because the content must contain a group without
    // items, as asserted just above.
    const lines = cars.flatMap((g: any) => g.items ?? []);
    const fields = [
      'name',
      'number',
      'steel',
      'rubber',
      'steam_stone',
      'leather',
      'wood_plate',
      'cotton',
      'wood',
      'gold',
    ];
    for (const l of lines) for (const k of fields) assert.ok(k in l);
    for (const tag of [1, 2]) assert.ok(lines.some((l: any) => l.name_tag === tag));
    assert.ok(lines.some((l: any) => l.name_tag === undefined || l.name_tag === 0));
  });

  test('homestead levels link to their next level; statistics are the totals', () => {
    const levels = d.home.home;
    const fields = [
      'id',
      'level',
      'members_ceiling',
      'foundation',
      'layer_ceiling',
      'facilities',
      'facilities_base',
      'wall',
      'door',
      'floor',
      'other_part',
    ];
    for (const l of levels) for (const k of fields) assert.ok(k in l);
    // A level counts as linked when next_level is present at all, whatever its type.
    const linked = levels.filter((l: any) => l.next_level !== undefined);
    assert.ok(linked.length >= 3);
    for (const l of linked) {
      // Both sides are turned into text, so a next_level of '3' finds the level 3. A strict
      // comparison would break the link for the entries that give it as text.
      assert.ok(
        levels.some((o: any) => String(o.level) === String(l.next_level)),
        `next of ${l.level}`,
      );
      assert.ok(l.up_wood > 0);
    }
    assert.ok(
      levels.some((l: any) => l.next_level === undefined),
      'the top level has none',
    );
    assert.ok(
      linked.some((l: any) => typeof l.next_level === 'string'),
      'a next level given as text still links',
    );
    assert.ok(
      linked.some((l: any) => l.up_gold_ingot === 0),
      'a zero material is left out by the app',
    );
    const mats = [
      'up_wood',
      'up_sand',
      'up_stone',
      'up_iron_ingot',
      'up_silver_ingot',
      'up_gold_ingot',
    ];
    // Each total is the sum over all levels, with an absent material counted as 0: levels with
    // 100, nothing and 50 must give 150. The comparison is strict, so changing one level's cost
    // without its total fails and names the material.
    for (const k of mats) {
      assert.equal(
        d.home.statistical[k],
        levels.reduce((s: number, l: any) => s + (l[k] ?? 0), 0),
        k,
      );
    }
  });

  test('buildings: thumbnail and picture sections, some missing', () => {
    const list = d.building.data;
    assert.ok(Array.isArray(list));
    for (const b of list)
      for (const k of ['id', 'title', 'content', 'note', 'author', 'date'])
        assert.equal(typeof b[k], k === 'id' ? 'number' : 'string');
    // Gathers the single thumbnail and the three optional lists into one sequence. filter(Boolean)
    // drops an absent thumbnail, so what remains must have both sizes.
    for (const b of list) {
      for (const p of [
        b.thumbnail,
        ...(b.preview ?? []),
        ...(b.drawings ?? []),
        ...(b.material ?? []),
      ].filter(Boolean)) {
        assert.ok(p.small && p.big);
      }
    }
    // These keep the incomplete buildings in the content: one without drawings, one without a
    // thumbnail and one with several material pictures.
    assert.ok(list.some((b: any) => !b.drawings && b.preview && b.material));
    assert.ok(list.some((b: any) => !b.thumbnail));
    assert.ok(list.some((b: any) => (b.material ?? []).length >= 2));
  });

  test('tribal facilities: next_ pairs, nex_maintenance, arable land, zero stats, materials', () => {
    const rows = d.tribal.tribal.flatMap((g: any) => {
      assert.ok(g.name && g.items.length);
      return g.items;
    });
    assert.ok(rows.some((r: any) => r.arable_land === 20 && r.next_arable_land === 30));
    // The key for the next maintenance value is spelled nex_maintenance, and the line below makes
    // sure the regular spelling does not appear. Renaming it would break whatever reads the
    // existing key.
    assert.ok(rows.some((r: any) => r.maintenance && r.nex_maintenance));
    assert.ok(!rows.some((r: any) => 'next_maintenance' in r));
    assert.ok(rows.some((r: any) => r.wall && r.next_wall));
    // A current value of 0 with a higher next value must be sent as 0 and not left out, or the
    // pair would lose its first half.
    assert.ok(rows.some((r: any) => r.electricity === 0 && r.next_electricity > 0));
    assert.ok(rows.some((r: any) => r.next_level === undefined && !r.materials));
    const mats = rows.flatMap((r: any) => r.materials ?? []);
    for (const m of mats) assert.ok(typeof m.name === 'string' && typeof m.num === 'number');
    assert.ok(mats.some((m: any) => m.picture) && mats.some((m: any) => !m.picture));
    for (const r of rows) {
      for (const k of Object.keys(r)) {
        // next_level names the level to link to and is not half of a pair, so it is skipped. Any
        // other key loses its five-character prefix, so next_wall requires wall on the same row.
        // nex_maintenance does not start with next_ and is therefore not covered by this loop.
        if (!k.startsWith('next_') || k === 'next_level') continue;
        assert.ok(k.slice(5) in r, `${k} pairs with a current value`);
      }
    }
  });

  test('questions, answers with pictures, about text', () => {
    assert.ok(Array.isArray(d.problems) && d.problems.length);
    for (const q of d.problems) {
      assert.equal(typeof q.id, 'number');
      assert.equal(typeof q.title, 'string');
      // The question list may carry these three keys and nothing else, so an answer's content
      // cannot slip into it; that comes from problemcont.
      for (const k of Object.keys(q)) assert.ok(['id', 'new_type', 'title'].includes(k), k);
    }
    assert.ok(d.problems.some((q: any) => q.id === 7));
    for (const form of [1, '1', true]) assert.ok(d.problems.some((q: any) => q.new_type === form));
    assert.ok(d.problems.some((q: any) => q.new_type === 0));
    assert.ok(d.problems.some((q: any) => !('new_type' in q)));
    for (const a of d.problemcont) assert.ok(a.title && a.content.startsWith('<'));
    // match() returns null when nothing is found, so the fallback makes an answer without pictures
    // count as 0.
    assert.ok(d.problemcont.some((a: any) => (a.content.match(/<img /g) ?? []).length >= 2));
    assert.ok(d.about.about.length > 10);
  });
});

test('picture addresses follow the Host header or publicUrl, never forwarded headers of a client', async () => {
  const direct = addresses(await everything({ host: 'example.test:1234' }));
  // Guards the loop below, which would pass without checking anything if no addresses were found.
  assert.ok(direct.length > 40);
  for (const a of direct)
    assert.match(a, /^http:\/\/example\.test:1234\/wx\/picture\/[a-z0-9_]+\.png$/);

  // Forwarded headers from a client that is no trusted proxy are its own words.
  const spoofed = addresses(
    await everything({
      host: 'example.test:1234',
      'x-forwarded-proto': 'https',
      'x-forwarded-host': 'evil.example',
    }),
  );
  for (const a of spoofed) assert.ok(a.startsWith('http://example.test:1234/wx/picture/'), a);

  // The public address has a path of its own, so this also shows that /wx/picture/ is appended
  // after /tindral rather than replacing it. The Host sent below must have no effect.
  const fixed = await startTestServer({ publicUrl: 'https://cdn.example.net/tindral' });
  try {
    const res = await fixed.app.inject({
      method: 'POST',
      url: '/wx/mine',
      headers: { host: 'other.test' },
    });
    for (const a of addresses(res.json().data))
      assert.ok(a.startsWith('https://cdn.example.net/tindral/wx/picture/'));
  } finally {
    await fixed.close();
  }

  // a Host that is not a host name never reaches an address
  for (const host of ['evil.test"><script>', 'a b', 'x.test/path']) {
    // Uses an answer because its pictures sit inside HTML, where a quote in the host would end the
    // src attribute. The request has to be refused with an error code, not answered with a
    // repaired address.
    const res = await postAs('/wx/problemcont', { host }, { id: 1 });
    assert.ok(res.status < 500);
    assert.notEqual(res.body.code, 0, host);
  }
});

test('every referenced picture is served as a PNG of the stated size', async () => {
  const all = await everything({ host: 'pics.test' });
  // The same picture can be referenced from several replies; the set makes sure each one is
  // requested once.
  const urls = [...new Set(addresses(all))];
  const sizes = new Map<string, [number, number]>();
  // Only the large map pictures have a stated size. The key is the full address, which works
  // because the addresses were collected from this same reply and so share its Host.
  for (const map of [...all.mine.mine_map, ...all.distribution.dis])
    sizes.set(map.big, [map.width, map.height]);
  await Promise.all(
    urls.map(async (url) => {
      const res = await server.app.inject({
        method: 'GET',
        url: new URL(url).pathname,
        headers: { host: 'pics.test' },
      });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], 'image/png');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      // Decodes the served bytes, so a correct content type on a wrong or damaged body would still
      // fail.
      const meta = await sharp(res.rawPayload).metadata();
      assert.equal(meta.format, 'png');
      // Undefined for pictures without a stated size; for those the format check above is enough.
      const want = sizes.get(url);
      if (want) assert.deepEqual([meta.width, meta.height], want);
    }),
  );
  // drawn once, then read back from the data folder
  const again = await server.app.inject({ method: 'GET', url: new URL(urls[0]).pathname });
  assert.equal(again.statusCode, 200);

  // Names that must not resolve: an unknown one, an encoded path out of the folder, another
  // extension, a doubled size suffix and a different letter case. All get the same 404 with code
  // 2.
  for (const bad of [
    'nothing.png',
    '..%2F..%2Ftindral.db',
    'mine_map_1.svg',
    'mine_map_1_big_big.png',
    'MINE_MAP_1.png',
  ]) {
    const res = await server.app.inject({ method: 'GET', url: `/wx/picture/${bad}` });
    assert.equal(res.statusCode, 404, bad);
    assert.equal(res.json().code, 2);
  }
});

test('drawn pictures are kept in the data folder; files of older drawings are swept out', async () => {
  const dir = path.join(server.dataDir, 'guide');
  // Draws whatever is not there yet, so that the second call further down can be expected to draw
  // nothing, whichever tests ran before.
  await server.app.guide.renderPictures();
  const stale = ['mine_map_1.png', 'mine_map_1.0123456789.png', 'faq_1_1.png.99.tmp'];
  for (const f of stale) fs.writeFileSync(path.join(dir, f), 'old');
  // The listing is taken after the stale files were written, so they have to be filtered out to
  // get the set that should survive.
  const drawn = fs.readdirSync(dir).filter((f) => !stale.includes(f));
  assert.equal(await server.app.guide.renderPictures(), 0, 'everything was drawn already');
  // Checks both directions: the stale files are gone and no current file was removed with them.
  // Since mine_map_1.png is among the stale names, the current file for that picture must have
  // another name on disk than in its address.
  assert.deepEqual(fs.readdirSync(dir).sort(), drawn.sort());
  // The address still works after the file of the same name was swept, and the body is a real
  // picture, not the 'old' text written above.
  const res = await server.app.inject({ method: 'GET', url: '/wx/picture/mine_map_1.png' });
  assert.equal((await sharp(res.rawPayload).metadata()).format, 'png');
});

test('captions are Chinese, and left out where no Chinese font is installed', () => {
  const captioned = [...allPictures().values()].filter((p) =>
    ['map', 'building', 'drawing', 'shot'].includes(p.kind),
  );
  assert.ok(captioned.length > 20);
  // A caption is Chinese characters or the middle dot, optionally followed by one space and a
  // number. Latin letters in a new caption fail here.
  for (const p of captioned) assert.match(p.label, /^[\u4e00-\u9fff·]+( [0-9]+)?$/, p.label);
  const spec = allPictures().get('mine_map_1')!;
  const svg = guidePictureSvg(spec, true);
  assert.ok(svg.includes(`>${spec.label}</text>`));
  assert.match(svg, /font-family="'WenQuanYi Zen Hei'/);
  // With false as the third argument the drawing has no text element at all; when it is left out,
  // as above, the caption is drawn.
  assert.ok(!guidePictureSvg(spec, true, false).includes('<text'));

  const fonts = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-fonts-'));
  try {
    fs.mkdirSync(path.join(fonts, 'truetype', 'dejavu'), { recursive: true });
    fs.writeFileSync(path.join(fonts, 'truetype', 'dejavu', 'DejaVuSans.ttf'), '');
    // A font without Chinese characters does not count, and a folder that does not exist is passed
    // over without throwing.
    assert.equal(chineseFontFileIn([fonts, path.join(fonts, 'missing')]), false);
    fs.mkdirSync(path.join(fonts, 'truetype', 'wqy'));
    // Both font files are empty, so the different results come from their names and not from their
    // contents. The file lies two folders deep, which means subfolders are searched.
    fs.writeFileSync(path.join(fonts, 'truetype', 'wqy', 'wqy-zenhei.ttc'), '');
    assert.equal(chineseFontFileIn([fonts]), true);
  } finally {
    fs.rmSync(fonts, { recursive: true, force: true });
  }
});

test('guide endpoints accept an empty JSON body, {} and null alike', async () => {
  // Three ways a client may say that it has no parameters. The request after the loop sends
  // neither a body nor a content type and must work as well.
  for (const payload of ['', '{}', 'null']) {
    const res = await server.app.inject({
      method: 'POST',
      url: '/wx/v2feeds',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    assert.equal(res.json().code, 0, JSON.stringify(payload));
  }
  const bare = await server.app.inject({ method: 'POST', url: '/wx/mount' });
  assert.equal(bare.json().code, 0);
});

test('problemcont answers by id and refuses bad ids without changing anything', async () => {
  // Ordered by key so that two snapshots can be compared directly; without an order the database
  // could return the same rows in another sequence.
  const snapshot = () =>
    server.app.db.selectFrom('guide').select(['key', 'json']).orderBy('key').execute();
  const before = await snapshot();

  // The id is accepted as a number or as digits in text, but the reply holds it as a number, since
  // the comparison with 1 is strict.
  for (const id of [1, '1']) {
    const res = await post(server.app, '/wx/problemcont', { id });
    assert.equal(res.body.code, 0);
    assert.equal(res.body.data.id, 1);
    assert.ok(res.body.data.title);
  }
  // A well-formed id that matches no question gets code 2. The malformed ones below only have to
  // give some code other than 0, with a message.
  const missing = await post(server.app, '/wx/problemcont', { id: 999 });
  assert.equal(missing.body.code, 2);
  assert.ok(missing.body.errmsg);

  for (const id of ['abc', -1, {}, '1; DROP TABLE guide', 1.5, null, '']) {
    const res = await post(server.app, '/wx/problemcont', { id });
    assert.ok(res.status < 500, JSON.stringify(id));
    assert.notEqual(res.body.code, 0, JSON.stringify(id));
    assert.ok(res.body.errmsg);
  }
  // Unlike the list endpoints, this one needs its id, so a request without a body is refused.
  const empty = await post(server.app, '/wx/problemcont');
  assert.notEqual(empty.body.code, 0);
  assert.deepEqual(await snapshot(), before);
});

describe('feedback', () => {
  // The PostgreSQL driver returns a count as text because it is a 64-bit value. Number() gives
  // both databases the same result, which the strict comparison below needs.
  const count = async () =>
    Number(
      (
        await server.app.db
          .selectFrom('feedback')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Takes the highest id as the latest row, so it must be read right after the post it belongs to.
  const newest = () =>
    server.app.db
      .selectFrom('feedback')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
  // A complete, valid form. The cases below copy it and change one field, so that a refusal can be
  // put down to that field.
  const good = {
    s_id: '1024',
    role_name: '松果',
    contact: 'qq 12345',
    feedback: '希望增加更多食谱',
    s_type: '2',
  };

  test('is stored as typed, with the signed-in sender when there is one', async () => {
    const res = await post(server.app, '/wx/feedback', good);
    assert.equal(res.body.code, 0);
    const row = await newest();
    assert.deepEqual(
      {
        s_id: row.s_id,
        role_name: row.role_name,
        contact: row.contact,
        feedback: row.feedback,
        s_type: row.s_type,
      },
      good,
    );
    // The form was sent without a token, so the sender is null rather than 0 or an empty text.
    assert.equal(row.userid, null);
    assert.ok(row.time > 1_600_000_000);

    // only the suggestion, spaces only, the server kind as a number
    const minimal = await post(server.app, '/wx/feedback', {
      feedback: '   ',
      s_id: '',
      role_name: '',
      contact: '',
      s_type: 3,
    });
    assert.equal(minimal.body.code, 0);
    // Spaces are stored untrimmed and count as a suggestion, while the empty text is refused in
    // the next test. The number 3 is stored as the text '3'.
    const last = await newest();
    assert.equal(last.feedback, '   ');
    assert.equal(last.s_type, '3');

    // The user is inserted directly and given a session without going through sign-in; only the
    // token matters for the post that follows.
    const { userid: uid } = await server.app.db
      .insertInto('users')
      .values({ phone: '13800000001', password: 'x', time: 0 })
      .returning('userid')
      .executeTakeFirstOrThrow();
    const token = await server.app.auth.createSession(uid);
    assert.equal((await post(server.app, '/wx/feedback', good, token)).body.code, 0);
    const mine = await newest();
    assert.equal(mine.userid, uid);
  });

  test('refuses empty, oversized and malformed forms and stores nothing', async () => {
    // Rows from the test above are still in the table, so the check is that the count stays the
    // same, not that it is zero.
    const n = await count();
    const cases: [string, unknown][] = [
      ['no suggestion', { ...good, feedback: '' }],
      ['missing suggestion', { s_type: '0' }],
      ['too long', { ...good, feedback: '长'.repeat(2001) }],
      ['unknown server kind', { ...good, s_type: '4' }],
      ['server kind text', { ...good, s_type: '和平世界服' }],
      ['long SID', { ...good, s_id: '9'.repeat(33) }],
      ['long role name', { ...good, role_name: 'x'.repeat(33) }],
      ['long contact', { ...good, contact: 'x'.repeat(101) }],
      ['object suggestion', { ...good, feedback: { text: 'a' } }],
      ['list body', [good]],
      ['empty body', undefined],
    ];
    for (const [name, body] of cases) {
      const res = await post(server.app, '/wx/feedback', body);
      assert.ok(res.status < 500, name);
      assert.notEqual(res.body.code, 0, name);
      assert.ok(res.body.errmsg, name);
    }
    assert.equal(await count(), n);
    // The other side of the limit: 2000 characters are accepted where 2001 were refused. The text
    // is Chinese, so this is a limit on characters and not on UTF-8 bytes, of which there are 6000
    // here. It comes after the count because it does store a row.
    const atLimit = await post(server.app, '/wx/feedback', {
      ...good,
      feedback: '长'.repeat(2000),
    });
    assert.equal(atLimit.body.code, 0);
  });
});

test('the guide seed is written once and refreshed when the built-in content changes', async () => {
  const { dataDir } = server;
  // Stands for content edited in the database while the seed marker stays as it is.
  await server.app.db
    .updateTable('guide')
    .set({ json: '{"about":"运营修改"}' })
    .where('key', '=', 'about')
    .execute();
  // Building another app on the same settings and data folder runs the startup seeding again. With
  // an unchanged marker it must leave the edited row alone.
  const reopened = await buildApp({ ...server.app.config, dataDir });
  try {
    const kept = await post(reopened, '/wx/about');
    assert.equal(kept.body.data.about, '运营修改');
  } finally {
    await reopened.close();
  }
  // an older seed version is replaced whole
  const again = await buildApp({ ...server.app.config, dataDir });
  // The row with key _seed records which built-in content was written. Changing it makes the next
  // start see a difference; the app is closed first and a new one built because the comparison
  // happens at startup.
  await again.db.updateTable('guide').set({ json: '"old"' }).where('key', '=', '_seed').execute();
  await again.close();
  const fresh = await buildApp({ ...server.app.config, dataDir });
  try {
    const restored = await post(fresh, '/wx/about');
    // The edit is gone, which shows that a refresh overwrites changed rows and does not merely add
    // absent ones.
    assert.notEqual(restored.body.data.about, '运营修改');
  } finally {
    await fresh.close();
  }
});

test('the plan page is HTML that the isolated web app can frame', async () => {
  const res = await server.app.inject({ method: 'GET', url: '/appweb/api' });
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/);
  // A cross-origin isolated page can only frame documents that send an embedder policy of their
  // own. The next two checks rule out the headers that would forbid framing.
  assert.equal(res.headers['cross-origin-embedder-policy'], 'credentialless');
  assert.equal(res.headers['x-frame-options'], undefined);
  assert.ok(!/frame-ancestors/.test(String(res.headers['content-security-policy'] ?? '')));
  assert.match(res.body, /<meta name="viewport"/);
  assert.match(res.body, /Orvane计划/);
  // a line break inside a text between two Chinese characters would show as a stray space
  const text = res.body.replace(/<style>[\s\S]*?<\/style>/, '').replace(/<[^>]+>/g, '|');
  // Styles are removed whole first, because their text would survive the removal of tags. Each tag
  // becomes "|", so a line break between two elements is not matched, while one between two
  // characters of the same text is.
  assert.doesNotMatch(text, /[\u3000-\u9fff\uff00-\uffef]\s+[\u3000-\u9fff\uff00-\uffef]/);
});

test('the help page is framed like the plan page and links to it', async () => {
  const [help, plan] = await Promise.all(
    ['/appweb/help', '/appweb/api'].map((url) => server.app.inject({ method: 'GET', url })),
  );
  assert.equal(help.statusCode, 200);
  for (const name of [
    'content-type',
    'cross-origin-embedder-policy',
    'cross-origin-opener-policy',
    'cross-origin-resource-policy',
    'content-security-policy',
    'x-content-type-options',
    'cache-control',
  ]) {
    // Compared with the plan page instead of fixed values, so the two pages must change together.
    // A header absent from both also passes.
    assert.equal(help.headers[name], plan.headers[name], name);
  }
  assert.match(help.body, /<title>帮助<\/title>/);
  assert.match(help.body, /<a href="\/appweb\/api">/);
  assert.doesNotMatch(help.body, /<script/i);
});

test(
  'instances started together on one fresh database seed the guide once and draw its pictures once, into the shared folder',
  { skip: !onPostgres },
  async () => {
    const database = await createTestDatabase();
    const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-shared-'));
    const logs: string[] = [];
    const dirs: string[] = [];
    const apps: App[] = [];
    try {
      // The schema is brought up first (instances migrate one after the other), so that the
      // three reach the seed at the same moment.
      await (await openDatabase({ dataDir: shared, url: database.url })).close();
      // allSettled waits for all three even if one fails, so those that did start can be collected
      // and closed in the finally block. With Promise.all a failure would leave them running.
      const started = await Promise.allSettled(
        [0, 1, 2].map((i) => {
          const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tindral-instance-'));
          dirs.push(dataDir);
          logs[i] = '';
          // Collects each instance's log in its own string, so that lines of different instances
          // cannot run into each other. done() must be called or the stream accepts no further
          // chunk.
          const logStream = new Writable({
            write(chunk, _enc, done) {
              logs[i] += String(chunk);
              done();
            },
          });
          return buildApp({
            ...server.app.config,
            databaseUrl: database.url,
            dataDir,
            sharedDir: shared,
            log: 'json',
            logStream,
          });
        }),
      );
      for (const s of started) if (s.status === 'fulfilled') apps.push(s.value);
      assert.deepEqual(
        started.map((s) => s.status),
        ['fulfilled', 'fulfilled', 'fulfilled'],
      );
      const seeded = (await apps[0].db.selectFrom('guide').select('key').execute()).length;
      // The extra row is the _seed marker, stored in the same table as the content.
      assert.equal(seeded, guideRows().length + 1);
      for (const app of apps) assert.equal((await post(app, '/wx/about')).body.code, 0);

      // Port 0 lets the system pick a free port for each instance, so the three do not collide.
      await Promise.all(apps.map((app) => app.listen({ port: 0, host: '127.0.0.1' })));
      const dir = path.join(shared, 'guide');
      const files = () => (fs.existsSync(dir) ? fs.readdirSync(dir) : []);
      // Each picture is kept as two files, so 30 pictures would mean 60 files.
      const all = allPictures().size * 2;
      // Polls every 100 ms for at most 600 rounds, about a minute. It counts only .png files, and
      // running out of rounds does not fail by itself; the check after it does, and that one
      // counts every file, so a leftover temporary file fails too.
      for (let i = 0; i < 600 && files().filter((f) => f.endsWith('.png')).length < all; i++)
        await new Promise((r) => setTimeout(r, 100));
      assert.equal(files().length, all, 'every picture drawn, no temporary file left');
      // splice(0) empties the list while handing over its items, so the finally block does not
      // close the same apps again. Closing them comes before the logs are counted.
      await Promise.all(apps.splice(0).map((app) => app.close()));

      // Counts a message over the logs of all three instances. Each line must be a JSON object;
      // empty logs are skipped before parsing.
      const count = (msg: string) =>
        logs.flatMap((l) => l.trim().split('\n')).filter((l) => l && JSON.parse(l).msg === msg)
          .length;
      assert.equal(count('guide content seeded'), 1);
      assert.equal(count('guide pictures drawn'), 1);
      // The pictures belong in the shared folder alone, so no instance may have made a guide
      // folder in its own data folder.
      for (const dataDir of dirs) assert.ok(!fs.existsSync(path.join(dataDir, 'guide')));
    } finally {
      // Order matters: the apps are closed before their schema is dropped and their folders
      // removed, so that none is still using them. After a normal run the list is already empty;
      // it has entries when a check above failed.
      await Promise.all(apps.map((app) => app.close()));
      await database.drop();
      for (const d of [shared, ...dirs]) fs.rmSync(d, { recursive: true, force: true });
    }
  },
);
