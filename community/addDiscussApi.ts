/**
 * The posting screen's requests, one typed function each; every one answers an `ApiResult` and
 * never rejects. Texts are sent exactly as typed.
 */
import type { AnyRecord } from '../app/navigation/types';
import { HttpUtil } from '../services/HttpUtil';
import { postApi, readEnvelope, type ApiResult } from '../services/http/envelope';
import type { UploadImage } from '../services/http/types';
import { PHOTO_ZOOM, type PostExtend } from './addDiscussForm';

export const AddDiscussApi = {
  /** Uploads a post's photo; on success `data.name` is its picture id. */
  async uploadPhoto(image: UploadImage): Promise<ApiResult<AnyRecord>> {
    try {
      return readEnvelope(await HttpUtil.uploadImageData(image, PHOTO_ZOOM));
    } catch (error) {
      return { kind: 'failed', error };
    }
  },
  /** `extend` goes inside the body as an object, not as JSON text. */
  add(fields: {
    userid: string;
    title: string;
    content: string;
    extend: PostExtend;
  }): Promise<ApiResult<AnyRecord>> {
    return postApi(HttpUtil.DISCUSS_ADD, fields);
  },
};
