import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import type { Metadata, Sharp, SharpOptions } from 'sharp';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../lib/errors.ts';
import { LeftQueue, TaskQueue, type Ticket } from '../../lib/queue.ts';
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
 * What a decode may cost, in weighted bytes of the bitmap (`decodeWeight`): a 24-megapixel RGB
 * photo turned on its side (6000 × 4000 × 3 × 2). The app's photos (cut to about 800 pixels)
 * and avatars weigh a small part of it; the heaviest picture let through decodes in well under
 * a second here, where a 16-bit RGBA 6000 × 4000 PNG turned on its side took seconds.
 */
export const MAX_DECODE_WEIGHT = 144_000_000;

/**
 * Backstop on the one decode of an upload (sharp's own timeout, whole seconds): a picture that
 * the weight let through but that takes longer anyway is refused rather than holding a slot.
 */
export const DECODE_SECONDS = 2;

/** Bytes of one sample for sharp's depth names. */
const SAMPLE_BYTES: Record<string, number> = { uchar: 1, char: 1, ushort: 2, short: 2 };

/**
 * Weighs a picture from its header: pixels × channels × bytes per sample; samples wider than a
 * byte weigh twice again (libvips works them in wider formats and converts them down for the
 * output: a 16-bit RGBA picture took four times as long as an 8-bit one of the same size), and
 * an EXIF orientation that turns the picture by a quarter (5–8) doubles it (the turn needs the
 * whole bitmap in memory, where an upright picture is read and shrunk line by line).
 */
export function decodeWeight(meta: Metadata): number {
  const pixels = (meta.width ?? 0) * (meta.height ?? 0);
  const bytes = SAMPLE_BYTES[meta.depth ?? ''] ?? 4;
  const turned = (meta.orientation ?? 1) >= 5 ? 2 : 1;
  return pixels * (meta.channels ?? 4) * bytes * (bytes > 1 ? 2 : 1) * turned;
}

/**
 * Decodes run two at a time, a few more waiting; beyond that an upload is refused as busy. An
 * upload takes its place before its body is read (`admit`), so at most this many bodies are
 * received at once, each streamed to a file.
 */
export const decoding = new TaskQueue(2, 64);

/**
 * Pictures heavier than a 12-megapixel RGB photo (a quarter of the cap) take their turn here
 * as well, so that only one of them decodes at a time: libvips holds well over 100 MB through
 * the decode of a 24-megapixel photo, and keeps much of it afterwards. The app's photos (about
 * 800 pixels) and avatars still decode two at a time.
 */
export const HEAVY_WEIGHT = MAX_DECODE_WEIGHT / 4;
const heavyDecoding = new TaskQueue(1, decoding.concurrency + decoding.maxWaiting);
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

/** Where a picture comes from: its bytes, or the path of a file holding them (an upload). */
export type PictureInput = Buffer | string;

export interface SaveOptions {
  zoom?: number;
  userid?: string | number;
  /** A place in the decode queue taken beforehand (`admit`); without one, one is taken now. */
  ticket?: Ticket;
  /**
   * The client went away: a save still waiting leaves the queue, one decoding stops before
   * anything is written (both reject with `LeftQueue`).
   */
  signal?: AbortSignal;
}

export interface PicturesService {
  /** Folder of the picture files (`pictures/` in the shared folder every instance reaches). */
  readonly dir: string;
  /**
   * Checks that the input is an image, writes its normal and `_big` versions and returns the
   * new picture id. Refuses (ApiError) anything that is not a readable image.
   */
  store(input: PictureInput, options?: SaveOptions): Promise<string>;
  /** Like `store`, answering the sizes too. */
  save(input: PictureInput, options?: SaveOptions): Promise<StoredPicture>;
  /** A place in the decode queue, taken before an upload's body is read; throws 503 when full. */
  admit(): Ticket;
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

/**
 * One version of a picture: turned upright, shrunk to fit `side`, encoded as `out`. `seconds`
 * bounds the work (sharp's timeout; 0: none). Read sequentially: an upright picture streams
 * through the shrink instead of being decoded whole first.
 */
async function render(input: PictureInput, side: number, out: Out, seconds = 0) {
  const sharp = await loadSharp();
  let img = sharp(input, { limitInputPixels: MAX_PIXELS, failOn: 'error', sequentialRead: true })
    .timeout({ seconds })
    .rotate()
    .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true });
  if (out.format === 'jpeg')
    img = img.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true });
  else if (out.format === 'png') img = img.png({ compressionLevel: 8 });
  else img = img.webp({ quality: 82 });
  const { data, info } = await img.toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

type SharpFactory = (input: PictureInput, options?: SharpOptions) => Sharp;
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

    async function save(input: PictureInput, options: SaveOptions = {}) {
      const ticket = options.ticket ?? decoding.reserve();
      return ticket.run(() => decodeAndStore(input, options), options.signal);
    }

    async function decodeAndStore(input: PictureInput, options: SaveOptions) {
      const sharp = await loadSharp();
      let meta: Metadata;
      try {
        meta = await sharp(input, { limitInputPixels: false }).metadata();
      } catch {
        throw new ApiError('不是有效的图片');
      }
      if (!meta.format || !ACCEPTED.has(meta.format) || !meta.width || !meta.height) {
        throw new ApiError('不是有效的图片');
      }
      if (meta.width * meta.height > MAX_PIXELS || decodeWeight(meta) > MAX_DECODE_WEIGHT)
        throw new ApiError('图片尺寸过大');
      const out = outputFor(meta.format, Boolean(meta.hasAlpha));
      // The one decode of the upload; the normal version is made from the `_big` one.
      const both = async () => {
        let big;
        try {
          big = await render(input, BIG_MAX, out, DECODE_SECONDS);
        } catch (err) {
          if (/timeout/i.test(String((err as Error).message)))
            throw new ApiError('图片处理超时，请换一张图片');
          throw new ApiError('不是有效的图片');
        }
        if (options.signal?.aborted) throw new LeftQueue(); // nobody waits for the answer
        try {
          return { big, normal: await render(big.data, normalSide(options.zoom), out) };
        } catch {
          throw new ApiError('不是有效的图片');
        }
      };
      const { big, normal } =
        decodeWeight(meta) > HEAVY_WEIGHT
          ? await heavyDecoding.reserve().run(both, options.signal)
          : await both();
      if (options.signal?.aborted) throw new LeftQueue();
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
      async store(input, options) {
        return (await save(input, options)).name;
      },
      admit: () => decoding.reserve(),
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
