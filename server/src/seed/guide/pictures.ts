import type { PictureRef } from './types.ts';

/**
 * The guide's pictures are drawn by the server itself (see render.ts). Every data module
 * names the pictures it uses through `picture()` / `pictureUrl()`, which registers them
 * here, so the picture route serves exactly the catalogue and nothing else.
 */

/** Placeholder for the server's public origin, replaced in every reply. */
export const BASE = '{BASE}';
/** Path under which the generated pictures are served. */
export const PICTURE_PATH = '/wx/picture/';

export type PictureKind = 'map' | 'building' | 'drawing' | 'material' | 'icon' | 'shot';

export interface PictureSpec {
  kind: PictureKind;
  /** short Chinese caption drawn into maps, buildings, plans and screenshots */
  label: string;
  /** seed of the shapes, so a picture looks the same on every start */
  seed: number;
  /** main colour, for pictures of things with a colour of their own (ingots, stones) */
  colour?: string;
}

/** Pixel sizes of the two versions of each kind: [width, height]. */
export const PICTURE_SIZES: Record<
  PictureKind,
  { small: [number, number]; big: [number, number] }
> = {
  map: { small: [320, 320], big: [960, 960] },
  building: { small: [480, 240], big: [1200, 600] },
  drawing: { small: [480, 240], big: [1200, 600] },
  shot: { small: [480, 270], big: [960, 540] },
  material: { small: [120, 120], big: [360, 360] },
  icon: { small: [96, 96], big: [288, 288] },
};

/** A picture name: lower-case words joined by "_". */
export const PICTURE_NAME = /^[a-z][a-z0-9_]{0,62}$/;

const catalogue = new Map<string, PictureSpec>();

function register(name: string, spec: PictureSpec): void {
  if (!PICTURE_NAME.test(name) || name.endsWith('_big'))
    throw new Error(`bad guide picture name ${name}`);
  const known = catalogue.get(name);
  if (known && JSON.stringify(known) !== JSON.stringify(spec)) {
    throw new Error(`guide picture ${name} defined twice`);
  }
  catalogue.set(name, spec);
}

export function pictureUrl(name: string, spec: PictureSpec, big = false): string {
  register(name, spec);
  return `${BASE}${PICTURE_PATH}${name}${big ? '_big' : ''}.png`;
}

export function picture(name: string, spec: PictureSpec): PictureRef {
  register(name, spec);
  const [width, height] = PICTURE_SIZES[spec.kind].big;
  return { small: pictureUrl(name, spec), big: pictureUrl(name, spec, true), width, height };
}

/** A served file name ("x.png" or "x_big.png") → its picture and size, or undefined. */
export function lookupPictureFile(
  file: string,
): { name: string; spec: PictureSpec; big: boolean } | undefined {
  const m = /^([a-z][a-z0-9_]{0,62}?)(_big)?\.png$/.exec(file);
  if (!m) return undefined;
  const spec = catalogue.get(m[1]);
  return spec ? { name: m[1], spec, big: Boolean(m[2]) } : undefined;
}

export function allPictures(): ReadonlyMap<string, PictureSpec> {
  return catalogue;
}
