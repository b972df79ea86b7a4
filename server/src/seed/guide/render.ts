/*
 * Builds each picture as an SVG string and turns it into a PNG. `guidePictureSvg` picks the
 * drawing function for the picture's kind, and `renderGuidePicture` passes the result to sharp.
 * Most drawing functions take their variety from one seeded generator, so the order and number of
 * its calls are part of the picture: one extra call shifts everything drawn after it. The caller
 * decides about captions, for which `hasChineseFont` gives the answer; the choice reaches `label`
 * through the module variable `drawCaptions`.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PICTURE_SIZES, type PictureKind, type PictureSpec } from './pictures.ts';

/**
 * Draws the guide's pictures as SVG (terrain blobs, buildings, blueprints, item icons) in
 * the app's colours and rasterises them to PNG with sharp. Output depends only on the
 * picture's spec and on whether captions are drawn, so regenerated files look the same.
 *
 * Captions are Chinese. librsvg finds their glyphs through fontconfig in any installed Chinese
 * font; where none is installed the pictures are drawn without captions rather than with a
 * row of empty boxes.
 */

/** Bumped when the drawing changes, so pictures drawn before are drawn again. */
export const RENDER_VERSION = 2;

/** Tried in order; fontconfig falls back to any font with the glyphs. */
const CAPTION_FONTS =
  "'WenQuanYi Zen Hei', 'Noto Sans CJK SC', 'Source Han Sans SC', 'PingFang SC', " +
  "'Hiragino Sans GB', 'Microsoft YaHei', 'Droid Sans Fallback', sans-serif";

/** Font files that hold Chinese glyphs, by name (for machines without fc-list). */
const CHINESE_FONT_FILE =
  /wqy|wenquanyi|noto\w*cjk|sourcehan|source-han|droidsansfallback|pingfang|hiragino|stheiti|songti|simhei|simsun|msyh|yahei|ukai|uming|arphic|zenhei/i;

/**
 * Paths of Linux, macOS and Windows stand in one list without a platform test, because a directory
 * that does not exist simply yields no match.
 */
function fontDirs(): string[] {
  const home = os.homedir();
  return [
    '/usr/share/fonts',
    '/usr/local/share/fonts',
    path.join(home, '.fonts'),
    path.join(home, '.local/share/fonts'),
    '/System/Library/Fonts',
    '/Library/Fonts',
    path.join(home, 'Library/Fonts'),
    'C:\\Windows\\Fonts',
  ];
}

/** Whether one of `dirs` (searched three levels deep) holds a Chinese font file. */
export function chineseFontFileIn(dirs: string[]): boolean {
  // `depth` counts the levels still allowed below `dir`. At 0 the files are still tested but no
  // subdirectory is entered.
  const visit = (dir: string, depth: number): boolean => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      // An absent or unreadable directory counts as holding no font, so the search goes on with
      // the next one.
      return false;
    }
    // A directory entry for a symbolic link is not reported as a directory, so links are not
    // followed and cannot lead into a loop. A file needs both a font extension and a known name to
    // match.
    return entries.some((e) =>
      e.isDirectory()
        ? depth > 0 && visit(path.join(dir, e.name), depth - 1)
        : /\.(ttf|ttc|otf|otc)$/i.test(e.name) && CHINESE_FONT_FILE.test(e.name),
    );
  };
  return dirs.some((d) => visit(d, 3));
}

/**
 * Holds the promise rather than its result, so callers that arrive while the check is still
 * running share it instead of starting another `fc-list`.
 */
let chineseFont: Promise<boolean> | undefined;

/**
 * Whether a font with Chinese glyphs is installed: fontconfig's own answer (`fc-list :lang=zh`)
 * where the command exists, else a look for known font files. Asked once per process.
 */
export function hasChineseFont(): Promise<boolean> {
  chineseFont ??= new Promise((resolve) => {
    // After five seconds the child is killed and the callback gets an error, so a hanging command
    // ends in the file search like a missing one.
    execFile('fc-list', [':lang=zh', 'family'], { timeout: 5000 }, (err, stdout) => {
      // A successful run with empty output is a definite no, and the directories are not searched
      // then.
      if (!err) resolve(stdout.trim() !== '');
      else resolve(chineseFontFileIn(fontDirs()));
    });
  });
  return chineseFont;
}

/** Display width of a caption in ems: CJK characters are square, Latin ones narrower. */
function ems(text: string): number {
  // Iterates by code point. "木屋外观 1" gives 4 + 2 × 0.62 = 5.24, as the space and the digit count
  // as narrow; so do characters beyond U+FFFF, which the ranges do not cover.
  let n = 0;
  for (const ch of text) n += /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/.test(ch) ? 1 : 0.62;
  return n;
}

/**
 * The drawing functions index these palettes by fixed position, for example `GREENS[4]` for tree
 * crowns, so a shortened list would put "undefined" into the SVG. Changing or reordering colours
 * changes the pictures and calls for a new `RENDER_VERSION`.
 */
const PURPLE = '#696EDE';
const GREENS = ['#cfe8d5', '#b5dcc0', '#9fd3b0', '#7cc49a', '#5fae80'];
const BLUES = ['#dcebf8', '#cfe3f5', '#a9cdee', '#8fc1e8'];
const ACCENTS = ['#696EDE', '#ff9966', '#66ccff', '#ffcc33', '#ff6699', '#56CA00'];

/** Small deterministic PRNG (mulberry32). */
function rng(seed: number): () => number {
  // The seed becomes an unsigned 32-bit state, and 0 is replaced by 1, so seeds 0 and 1 give the
  // same sequence.
  let a = seed >>> 0 || 1;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at or above 0 and below 1. Index choices rely on this:
    // `Math.floor(r() * 2)` is 0 or 1 and cannot run past its range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const f = (n: number) => n.toFixed(1);

/**
 * A single pass replaces each character once, so the "&" of an inserted entity is not escaped
 * again. The lookup table must have an entry for each character in the pattern, as the `!`
 * asserts.
 */
const escapeXml = (s: string) =>
  s.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** A smooth closed blob around (cx, cy): random radii joined by Catmull-Rom curves. */
function blob(
  r: () => number,
  cx: number,
  cy: number,
  radius: number,
  points = 9,
  jitter = 0.45,
): string {
  const pts: [number, number][] = [];
  for (let i = 0; i < points; i++) {
    const a = (i / points) * Math.PI * 2;
    // With the default jitter of 0.45 the radius varies between 0.775 and 1.225 times `radius`.
    // One random number is used per point, so another `points` value also shifts what the caller
    // draws next.
    const rr = radius * (1 - jitter / 2 + r() * jitter);
    pts.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
  }
  let d = `M${f(pts[0][0])} ${f(pts[0][1])}`;
  for (let i = 0; i < points; i++) {
    // The indices wrap around so that the curve closes smoothly. `+ points` is needed because -1 %
    // 9 is -1 in JavaScript; for the first of nine points it gives 8.
    const p0 = pts[(i - 1 + points) % points];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % points];
    const p3 = pts[(i + 2) % points];
    // A sixth of the distance between a point's two neighbours turns the Catmull-Rom tangent into
    // a Bézier control point. Each segment ends at `p2`, and the last one ends at the starting
    // point.
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${f(c1[0])} ${f(c1[1])} ${f(c2[0])} ${f(c2[1])} ${f(p2[0])} ${f(p2[1])}`;
  }
  return d + ' Z';
}

function grid(w: number, h: number, step: number, colour: string, opacity: number): string {
  let lines = '';
  // Lines begin one step in and stop before the far edge, so the border stays free: width 960 with
  // step 120 gives seven vertical lines. `step` must be above zero, or the loop would not end.
  for (let x = step; x < w; x += step) lines += `<line x1="${x}" y1="0" x2="${x}" y2="${h}"/>`;
  for (let y = step; y < h; y += step) lines += `<line x1="0" y1="${y}" x2="${w}" y2="${y}"/>`;
  return `<g stroke="${colour}" stroke-opacity="${opacity}" stroke-width="${Math.max(1, w / 480)}">${lines}</g>`;
}

/** Set per drawing: whether captions are drawn (a Chinese font is installed). */
let drawCaptions = true;

function label(text: string, w: number, h: number, dark = false): string {
  if (!drawCaptions) return '';
  // The type size follows the shorter side: 600 × 0.065 gives 39 for a building, 960 × 0.065
  // rounds to 62 for a map.
  const size = Math.round(Math.min(w, h) * 0.065);
  // One extra `size` pads the box by half a size on each side; four Chinese characters at size 39
  // need 4 × 39 + 39 = 195. The cap leaves the same margin at the right edge of the picture as at
  // the left.
  const width = Math.min(w - size, ems(text) * size + size);
  return (
    `<rect x="${size / 2}" y="${h - size * 2}" width="${f(width)}" height="${f(size * 1.5)}" rx="${size / 3}" ` +
    `fill="${dark ? '#1e2255' : '#ffffff'}" fill-opacity="0.85"/>` +
    `<text x="${size}" y="${f(h - size * 0.9)}" font-family="${CAPTION_FONTS}" font-size="${size}" ` +
    `font-weight="bold" fill="${dark ? '#ffffff' : PURPLE}">${escapeXml(text)}</text>`
  );
}

function mapSvg(spec: PictureSpec, w: number, h: number): string {
  const r = rng(spec.seed);
  let body = `<rect width="${w}" height="${h}" fill="${BLUES[Math.floor(r() * 2)]}"/>`;
  // Gives three to five land masses, each with a smaller, darker blob on top of it.
  const lands = 3 + Math.floor(r() * 3);
  for (let i = 0; i < lands; i++) {
    const cx = w * (0.2 + r() * 0.6);
    const cy = h * (0.2 + r() * 0.6);
    const rad = Math.min(w, h) * (0.18 + r() * 0.16);
    body += `<path d="${blob(r, cx, cy, rad)}" fill="${GREENS[1 + Math.floor(r() * 2)]}"/>`;
    body += `<path d="${blob(r, cx + rad * 0.1, cy - rad * 0.1, rad * 0.55)}" fill="${GREENS[3 + Math.floor(r() * 2)]}" fill-opacity="0.8"/>`;
  }
  // a river
  const y0 = h * (0.2 + r() * 0.6);
  // The three random calls in this template run from left to right, so rearranging the coordinates
  // would change the river and the markers after it.
  body +=
    `<path d="M0 ${f(y0)} C${f(w * 0.3)} ${f(y0 - h * 0.2 * r())} ${f(w * 0.6)} ${f(y0 + h * 0.25 * r())} ${w} ${f(h * r())}" ` +
    `fill="none" stroke="${BLUES[3]}" stroke-width="${f(w / 60)}" stroke-linecap="round"/>`;
  body += grid(w, h, w / 8, PURPLE, 0.22);
  // ore markers
  const markers = 5 + Math.floor(r() * 6);
  for (let i = 0; i < markers; i++) {
    const x = w * (0.08 + r() * 0.84);
    // Marker centres end at 0.86 of the height, 825.6 on a 960 map, just above the caption box
    // that starts at 836.
    const y = h * (0.08 + r() * 0.78);
    const s = w / 55;
    body += `<path d="M${f(x)} ${f(y - s)} L${f(x + s)} ${f(y)} L${f(x)} ${f(y + s)} L${f(x - s)} ${f(y)} Z" fill="${ACCENTS[i % ACCENTS.length]}" stroke="#ffffff" stroke-width="${f(s / 4)}"/>`;
  }
  // SVG paints in document order, so the caption is added last to stay on top of the drawing.
  return body + label(spec.label, w, h);
}

function buildingSvg(spec: PictureSpec, w: number, h: number): string {
  const r = rng(spec.seed);
  let body =
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e3e6fb"/>` +
    `<stop offset="1" stop-color="#ffffff"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#sky)"/>`;
  const ground = h * 0.78;
  // The centre lies below the lower edge, at 1.1 times the height, so just the top of the blob
  // shows as a hill, and the ground painted next covers its foot.
  body += `<path d="${blob(r, w * 0.2, h * 1.1, w * 0.45, 10, 0.2)}" fill="${GREENS[1]}"/>`;
  body += `<rect y="${f(ground)}" width="${w}" height="${f(h - ground)}" fill="${GREENS[2]}"/>`;
  const houses = 1 + Math.floor(r() * 3);
  for (let i = 0; i < houses; i++) {
    const bw = w * (0.16 + r() * 0.14);
    const bh = h * (0.22 + r() * 0.25);
    // Each house starts in its own slot of 0.3 of the width, moved right by up to 0.05, so houses
    // are spread from left to right.
    const x = w * 0.08 + i * w * 0.3 + r() * w * 0.05;
    const y = ground - bh;
    body += `<rect x="${f(x)}" y="${f(y)}" width="${f(bw)}" height="${f(bh)}" fill="#f6efe2" stroke="#8a7a66" stroke-width="${f(w / 400)}"/>`;
    body += `<path d="M${f(x - bw * 0.1)} ${f(y)} L${f(x + bw / 2)} ${f(y - bh * 0.45)} L${f(x + bw * 1.1)} ${f(y)} Z" fill="${PURPLE}"/>`;
    const win = bw / 6;
    for (let k = 0; k < 2; k++) {
      body += `<rect x="${f(x + win + k * win * 3)}" y="${f(y + bh * 0.2)}" width="${f(win)}" height="${f(win)}" fill="${BLUES[2]}"/>`;
    }
    body += `<rect x="${f(x + bw / 2 - win / 2)}" y="${f(ground - bh * 0.4)}" width="${f(win)}" height="${f(bh * 0.4)}" fill="#8a7a66"/>`;
  }
  // Trees come after the houses and can therefore stand in front of them.
  for (let i = 0; i < 4; i++) {
    const x = w * (0.05 + r() * 0.9);
    const s = h * (0.05 + r() * 0.05);
    body += `<rect x="${f(x - s / 6)}" y="${f(ground - s)}" width="${f(s / 3)}" height="${f(s)}" fill="#8a7a66"/>`;
    body += `<circle cx="${f(x)}" cy="${f(ground - s * 1.3)}" r="${f(s * 0.8)}" fill="${GREENS[4]}"/>`;
  }
  return body + label(spec.label, w, h);
}

function drawingSvg(spec: PictureSpec, w: number, h: number): string {
  const r = rng(spec.seed);
  let body =
    `<rect width="${w}" height="${h}" fill="#4f54b8"/>` +
    grid(w, h, w / 24, '#ffffff', 0.12) +
    grid(w, h, w / 6, '#ffffff', 0.25);
  const sw = f(w / 300);
  const x0 = w * 0.12;
  const y0 = h * 0.15;
  const bw = w * (0.5 + r() * 0.25);
  const bh = h * (0.5 + r() * 0.15);
  body += `<g fill="none" stroke="#ffffff" stroke-width="${sw}"><rect x="${f(x0)}" y="${f(y0)}" width="${f(bw)}" height="${f(bh)}"/>`;
  const rooms = 2 + Math.floor(r() * 3);
  // Starts at 1 because n rooms need n - 1 dividing walls. Each wall covers between half and all
  // of the plan's depth, which leaves openings between rooms.
  for (let i = 1; i < rooms; i++) {
    const x = x0 + (bw * i) / rooms;
    body += `<line x1="${f(x)}" y1="${f(y0)}" x2="${f(x)}" y2="${f(y0 + bh * (0.5 + r() * 0.5))}"/>`;
  }
  body += `<line x1="${f(x0)}" y1="${f(y0 + bh * 0.55)}" x2="${f(x0 + bw / rooms)}" y2="${f(y0 + bh * 0.55)}"/>`;
  // dimension lines
  body += `<line x1="${f(x0)}" y1="${f(y0 + bh + h * 0.06)}" x2="${f(x0 + bw)}" y2="${f(y0 + bh + h * 0.06)}" stroke-dasharray="${f(w / 80)} ${f(w / 120)}"/>`;
  // The closing tag ends the group opened with the outline. Anything added before it inherits
  // `fill="none"` and the white stroke, which is why the text comes after.
  body += `<line x1="${f(x0 + bw + w * 0.04)}" y1="${f(y0)}" x2="${f(x0 + bw + w * 0.04)}" y2="${f(y0 + bh)}" stroke-dasharray="${f(w / 80)} ${f(w / 120)}"/></g>`;
  const size = Math.round(h * 0.045);
  // The measure is a random whole number from 8 to 24 and is not computed from the drawn width. It
  // needs no Chinese glyphs, so it appears even when captions are off.
  body += `<text x="${f(x0 + bw / 2)}" y="${f(y0 + bh + h * 0.06 - size / 2)}" font-family="DejaVu Sans, sans-serif" font-size="${size}" fill="#ffffff" text-anchor="middle">${Math.round(8 + r() * 16)} m</text>`;
  return body + label(spec.label, w, h, true);
}

function materialSvg(spec: PictureSpec, w: number, h: number): string {
  const r = rng(spec.seed);
  // Without a colour of its own the picture takes one from the seed, which must be a non-negative
  // integer: a negative remainder would find no entry. Seed 13 gives `#ff9966` (13 % 6 = 1) and
  // the gem (13 % 4 = 1).
  const colour = spec.colour ?? ACCENTS[spec.seed % ACCENTS.length];
  let body = `<rect width="${w}" height="${h}" rx="${f(w * 0.16)}" fill="${GREENS[0]}"/>`;
  const cx = w / 2;
  const cy = h / 2;
  const s = w * 0.3;
  switch (spec.seed % 4) {
    case 0: // ingot
      body += `<path d="M${f(cx - s * 1.1)} ${f(cy + s * 0.5)} L${f(cx - s * 0.7)} ${f(cy - s * 0.4)} L${f(cx + s * 0.7)} ${f(cy - s * 0.4)} L${f(cx + s * 1.1)} ${f(cy + s * 0.5)} Z" fill="${colour}" stroke="#ffffff" stroke-width="${f(w / 40)}"/>`;
      break;
    case 1: // gem
      body += `<path d="M${f(cx)} ${f(cy - s)} L${f(cx + s * 0.87)} ${f(cy - s * 0.5)} L${f(cx + s * 0.87)} ${f(cy + s * 0.5)} L${f(cx)} ${f(cy + s)} L${f(cx - s * 0.87)} ${f(cy + s * 0.5)} L${f(cx - s * 0.87)} ${f(cy - s * 0.5)} Z" fill="${colour}" stroke="#ffffff" stroke-width="${f(w / 40)}"/>`;
      break;
    case 2: // log
      body += `<rect x="${f(cx - s * 1.1)}" y="${f(cy - s * 0.45)}" width="${f(s * 2.2)}" height="${f(s * 0.9)}" rx="${f(s * 0.45)}" fill="#b98a5a"/><circle cx="${f(cx + s * 0.65)}" cy="${f(cy)}" r="${f(s * 0.45)}" fill="#e3c49a" stroke="#8a6a44" stroke-width="${f(w / 60)}"/>`;
      break;
    default: // stone
      // The stone is the one shape here that uses the generator; the others depend on the seed
      // just through its remainders.
      body += `<path d="${blob(r, cx, cy, s, 7, 0.5)}" fill="${colour}" fill-opacity="0.85" stroke="#ffffff" stroke-width="${f(w / 40)}"/>`;
  }
  return body;
}

function iconSvg(spec: PictureSpec, w: number, h: number): string {
  // Colour and glyph both follow from the seed. Seed 31 gives `#ff9966` and the leaf; seed 12
  // gives the star on a flat tile, since its accent equals `PURPLE`, the gradient's other end.
  const colour = spec.colour ?? ACCENTS[spec.seed % ACCENTS.length];
  const cx = w / 2;
  const cy = h / 2;
  const s = w * 0.28;
  let glyph: string;
  switch (spec.seed % 4) {
    case 0: {
      // star
      let d = '';
      for (let i = 0; i < 10; i++) {
        // Starts straight up and moves 36 degrees per point; even points lie on the outer radius
        // and odd ones at 0.45 of it, which makes five tips.
        const a = -Math.PI / 2 + (i * Math.PI) / 5;
        const rr = i % 2 ? s * 0.45 : s;
        d += `${i ? 'L' : 'M'}${f(cx + Math.cos(a) * rr)} ${f(cy + Math.sin(a) * rr)} `;
      }
      glyph = `<path d="${d}Z" fill="#ffffff"/>`;
      break;
    }
    case 1: // bolt
      glyph = `<path d="M${f(cx + s * 0.2)} ${f(cy - s)} L${f(cx - s * 0.6)} ${f(cy + s * 0.15)} L${f(cx)} ${f(cy + s * 0.15)} L${f(cx - s * 0.2)} ${f(cy + s)} L${f(cx + s * 0.6)} ${f(cy - s * 0.15)} L${f(cx)} ${f(cy - s * 0.15)} Z" fill="#ffffff"/>`;
      break;
    case 2: // shield
      glyph = `<path d="M${f(cx)} ${f(cy - s)} L${f(cx + s * 0.8)} ${f(cy - s * 0.6)} C${f(cx + s * 0.8)} ${f(cy + s * 0.3)} ${f(cx + s * 0.4)} ${f(cy + s * 0.8)} ${f(cx)} ${f(cy + s)} C${f(cx - s * 0.4)} ${f(cy + s * 0.8)} ${f(cx - s * 0.8)} ${f(cy + s * 0.3)} ${f(cx - s * 0.8)} ${f(cy - s * 0.6)} Z" fill="#ffffff"/>`;
      break;
    default: // leaf
      glyph = `<path d="M${f(cx - s)} ${f(cy + s)} C${f(cx - s)} ${f(cy - s * 0.6)} ${f(cx)} ${f(cy - s)} ${f(cx + s)} ${f(cy - s)} C${f(cx + s)} ${f(cy)} ${f(cx + s * 0.4)} ${f(cy + s)} ${f(cx - s)} ${f(cy + s)} Z" fill="#ffffff"/>`;
  }
  return (
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/>` +
    `<stop offset="1" stop-color="${PURPLE}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" rx="${f(w * 0.22)}" fill="url(#g)"/>${glyph}`
  );
}

function shotSvg(spec: PictureSpec, w: number, h: number): string {
  const r = rng(spec.seed);
  let body = `<rect width="${w}" height="${h}" fill="${GREENS[0]}"/>`;
  for (let i = 0; i < 3; i++) {
    body += `<path d="${blob(r, w * (0.2 + r() * 0.6), h * (0.3 + r() * 0.5), h * 0.35)}" fill="${GREENS[2 + (i % 2)]}"/>`;
  }
  // interface panels of a game screen
  body += `<rect x="${f(w * 0.03)}" y="${f(h * 0.05)}" width="${f(w * 0.3)}" height="${f(h * 0.08)}" rx="${f(h * 0.02)}" fill="#ffffff" fill-opacity="0.8"/>`;
  // The red bar covers 40 to 90 percent of the white panel's width, so it always stays inside it.
  body += `<rect x="${f(w * 0.03)}" y="${f(h * 0.06)}" width="${f(w * 0.3 * (0.4 + r() * 0.5))}" height="${f(h * 0.06)}" rx="${f(h * 0.02)}" fill="#ff4040" fill-opacity="0.7"/>`;
  body += `<rect x="${f(w * 0.62)}" y="${f(h * 0.3)}" width="${f(w * 0.34)}" height="${f(h * 0.42)}" rx="${f(h * 0.03)}" fill="#ffffff" fill-opacity="0.9" stroke="${PURPLE}" stroke-width="${f(w / 300)}"/>`;
  for (let i = 0; i < 3; i++) {
    body += `<rect x="${f(w * 0.65)}" y="${f(h * (0.35 + i * 0.11))}" width="${f(w * 0.28)}" height="${f(h * 0.07)}" rx="${f(h * 0.015)}" fill="${i === 0 ? PURPLE : BLUES[1]}"/>`;
  }
  for (let i = 0; i < 5; i++) {
    // Width and height both derive from `w`, which keeps the slots square on the wide canvas: 76.8
    // each way at 960.
    body += `<rect x="${f(w * (0.22 + i * 0.1))}" y="${f(h * 0.84)}" width="${f(w * 0.08)}" height="${f(w * 0.08)}" rx="${f(w * 0.01)}" fill="#ffffff" fill-opacity="0.85" stroke="${PURPLE}"/>`;
  }
  return body + label(spec.label, w, h);
}

/**
 * The `Record` type makes the compiler demand a drawing function for each `PictureKind`, so a new
 * kind cannot be left without one.
 */
const DRAW: Record<PictureKind, (spec: PictureSpec, w: number, h: number) => string> = {
  map: mapSvg,
  building: buildingSvg,
  drawing: drawingSvg,
  material: materialSvg,
  icon: iconSvg,
  shot: shotSvg,
};

/** The SVG of a picture, drawn on the coordinate space of its large version. */
export function guidePictureSvg(spec: PictureSpec, big: boolean, captions = true): string {
  const [bw, bh] = PICTURE_SIZES[spec.kind].big;
  // Just the outer size changes between versions; the view box stays at the big size and the
  // renderer scales. A small icon is 96 wide over a 288-wide space. Both sizes of a kind need the
  // same proportions, or the picture would get empty margins.
  const [w, h] = big ? [bw, bh] : PICTURE_SIZES[spec.kind].small;
  // Sharing this variable works because drawing is synchronous: with no `await` before the
  // `finally`, a second picture cannot start in between and see the wrong setting.
  drawCaptions = captions;
  try {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${bw} ${bh}">` +
      DRAW[spec.kind](spec, bw, bh) +
      '</svg>'
    );
  } finally {
    // Runs even when a drawing function throws, so one failure does not leave captions off for
    // later drawings.
    drawCaptions = true;
  }
}

/**
 * Renders one version of a guide picture as a PNG. sharp is loaded only here (and for
 * uploads), so a server whose pictures are all drawn never loads it.
 */
export async function renderGuidePicture(
  spec: PictureSpec,
  big: boolean,
  captions: boolean,
): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  // The SVG string is complete before sharp begins its asynchronous work, so parallel renders do
  // not disturb each other's caption setting. A failed conversion rejects the returned promise.
  return sharp(Buffer.from(guidePictureSvg(spec, big, captions)))
    .png({ compressionLevel: 9 })
    .toBuffer();
}
