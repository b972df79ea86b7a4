import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, Code, Msg } from '../../lib/errors.ts';
import { now } from '../../db/index.ts';
import {
  allPictures,
  BASE,
  guideRows,
  guideSeedVersion,
  lookupPictureFile,
  problemKey,
  type GuideKey,
} from '../../seed/guide/index.ts';
import crypto from 'node:crypto';
import { hasChineseFont, renderGuidePicture, RENDER_VERSION } from '../../seed/guide/render.ts';
import type { ProblemContent } from '../../seed/guide/types.ts';

/** The feedback form's fields, already checked by the route. */
export interface FeedbackInput {
  s_type: string;
  s_id: string;
  role_name: string;
  contact: string;
  feedback: string;
}

export interface GuideService {
  /** The public origin for picture addresses: publicUrl, else the origin the request came to. */
  baseUrl(request: FastifyRequest): string;
  /** A guide document with its picture addresses expanded for `base`. */
  get(key: GuideKey, base: string): unknown;
  /** The answer to question `id`, or undefined when there is none. */
  problem(id: number, base: string): ProblemContent | undefined;
  /** Stores one feedback; `userid` is the signed-in sender or ''. Returns its id. */
  addFeedback(input: FeedbackInput, userid: string): number;
  /** The PNG of a served picture file ("name.png" / "name_big.png"), drawn on first use. */
  pictureFile(file: string): Promise<Buffer | undefined>;
  /** Draws every catalogued picture that is not on disk yet. */
  renderPictures(): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    guide: GuideService;
  }
}

/** Host header values accepted into addresses: a name or IP literal with an optional port. */
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}))*\.?|\[[0-9A-Fa-f:.]{2,45}\])(?::[0-9]{1,5})?$/;

export default fp(
  async function guide(app: FastifyInstance) {
    const { sqlite: db, config } = app;
    const pictureDir = path.join(config.dataDir, 'guide');

    // Seed (or refresh, when the built-in content changed) in one transaction.
    const readRow = db.prepare('SELECT json FROM guide WHERE key = ?');
    const rows = guideRows();
    const version = guideSeedVersion(rows);
    const stored = readRow.get('_seed') as { json: string } | undefined;
    if (stored?.json !== JSON.stringify(version)) {
      const insert = db.prepare('INSERT INTO guide (key, json) VALUES (?, ?)');
      db.transaction(() => {
        db.prepare('DELETE FROM guide').run();
        for (const [key, json] of rows) insert.run(key, json);
        insert.run('_seed', JSON.stringify(version));
      })();
      app.log.info({ version }, 'guide content seeded');
    }

    const insertFeedback = db.prepare(
      `INSERT INTO feedback (userid, s_type, s_id, role_name, contact, feedback, time)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );

    function expand(json: string, base: string): unknown {
      // the base goes into JSON text: escape it as a JSON string body
      return JSON.parse(json.split(BASE).join(JSON.stringify(base).slice(1, -1)));
    }

    // Pictures are drawn once into the data folder and then served from there. A file's name on
    // disk carries a fingerprint of what it shows (its spec, the drawing code, whether captions
    // are drawn), so a change of any of them draws it anew and the old file is swept out.
    const captions = await hasChineseFont();
    if (!captions)
      app.log.warn('no font with Chinese glyphs found: guide pictures are drawn without captions');
    const diskName = (name: string, big: boolean) => {
      const spec = allPictures().get(name);
      const print = crypto
        .createHash('sha256')
        .update(JSON.stringify([spec, RENDER_VERSION, captions]))
        .digest('hex')
        .slice(0, 10);
      return `${name}${big ? '_big' : ''}.${print}.png`;
    };

    const rendering = new Map<string, Promise<Buffer>>();
    let closing = false;
    let background: Promise<unknown> = Promise.resolve();

    async function draw(file: string): Promise<Buffer | undefined> {
      const found = lookupPictureFile(file);
      if (!found) return undefined;
      // `file` matched the catalogue's name pattern, so it is a plain file name
      const target = path.join(pictureDir, diskName(found.name, found.big));
      try {
        return await fs.promises.readFile(target);
      } catch {
        // not drawn yet
      }
      let pending = rendering.get(target);
      if (!pending) {
        pending = (async () => {
          const png = await renderGuidePicture(found.spec, found.big, captions);
          await fs.promises.mkdir(pictureDir, { recursive: true });
          const tmp = `${target}.${process.pid}.tmp`;
          await fs.promises.writeFile(tmp, png);
          await fs.promises.rename(tmp, target);
          return png;
        })().finally(() => rendering.delete(target));
        rendering.set(target, pending);
      }
      return pending;
    }

    /** Deletes drawn files that no current picture names (old drawings, broken writes). */
    function sweep() {
      const wanted = new Set<string>();
      for (const name of allPictures().keys())
        for (const big of [false, true]) wanted.add(diskName(name, big));
      let entries: string[] = [];
      try {
        entries = fs.readdirSync(pictureDir);
      } catch {
        return;
      }
      for (const entry of entries)
        if (/\.png$|\.tmp$/.test(entry) && !wanted.has(entry) && !rendering.size)
          fs.rmSync(path.join(pictureDir, entry), { force: true });
    }

    const service: GuideService = {
      baseUrl(request) {
        if (config.publicUrl) return config.publicUrl;
        const host = request.host;
        if (typeof host !== 'string' || !HOST.test(host))
          throw new ApiError(Msg.badRequest, Code.BAD_REQUEST);
        const protocol = request.protocol === 'https' ? 'https' : 'http';
        return `${protocol}://${host}`;
      },
      get(key, base) {
        const row = readRow.get(key) as { json: string } | undefined;
        if (!row) throw new ApiError(Msg.notFound, Code.NOT_FOUND);
        return expand(row.json, base);
      },
      problem(id, base) {
        const row = readRow.get(problemKey(id)) as { json: string } | undefined;
        return row ? (expand(row.json, base) as ProblemContent) : undefined;
      },
      addFeedback(input, userid) {
        const info = insertFeedback.run(
          userid ? Number(userid) : null,
          input.s_type,
          input.s_id,
          input.role_name,
          input.contact,
          input.feedback,
          now(),
        );
        return Number(info.lastInsertRowid);
      },
      pictureFile: draw,
      async renderPictures() {
        sweep();
        let drawn = 0;
        for (const name of allPictures().keys()) {
          for (const big of [false, true]) {
            if (closing) return drawn;
            if (fs.existsSync(path.join(pictureDir, diskName(name, big)))) continue;
            await draw(`${name}${big ? '_big' : ''}.png`);
            drawn++;
          }
        }
        return drawn;
      },
    };
    app.decorate('guide', service);

    // A listening server draws the pictures up front; tests (inject only) draw on demand.
    app.addHook('onListen', async () => {
      background = service
        .renderPictures()
        .then((n) => n && app.log.info({ pictures: n }, 'guide pictures drawn'))
        .catch((err) => app.log.warn({ err }, 'drawing guide pictures failed'));
    });
    // Stop drawing on close and let pending writes finish, so nothing is written after the
    // data folder may have been removed.
    app.addHook('onClose', async () => {
      closing = true;
      await background;
      await Promise.allSettled([...rendering.values()]);
    });
  },
  { name: 'guide' },
);
