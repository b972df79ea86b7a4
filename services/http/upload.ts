import type { UploadImage } from './types';

/** A file part as React Native's FormData takes it: streamed from the local path by the platform. */
export interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

/** On phones the picked file is streamed from its path; an already loaded Blob is sent as is. */
export async function filePart(
  image: UploadImage,
  path: string,
  name: string,
  type: string,
): Promise<Blob | NativeFilePart> {
  if (image.file) return image.file;
  return { uri: path, name, type };
}

/**
 * POSTs a multipart form and answers the reply text. expo's fetch cannot send {uri} file parts, so a
 * form that streams a local file goes through React Native's own XMLHttpRequest, which reads the file
 * natively and reports upload progress (observed, not shown).
 */
export function postForm(
  url: string,
  form: FormData,
  headers: Record<string, string>,
  streamsFile: boolean,
  signal?: AbortSignal,
): Promise<string> {
  if (!streamsFile) {
    return fetch(url, { method: 'POST', headers, body: form, signal }).then((reply) =>
      reply.text(),
    );
  }
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    // The caller's time limit aborts the upload; the request then stops sending the file.
    signal?.addEventListener('abort', () => request.abort(), { once: true });
    request.open('POST', url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = () => {};
    request.onload = () => resolve(request.responseText);
    request.onerror = () => reject(new Error('upload failed: network error'));
    request.ontimeout = () => reject(new Error('upload failed: timeout'));
    request.onabort = () => reject(new Error('upload aborted'));
    request.send(form);
  });
}
