import { Type, type Static } from 'typebox';
import { Id } from './common.ts';

/** wx/problemcont: the question's id, as received in the list. */
export const ProblemContBody = Type.Object({ id: Id });
export type ProblemContBody = Static<typeof ProblemContBody>;

/**
 * wx/feedback: the form's five fields. Types only; emptiness and lengths are checked by
 * the route so that the player gets a specific message.
 */
export const FeedbackBody = Type.Object({
  feedback: Type.Optional(Type.String()),
  s_type: Type.Optional(Type.String()),
  s_id: Type.Optional(Type.String()),
  role_name: Type.Optional(Type.String()),
  contact: Type.Optional(Type.String()),
});
export type FeedbackBody = Static<typeof FeedbackBody>;

export const PictureParams = Type.Object({ file: Type.String({ maxLength: 80 }) });
