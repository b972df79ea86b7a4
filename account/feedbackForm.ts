/**
 * The feedback form's kinds of game server and its input check. Only the suggestion is required;
 * it counts as written when it holds any text at all, spaces included (it is sent as typed).
 */

/** The kinds of game server in the order the sheet offers them; the index is the kind sent. */
export const SERVER_KINDS = ['和平世界服', '混战世界服', '和平房间服', '混战房间服'] as const;

/** The label of a kind ("0" to "3"); the first kind's for anything else. */
export function serverKindLabel(s_type: string): string {
  const index = Number(s_type);
  return SERVER_KINDS[Number.isInteger(index) ? index : 0] ?? SERVER_KINDS[0];
}

export type FeedbackFields = {
  feedback: string;
  s_type: string;
  s_id: string;
  role_name: string;
  contact: string;
};

/** The alert text that stops the submission, or null when it may go. */
export function checkFeedback({ feedback }: Pick<FeedbackFields, 'feedback'>): string | null {
  return feedback === '' ? '参数错误！' : null;
}
