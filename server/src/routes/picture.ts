import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { ApiError, Code, Msg, ok, overLimit, refusal } from '../lib/errors.ts';
import { LeftQueue } from '../lib/queue.ts';
import { SlidingLimit } from '../lib/sliding-limit.ts';
import multipart, { UPLOAD_LIMIT } from '../plugins/external/multipart.ts';
import { UploadReply } from '@tindral/contract/picture';
import { FileReplies, Replies } from '@tindral/contract/reply';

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

/** Largest multipart body: the file at its limit and the small `info` part and framing. */
const BODY_MAX = UPLOAD_LIMIT + 64 * 1024;

export default async function pictureRoutes(app: FastifyInstance) {
  // Registered here, so the multipart parser and its request hooks belong to these routes only;
  // it replaces the root's parser that leaves such bodies unread.
  app.removeContentTypeParser('multipart/form-data');
  await app.register(multipart);
  const uploads = new SlidingLimit(UPLOADS_PER_MINUTE, 60);

  /** Multipart upload: part `file` (the picture), then part `info` (JSON text {zoom}). */
  app.post(
    '/picture/uploadimg',
    { schema: { response: Replies(UploadReply) } },
    async (request, reply) => {
      // A refusal before the body is read is answered at once; the body that follows is read and
      // thrown away as it arrives (Node does so for an answered request), so that the client, still
      // sending, gets to read the answer: a connection closed under a client that is sending is
      // reset, and the reset loses the answer. Only a body too large to be worth reading closes the
      // connection.
      const userid = app.auth.sessionUser(request);
      if (!userid) throw new ApiError(Msg.notLoggedIn, Code.UNAUTHORIZED);
      if (!request.isMultipart()) throw new ApiError('请上传图片');
      if (Number(request.headers['content-length']) > BODY_MAX) {
        reply.header('Connection', 'close');
        throw new ApiError('图片太大', Code.BAD_REQUEST, 413);
      }
      const wait = uploads.wait(userid);
      if (wait > 0) return reply.send(overLimit(wait, '上传太频繁，请稍后再试'));
      // A place in the decode queue before a byte of the body is read: a full queue refuses here.
      const ticket = app.pictures.admit();
      uploads.hit(userid);

      // A client that goes away leaves the queue, or stops its decode before anything is stored.
      const gone = new AbortController();
      const onClose = () => {
        if (!reply.raw.writableFinished) gone.abort();
      };
      reply.raw.on('close', onClose);
      const tmp = path.join(
        app.pictures.dir,
        `${crypto.randomBytes(16).toString('hex')}.upload.tmp`,
      );
      try {
        let received = 0;
        let info: string | undefined;
        try {
          for await (const part of request.parts()) {
            if (part.type === 'file') {
              const file = part as MultipartFile;
              if (file.fieldname !== 'file' || received) {
                await pipeline(file.file, new Writable({ write: (_c, _e, next) => next() }));
                continue; // only the first `file` part counts
              }
              // The body goes to a file as it arrives; memory holds a few chunks at a time.
              await pipeline(file.file, fs.createWriteStream(tmp, { flags: 'wx' }));
              // Over the limit, busboy ends the part early (a body without Content-Length).
              if (file.file.truncated)
                throw Object.assign(new Error(), { code: 'FST_REQ_FILE_TOO_LARGE' });
              received = (await fs.promises.stat(tmp)).size;
            } else if (part.fieldname === 'info' && typeof part.value === 'string') {
              info = part.value;
            }
          }
        } catch (err) {
          const code = (err as { code?: string }).code;
          if (code === 'FST_REQ_FILE_TOO_LARGE')
            throw new ApiError('图片太大', Code.BAD_REQUEST, 413);
          if (code === 'FST_FILES_LIMIT') throw new ApiError('一次只能上传一张图片');
          throw new ApiError(Msg.badRequest, Code.BAD_REQUEST, 400);
        }
        if (!received) throw new ApiError('请上传图片');
        const pic = await app.pictures
          .save(tmp, { zoom: zoomOf(info), userid, ticket, signal: gone.signal })
          .catch((err) => {
            // Nobody is there to read the answer; not a fault of the server either.
            throw err instanceof LeftQueue
              ? new ApiError('请求已取消', Code.BAD_REQUEST, 400)
              : err;
          });
        return ok({ name: pic.name, width: pic.width, height: pic.height });
      } finally {
        ticket.release();
        reply.raw.off('close', onClose);
        await fs.promises.rm(tmp, { force: true });
      }
    },
  );

  /** Download by picture id (`<id>` normal, `<id>_big` larger). */
  app.get('/picture/file/:id', { schema: { response: FileReplies } }, async (request, reply) => {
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
