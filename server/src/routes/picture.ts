import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { ApiError, Code, Msg, ok, refusal } from '../lib/errors.ts';
import { SlidingLimit } from '../lib/sliding-limit.ts';
import multipart from '../plugins/external/multipart.ts';

const CACHE = 'public, max-age=31536000, immutable';

/** Reads the zoom of the `info` part ({"zoom": 4}); anything else means the default. */
function zoomOf(info: string | undefined): number | undefined {
  if (!info) return undefined;
  try {
    const z = Number((JSON.parse(info) as { zoom?: unknown })?.zoom);
    return Number.isFinite(z) && z > 0 && z <= 100 ? z : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Uploads a user may make a minute: a post's nine photos and an avatar, twice over. Counted by
 * each instance apart, so behind a load balancer a user may upload this many per instance.
 */
export const UPLOADS_PER_MINUTE = 20;

export default async function pictureRoutes(app: FastifyInstance) {
  // Registered here, so the multipart parser and its request hooks belong to these routes only;
  // it replaces the root's parser that leaves such bodies unread.
  app.removeContentTypeParser('multipart/form-data');
  await app.register(multipart);
  const uploads = new SlidingLimit(UPLOADS_PER_MINUTE, 60);

  /** Multipart upload: part `file` (the picture), then part `info` (JSON text {zoom}). */
  app.post('/picture/uploadimg', async (request, reply) => {
    const userid = app.auth.sessionUser(request);
    if (!userid) throw new ApiError(Msg.notLoggedIn, Code.UNAUTHORIZED);
    if (!request.isMultipart()) throw new ApiError('请上传图片');
    const wait = uploads.wait(userid);
    if (wait > 0) {
      return reply.send({
        code: Code.TOO_MANY,
        data: { time: wait },
        errmsg: '上传太频繁，请稍后再试',
      });
    }
    uploads.hit(userid);

    let image: Buffer | undefined;
    let info: string | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const file = part as MultipartFile;
          if (file.fieldname !== 'file' || image) {
            await file.toBuffer(); // drain it; only the first `file` part counts
            continue;
          }
          image = await file.toBuffer();
        } else if (part.fieldname === 'info' && typeof part.value === 'string') {
          info = part.value;
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError('图片太大', Code.BAD_REQUEST, 413);
      if (code === 'FST_FILES_LIMIT') throw new ApiError('一次只能上传一张图片');
      throw new ApiError(Msg.badRequest, Code.BAD_REQUEST, 400);
    }
    if (!image || image.length === 0) throw new ApiError('请上传图片');
    const pic = await app.pictures.save(image, { zoom: zoomOf(info), userid });
    return ok({ name: pic.name, width: pic.width, height: pic.height });
  });

  /** Download by picture id (`<id>` normal, `<id>_big` larger). */
  app.get('/picture/file/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    const found = await app.pictures.file(id);
    if (!found) return reply.status(404).send(refusal(Code.NOT_FOUND, Msg.notFound));
    const etag = `"${id}"`;
    if (request.headers['if-none-match'] === etag) {
      return reply.status(304).header('Cache-Control', CACHE).header('ETag', etag).send();
    }
    let data: Buffer;
    try {
      data = await fs.promises.readFile(found.path);
    } catch {
      return reply.status(404).send(refusal(Code.NOT_FOUND, Msg.notFound));
    }
    return reply
      .header('Content-Type', found.mime)
      .header('Cache-Control', CACHE)
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .header('ETag', etag)
      .header('X-Content-Type-Options', 'nosniff')
      .send(data);
  });
}
