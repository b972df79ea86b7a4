import type { UploadImage } from './types';

/** In a browser the picker hands over a File (or a blob: address that is read back into one). */
export async function filePart(
  image: UploadImage,
  path: string,
  _name: string,
  _type: string,
): Promise<Blob> {
  if (image.file) return image.file;
  const reply = await fetch(path);
  return reply.blob();
}

/** POSTs a multipart form and answers the reply text (the browser's fetch sets the boundary). */
export async function postForm(
  url: string,
  form: FormData,
  headers: Record<string, string>,
  _streamsFile: boolean,
  signal?: AbortSignal,
): Promise<string> {
  const reply = await fetch(url, { method: 'POST', headers, body: form, signal });
  return reply.text();
}
