import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, Code, Msg } from '../../lib/errors.ts';
import { now, type DB } from '../../db/index.ts';
import { sharedDir } from '../../config.ts';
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
  get(key: GuideKey, base: string, ex?: DB): Promise<unknown>;
  /** The answer to question `id`, or undefined when there is none. */
  problem(id: number, base: string, ex?: DB): Promise<ProblemContent | undefined>;
  /** Stores one feedback; `userid` is the signed-in sender or ''. Returns its id. */
  addFeedback(input: FeedbackInput, userid: string, ex?: DB): Promise<number>;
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
/** Guide rows written per statement while seeding. */
const SEED_ROWS = 100;

const readRow = (ex: DB, key: string) =>
  ex.selectFrom('guide').select('json').where('key', '=', key).executeTakeFirst();

const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}))*\.?|\[[0-9A-Fa-f:.]{2,45}\])(?::[0-9]{1,5})?$/;

export default fp(
  async function guide(app: FastifyInstance) {
    const { db, config } = app;
    const pictureDir = path.join(sharedDir(config), 'guide');

    // Seed (or refresh, when the built-in content changed) in one transaction. Instances that
    // start together on one database take turns under a lock, and each looks at the stored
    // version again once it holds it, so the content is written once.
    const rows = guideRows();
    const version = guideSeedVersion(rows);
    const versionText = JSON.stringify(version);
    const storedVersion = async (ex: DB) => (await readRow(ex, '_seed'))?.json;
    if ((await storedVersion(db)) !== versionText) {
      const seeded = await db.transaction().execute(async (trx) => {
        await app.database.lock(trx, 'guide-seed');
        if ((await storedVersion(trx)) === versionText) return false;
        await trx.deleteFrom('guide').execute();
        const all = [...rows, ['_seed', versionText] as const];
        for (let i = 0; i < all.length; i += SEED_ROWS)
          await trx
            .insertInto('guide')
            .values(all.slice(i, i + SEED_ROWS).map(([key, json]) => ({ key, json })))
            .execute();
        return true;
      });
      if (seeded) app.log.info({ version }, 'guide content seeded');
    }

    function expand(json: string, base: string): unknown {
      // the base goes into JSON text: escape it as a JSON string body
      return JSON.parse(json.split(BASE).join(JSON.stringify(base).slice(1, -1)));
    }

    // Pictures are drawn once into the shared folder and then served from there. A file's name on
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
          // Written under a name of its own (instances on several machines may draw the same
          // picture at once) and then renamed into place, so a reader never sees half a file.
          const tmp = `${target}.${process.pid}.${crypto.randomBytes(6).toString('hex')}.tmp`;
          try {
            await fs.promises.mkdir(pictureDir, { recursive: true });
            await fs.promises.writeFile(tmp, png);
            await fs.promises.rename(tmp, target);
          } catch (err) {
            // The file is only a cache (another instance's sweep may have taken the temporary
            // file, or the folder is not writable): the drawing is served all the same.
            app.log.warn(
              { error: (err as NodeJS.ErrnoException).code ?? 'Error' },
              'guide picture not stored',
            );
            await fs.promises.rm(tmp, { force: true }).catch(() => {});
          }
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
      async get(key, base, ex = db) {
        const row = await readRow(ex, key);
        if (!row) throw new ApiError(Msg.notFound, Code.NOT_FOUND);
        return expand(row.json, base);
      },
      async problem(id, base, ex = db) {
        const row = await readRow(ex, problemKey(id));
        return row ? (expand(row.json, base) as ProblemContent) : undefined;
      },
      async addFeedback(input, userid, ex = db) {
        const { id } = await ex
          .insertInto('feedback')
          .values({
            userid: userid ? Number(userid) : null,
            s_type: input.s_type,
            s_id: input.s_id,
            role_name: input.role_name,
            contact: input.contact,
            feedback: input.feedback,
            time: now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return Number(id);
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

    // A listening server draws the pictures up front (tests, inject only, draw on demand). Of
    // instances that start together one draws them and sweeps out old drawings; the others
    // leave it to that one and draw a picture still missing when it is asked for.
    app.addHook('onListen', async () => {
      background = app.database
        .once('guide-pictures', async () => {
          const n = await service.renderPictures();
          if (n) app.log.info({ pictures: n }, 'guide pictures drawn');
        })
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
