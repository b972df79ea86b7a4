import { Type, type TSchema } from 'typebox';

/**
 * Reply schemas: Fastify serialises these replies with a compiled serializer instead of
 * JSON.stringify, and only the fields named here ever leave the server. A refusal sent with
 * status 200 has `data` {} and fits every one of them (no member of `data` is required).
 */
export const envelope = (data: TSchema) =>
  Type.Object({ code: Type.Integer(), data, errmsg: Type.String() });

/** A post as the lists send it. */
export const PostReply = Type.Object({
  id: Type.Integer(),
  userid: Type.String(),
  head: Type.String(),
  nickname: Type.String(),
  title: Type.String(),
  content: Type.String(),
  extend: Type.String(),
  lovenum: Type.Integer(),
  commentnum: Type.Integer(),
  mylove: Type.Integer(),
  time: Type.Integer(),
});

/** A page of posts with the total of live ones: the feed and one author's posts. */
export const PostPageReply = envelope(
  Type.Object({ discuss: Type.Array(PostReply), count: Type.Integer() }, { required: [] }),
);
