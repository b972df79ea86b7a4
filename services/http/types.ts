/** The reply envelope of every JSON service of the server. */
export interface Envelope<T = any> {
  /** 0 (number or text) is success. */
  code: number | string;
  data: T;
  /** Text for the player describing a failure. */
  errmsg: string;
}

/** A picked image: `path` is its local file path (or a blob:/file: address). */
export interface UploadImage {
  path?: string;
  /** expo-image-picker's name for the path; used when `path` is absent. */
  uri?: string;
  /** The picked file itself where the platform hands one over (the web). */
  file?: Blob;
  mime?: string;
  mimeType?: string;
}
