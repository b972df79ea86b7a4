import { Type, type Static, type TSchema } from 'typebox';

/**
 * Every reply is the envelope {code, data, errmsg}. A refusal has a code above 0 and `data` {},
 * or over a limit (code 6) the seconds to wait in `data.time`; it is sent with status 200 when
 * the app is to show its message, and with a 4xx or 5xx status by the error handlers.
 */
export const Refusal = Type.Object({
  code: Type.Integer({ minimum: 1 }),
  data: Type.Object({ time: Type.Optional(Type.Integer({ minimum: 0 })) }),
  errmsg: Type.String(),
});
export type Refusal = Static<typeof Refusal>;

/** The envelope of a success: code 0 and the route's `data`. */
export const Ok = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Literal(0), data, errmsg: Type.String() });
/** A success whose `data` is `D`. */
export interface Success<D> {
  code: 0;
  data: D;
  errmsg: string;
}

/**
 * The reply of status 200: the success with `data`, or a refusal. Told apart by `code` alone
 * (if/then/else rather than anyOf), so that Fastify's serializer looks at one field to choose
 * and never validates the whole reply first.
 */
export const Reply = <T extends TSchema>(data: T) =>
  Type.Unsafe<Success<Static<T>> | Refusal>({
    if: { type: 'object', properties: { code: { const: 0 } }, required: ['code'] },
    then: Ok(data),
    else: Refusal,
  });

/** A route's `response` schemas: its reply at 200 and the refusal at any 4xx or 5xx status. */
export const Replies = <T extends TSchema>(data: T) => ({
  200: Reply(data),
  '4xx': Refusal,
  '5xx': Refusal,
});

/** The replies of a route whose success is no reply at all (the /push socket's upgrade). */
export const RefusalsOnly = { '4xx': Refusal, '5xx': Refusal };

/**
 * The replies of a route whose success is a file or a page: its bytes, sent as they are (Fastify
 * never serialises a Buffer or a text), and the refusal envelope otherwise.
 */
export const FileReplies = {
  200: Type.Unsafe<Uint8Array | string>({ description: 'the file itself, not JSON' }),
  ...RefusalsOnly,
};

/** `data` of a success that carries nothing. */
export const Empty = Type.Object({});

/** The ids whose wait ended (chats and notices reported read). */
export const Reads = Type.Object({ reads: Type.Array(Type.Integer()) });
