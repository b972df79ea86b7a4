import crypto from 'node:crypto';
import { recipes } from './recipes.ts';
import { feeds } from './feeds.ts';
import { fishing } from './fishing.ts';
import { mounts } from './mounts.ts';
import { pets } from './pets.ts';
import { qualifications } from './qualifications.ts';
import { mine } from './mine.ts';
import { distribution } from './distribution.ts';
import { cars } from './cars.ts';
import { home } from './home.ts';
import { buildings } from './building.ts';
import { tribal } from './tribal.ts';
import { problems } from './problems.ts';
import { about } from './about.ts';
import type { ProblemContent, ProblemListEntry } from './types.ts';

export { allPictures, lookupPictureFile, BASE, PICTURE_PATH } from './pictures.ts';

/** Guide document keys, one per wx endpoint (its path after "wx/"). */
export const GUIDE_KEYS = [
  'v3recipes',
  'v2feeds',
  'fishing',
  'mount',
  'pets',
  'v2qualifications',
  'mine',
  'distribution',
  'cars',
  'home',
  'building',
  'tribal',
  'problems',
  'about',
] as const;
export type GuideKey = (typeof GUIDE_KEYS)[number];

/** Key of the answer to one question. */
export const problemKey = (id: number) => `problem/${id}`;

const documents: Record<GuideKey, unknown> = {
  v3recipes: recipes,
  v2feeds: feeds,
  fishing,
  mount: mounts,
  pets,
  v2qualifications: qualifications,
  mine,
  distribution,
  cars,
  home,
  building: { data: buildings },
  tribal,
  problems: problems.map(({ id, title, new_type }): ProblemListEntry => ({ id, title, new_type })),
  about,
};

/** Every row of the seeded guide table: key → JSON text. */
export function guideRows(): [string, string][] {
  const rows: [string, string][] = GUIDE_KEYS.map((k) => [k, JSON.stringify(documents[k])]);
  for (const { id, title, content } of problems) {
    const answer: ProblemContent = { id, title, content };
    rows.push([problemKey(id), JSON.stringify(answer)]);
  }
  return rows;
}

/** Fingerprint of the seed, so a database holding an older seed is refreshed at start. */
export function guideSeedVersion(rows = guideRows()): string {
  const hash = crypto.createHash('sha256');
  for (const [k, v] of rows) hash.update(k).update('\0').update(v).update('\0');
  return hash.digest('hex').slice(0, 16);
}
