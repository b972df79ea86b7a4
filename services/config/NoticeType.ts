/** The `type` of a notice. */
export const NoticeType = {
  /** System notice with title and content. */
  SYS: 0,
  /** Another user followed you. */
  FOLLOW: 1,
  /** A user published a discussion. */
  DADD: 2,
  /** A user liked a discussion. */
  DLOVE: 3,
  /** A user commented on a discussion or replied to a comment. */
  DCOMMENT: 4,
} as const;

export type NoticeTypeValue = (typeof NoticeType)[keyof typeof NoticeType];
