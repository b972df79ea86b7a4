/**
 * The post being written, kept on the device per signed-in user until it is published or dropped:
 * its title, its text and its photos. A photo is uploaded as soon as it is picked, so the draft
 * keeps the picture's id on the server with its crop size: enough to show it and to publish it
 * after a reload or a restart, when the picked file itself is long gone.
 */
import { isRecord } from '../services/http/envelope';
import { Drafts } from '../services/Drafts';
import { PHOTO_LIMIT, type PhotoEntry } from './addDiscussForm';

export type DiscussDraft = { title: string; content: string; photos: PhotoEntry[] };

/** Whether there is anything to keep: a title, a text or a photo. */
export function hasDraft(draft: DiscussDraft): boolean {
  return draft.title !== '' || draft.content !== '' || draft.photos.length > 0;
}

const keyOf = (userid: string) => Drafts.key('discuss', userid);

function readPhoto(value: unknown, id: number): PhotoEntry | null {
  if (!isRecord(value)) return null;
  const { photo, pw, ph } = value;
  if (typeof photo !== 'string' || photo === '') return null;
  if (typeof pw !== 'number' || typeof ph !== 'number') return null;
  return { id, photo, pw, ph };
}

/** The stored draft read back; anything that is not one (written by another version) is none. */
function parse(text: string): DiscussDraft | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const title = typeof value.title === 'string' ? value.title : '';
  const content = typeof value.content === 'string' ? value.content : '';
  const photos: PhotoEntry[] = [];
  for (const item of Array.isArray(value.photos) ? value.photos : []) {
    const photo = readPhoto(item, photos.length);
    if (photo && photos.length < PHOTO_LIMIT) photos.push(photo);
  }
  const draft = { title, content, photos };
  return hasDraft(draft) ? draft : null;
}

export const DiscussDraftStore = {
  /** The user's kept draft, or null. Nobody signed in keeps none. */
  read(userid: string): DiscussDraft | null {
    if (!userid) return null;
    return parse(Drafts.read(keyOf(userid)));
  },

  /** Keeps `draft` for the user (soon, or `now`); an empty one is dropped. */
  save(userid: string, draft: DiscussDraft, now = false): void {
    if (!userid) return;
    Drafts.write(keyOf(userid), hasDraft(draft) ? JSON.stringify(draft) : null, now);
  },

  /** Drops the user's draft: it was published, or the user chose not to keep it. */
  drop(userid: string): void {
    if (!userid) return;
    Drafts.drop(keyOf(userid));
  },
};
