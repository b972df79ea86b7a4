import type { FastifyReply } from 'fastify';
import { ok } from '../../lib/errors.ts';
import { seenBy, type FeedView, type PostPage } from '../../plugins/app/posts.ts';
import { checkReply } from '../../lib/reply-check.ts';

/**
 * A feed page serialised once, as UTF-8 bytes, by the route's own reply serializer with every
 * `mylove` 0, and where each post's `mylove` digit lies, so a viewer's copy is the same bytes
 * with a few digits set to 1 instead of a new object and a new serialisation per request.
 */
interface RenderedPage {
  bytes: Buffer;
  /** Byte offset of the `mylove` digit of each post, in the page's order. */
  digits: number[];
}

const MYLOVE = Buffer.from('"mylove":0');
const ONE = '1'.charCodeAt(0);

/**
 * Keys are the shared page objects of the posts service, so a page's bytes live exactly as long
 * as the service keeps the page.
 */
const rendered = new WeakMap<Readonly<PostPage>, RenderedPage | null>();

function render(reply: FastifyReply, page: Readonly<PostPage>): RenderedPage | null {
  const serialize = reply.getSerializationFunction('200');
  if (!serialize) return null;
  const bytes = Buffer.from(serialize(ok(page) as unknown as Record<string, unknown>));
  // Inside a JSON text a quote in a string is escaped, so `"mylove":` can only be the key; the
  // serializer writes the posts in order and each of them once.
  const digits: number[] = [];
  for (let at = bytes.indexOf(MYLOVE); at >= 0; at = bytes.indexOf(MYLOVE, at + MYLOVE.length)) {
    digits.push(at + MYLOVE.length - 1);
  }
  if (digits.length !== page.discuss.length || page.discuss.some((p) => p.mylove !== 0)) {
    return null;
  }
  return { bytes, digits };
}

/**
 * Sends a feed page for its viewer: the page's bytes (a copy with the viewer's likes set when
 * there are any), or the envelope through the serializer when the page cannot be spliced.
 */
export function sendFeed(reply: FastifyReply, view: FeedView): FastifyReply {
  const { page, liked } = view;
  // The bytes below come from the route's serializer; under the reply check the envelope they
  // stand for is held to the schema as a serialised reply would be.
  if (reply.server.config.checkReplies) checkReply(reply.request, 200, ok(seenBy(view)));
  let r = rendered.get(page);
  if (r === undefined) {
    r = render(reply, page);
    rendered.set(page, r);
  }
  if (!r) {
    return reply.send(ok(seenBy(view)));
  }
  reply.header('content-type', 'application/json; charset=utf-8');
  if (!liked.size) return reply.send(r.bytes);
  const bytes = Buffer.from(r.bytes);
  page.discuss.forEach((p, i) => {
    if (liked.has(p.id)) bytes[r.digits[i]] = ONE;
  });
  return reply.send(bytes);
}
