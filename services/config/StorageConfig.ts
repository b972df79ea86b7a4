/** Keys of the settings kept in the key-value table. */
export const StorageConfig = {
  USERID: 'userid',
  PUSHIID: 'pushid',
  LAST_PHONE: 'last_phone',
  LABEL_HISTORY: 'label_history',
  FontFamily: 'fontFamily',
  FontSize: 'fontSize',
  FontAlignment: 'fontAlignment',
  LineHeight: 'lineHeight',
} as const;

export type StorageKey = (typeof StorageConfig)[keyof typeof StorageConfig];
