import { Type, type Static } from 'typebox';

/**
 * POST /picture/uploadimg (multipart: part `file`, then part `info` {"zoom": n}): the stored
 * picture's id and size. GET /picture/file/:id answers the picture's bytes.
 */
export const UploadReply = Type.Object({
  name: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
});
export type UploadReply = Static<typeof UploadReply>;
