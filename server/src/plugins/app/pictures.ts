import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { Metadata, Sharp, SharpOptions } from 'sharp';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../lib/errors.ts';
import { TaskQueue } from '../../lib/queue.ts';
import { now, type DB } from '../../db/index.ts';
import { sharedDir } from '../../config.ts';

/** Picture ids are 32 lower-case hex digits; the larger version adds "_big". */
export const PICTURE_ID = /^[0-9a-f]{32}$/;
export const PICTURE_FILE = /^[0-9a-f]{32}(_big)?$/;

/** Longest side of the `_big` version. */
export const BIG_MAX = 2048;
/** Longest side of the normal version at zoom 4 or less; larger zooms divide it (zoom 8: 540). */
export const NORMAL_MAX = 1080;
const NORMAL_MIN = 256;
/**
 * Decoded-size cap against decompression bombs: 24 megapixels (6000 × 4000), above what phone
 * cameras save by default (12 MP; 48/50 MP sensors save 12 MP unless asked otherwise). Checked
 * from the header, before anything is decoded.
 */
export const MAX_PIXELS = 24_000_000;

/**
 * Decodes run two at a time, a few more waiting; beyond that an upload is refused as busy. A
 * decode holds the whole bitmap (up to 96 MB at the cap), so this bounds the memory of a burst.
 */
export const decoding = new TaskQueue(2, 64);
const ACCEPTED = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'avif', 'heif']);

/** Longest side of the normal version for an upload's `zoom` (default 4). */
export function normalSide(zoom: number | undefined): number {
  const z = Number.isFinite(zoom) && (zoom as number) > 0 ? (zoom as number) : 4;
  return Math.max(NORMAL_MIN, Math.min(NORMAL_MAX, Math.round((NORMAL_MAX * 4) / z)));
}

export interface StoredPicture {
  name: string;
  width: number;
  height: number;
  bigWidth: number;
  bigHeight: number;
  mime: string;
}

/**
 * Files without a row (and `.tmp` files) younger than this (milliseconds) are left by the
 * start-up sweep: they may be an upload that another instance is writing right now.
 */
export const SWEEP_MIN_AGE_MS = 3600_000;

export interface PicturesService {
  /** Folder of the picture files (`pictures/` in the shared folder every instance reaches). */
  readonly dir: string;
  /**
   * Checks that `buffer` is an image, writes its normal and `_big` versions and returns the
   * new picture id. Refuses (ApiError) anything that is not a readable image.
   */
  store(buffer: Buffer, options?: { zoom?: number; userid?: string | number }): Promise<string>;
  /** Like `store`, answering the sizes too. */
  save(
    buffer: Buffer,
    options?: { zoom?: number; userid?: string | number },
  ): Promise<StoredPicture>;
  exists(id: string, ex?: DB): Promise<boolean>;
  /** The file and type of a picture file name (`id` or `id_big`), undefined when unknown. */
  file(name: string, ex?: DB): Promise<{ path: string; mime: string } | undefined>;
}

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PicturesService;
  }
}

type Out = { format: 'jpeg' | 'png' | 'webp'; mime: string };

function outputFor(format: string, hasAlpha: boolean): Out {
  if (format === 'webp') return { format: 'webp', mime: 'image/webp' };
  if (hasAlpha || format === 'png' || format === 'gif') return { format: 'png', mime: 'image/png' };
  return { format: 'jpeg', mime: 'image/jpeg' };
}

async function render(input: Buffer, side: number, out: Out) {
  const sharp = await loadSharp();
  let img = sharp(input, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
    .rotate()
    .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true });
  if (out.format === 'jpeg')
    img = img.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true });
  else if (out.format === 'png') img = img.png({ compressionLevel: 8 });
  else img = img.webp({ quality: 82 });
  const { data, info } = await img.toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

type SharpFactory = (input: Buffer, options?: SharpOptions) => Sharp;
let loading: Promise<SharpFactory> | undefined;

/**
 * sharp (with libvips) is loaded on the first picture, not at start: a server that only serves
 * stored pictures never holds it. libvips' operation cache is switched off, as it keeps decoded
 * tiles of pictures that are never seen again.
 */
export function loadSharp(): Promise<SharpFactory> {
  loading ??= import('sharp').then(({ default: sharp }) => {
    sharp.cache(false);
    return sharp;
  });
  return loading;
}

export default fp(
  async function pictures(app: FastifyInstance) {
    const dir = path.join(sharedDir(app.config), 'pictures');
    fs.mkdirSync(dir, { recursive: true });
    const mimeOf = async (id: string, ex: DB) =>
      (await ex.selectFrom('pictures').select('mime').where('id', '=', id).executeTakeFirst())
        ?.mime;

    // Files are written before their row, so a picture with a row always has both files. A
    // process stopped in between leaves files without a row: they are swept out at start, once
    // they are an hour old (younger ones may be an upload another instance is writing now).
    await sweepOrphans();

    async function sweepOrphans() {
      const before = Date.now() - SWEEP_MIN_AGE_MS;
      const old = async (name: string) => {
        try {
          return (await fs.promises.stat(path.join(dir, name))).mtimeMs < before;
        } catch {
          return false; // gone meanwhile
        }
      };
      const remove = (name: string) => fs.promises.rm(path.join(dir, name), { force: true });
      const byId = new Map<string, string[]>();
      for (const entry of await fs.promises.readdir(dir)) {
        if (entry.endsWith('.tmp')) {
          if (await old(entry)) await remove(entry);
          continue;
        }
        const m = /^([0-9a-f]{32})(_big)?$/.exec(entry);
        if (m && (await old(entry))) byId.set(m[1], [...(byId.get(m[1]) ?? []), entry]);
      }
      const ids = [...byId.keys()];
      for (let i = 0; i < ids.length; i += 500) {
        const chunk = ids.slice(i, i + 500);
        const rows = await app.db
          .selectFrom('pictures')
          .select('id')
          .where('id', 'in', chunk)
          .execute();
        const known = new Set(rows.map((r) => r.id));
        for (const id of chunk) if (!known.has(id)) for (const f of byId.get(id)!) await remove(f);
      }
    }

    async function save(buffer: Buffer, options: { zoom?: number; userid?: string | number } = {}) {
      return decoding.run(() => decodeAndStore(buffer, options));
    }

    async function decodeAndStore(
      buffer: Buffer,
      options: { zoom?: number; userid?: string | number },
    ) {
      const sharp = await loadSharp();
      let meta: Metadata;
      try {
        meta = await sharp(buffer, { limitInputPixels: false }).metadata();
      } catch {
        throw new ApiError('不是有效的图片');
      }
      if (!meta.format || !ACCEPTED.has(meta.format) || !meta.width || !meta.height) {
        throw new ApiError('不是有效的图片');
      }
      if (meta.width * meta.height > MAX_PIXELS) throw new ApiError('图片尺寸过大');
      const out = outputFor(meta.format, Boolean(meta.hasAlpha));
      let normal, big;
      try {
        // One after the other: two bitmaps of one picture are never held at once.
        big = await render(buffer, BIG_MAX, out);
        normal = await render(buffer, normalSide(options.zoom), out);
      } catch {
        throw new ApiError('不是有效的图片');
      }
      const name = crypto.randomBytes(16).toString('hex');
      const file = path.join(dir, name);
      await fs.promises.writeFile(`${file}_big`, big.data);
      await fs.promises.writeFile(file, normal.data);
      const uploader =
        options.userid === undefined || options.userid === '' ? null : Number(options.userid);
      await app.db
        .insertInto('pictures')
        .values({
          id: name,
          mime: out.mime,
          width: normal.width,
          height: normal.height,
          big_width: big.width,
          big_height: big.height,
          userid: uploader,
          time: now(),
        })
        .execute();
      return {
        name,
        width: normal.width,
        height: normal.height,
        bigWidth: big.width,
        bigHeight: big.height,
        mime: out.mime,
      };
    }

    const service: PicturesService = {
      dir,
      save,
      async store(buffer, options) {
        return (await save(buffer, options)).name;
      },
      async exists(id, ex = app.db) {
        return PICTURE_ID.test(id) && (await mimeOf(id, ex)) !== undefined;
      },
      async file(name, ex = app.db) {
        // The name is checked against the strict pattern before any path is formed.
        if (!PICTURE_FILE.test(name)) return undefined;
        const mime = await mimeOf(name.slice(0, 32), ex);
        return mime === undefined ? undefined : { path: path.join(dir, name), mime };
      },
    };
    app.decorate('pictures', service);
  },
  { name: 'pictures', dependencies: ['auth'] },
);
