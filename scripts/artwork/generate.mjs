// Draws the app's pictures as SVG and renders them to PNG under res/.
// Run: node scripts/artwork/generate.mjs   (sharp is the server's dependency)
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const require = createRequire(join(root, 'server', 'package.json'));
const sharp = require('sharp');

// Theme colour and its soft accents.
const C = {
  theme: '#696EDE',
  deep: '#4B50B8',
  soft: '#A9ADF0',
  pale: '#E3E4FA',
  orange: '#FFB35C',
  peach: '#FFD3A1',
  green: '#7CC58A',
  leaf: '#5AAE6A',
  sky: '#CFE0FF',
  sun: '#FFD66B',
  brown: '#B98457',
  white: '#FFFFFF',
  grey: '#BFBFBF',
  mid: '#A6A6A6',
  red: '#FF5555',
};

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** Home grid icons: 192 × 192 on transparent background. */
const icon = (body) => svg(192, 192, body);

const homeIcons = {
  // Cooking pot with steam.
  recipe_select: icon(`
    <path d="M70 44c-8 10 8 16 0 28M96 36c-8 12 8 20 0 34M122 44c-8 10 8 16 0 28"
      fill="none" stroke="${C.soft}" stroke-width="8" stroke-linecap="round"/>
    <rect x="30" y="86" width="132" height="14" rx="7" fill="${C.deep}"/>
    <path d="M40 100h112v34c0 20-16 34-36 34H76c-20 0-36-14-36-34z" fill="${C.theme}"/>
    <rect x="18" y="108" width="26" height="12" rx="6" fill="${C.deep}"/>
    <rect x="148" y="108" width="26" height="12" rx="6" fill="${C.deep}"/>
    <rect x="62" y="120" width="68" height="10" rx="5" fill="${C.orange}"/>`),
  // Ear of wheat.
  feed_select: icon(`
    <path d="M96 176V52" stroke="${C.leaf}" stroke-width="8" stroke-linecap="round"/>
    <ellipse cx="96" cy="36" rx="12" ry="20" fill="${C.orange}"/>
    ${[60, 88, 116]
      .map(
        (y) => `
      <ellipse cx="76" cy="${y}" rx="12" ry="22" transform="rotate(-35 76 ${y})" fill="${C.theme}"/>
      <ellipse cx="116" cy="${y}" rx="12" ry="22" transform="rotate(35 116 ${y})" fill="${C.theme}"/>`,
      )
      .join('')}
    <path d="M96 150c-18-4-34-16-40-30 18 2 32 12 40 30zM96 150c18-4 34-16 40-30-18 2-32 12-40 30z" fill="${C.green}"/>`),
  // Horseshoe.
  mount: icon(`
    <path d="M52 160V96a44 44 0 0 1 88 0v64" fill="none" stroke="${C.theme}" stroke-width="30" stroke-linecap="butt"/>
    <rect x="32" y="152" width="40" height="16" rx="6" fill="${C.deep}"/>
    <rect x="120" y="152" width="40" height="16" rx="6" fill="${C.deep}"/>
    ${[
      [52, 128],
      [56, 98],
      [70, 72],
      [140, 128],
      [136, 98],
      [122, 72],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="5" fill="${C.peach}"/>`)
      .join('')}`),
  // Paw print with a spark.
  pet_select: icon(`
    <path d="M96 100c-26 0-50 30-50 50 0 14 12 20 24 18 10-2 16-8 26-8s16 6 26 8c12 2 24-4 24-18 0-20-24-50-50-50z" fill="${C.theme}"/>
    <ellipse cx="52" cy="86" rx="15" ry="19" fill="${C.theme}"/>
    <ellipse cx="80" cy="58" rx="15" ry="20" fill="${C.theme}"/>
    <ellipse cx="116" cy="58" rx="15" ry="20" fill="${C.theme}"/>
    <ellipse cx="142" cy="86" rx="15" ry="19" fill="${C.theme}"/>
    <path d="M160 18l5 13 13 5-13 5-5 13-5-13-13-5 13-5z" fill="${C.orange}"/>`),
  // Aptitude radar.
  qualifications: icon(`
    <polygon points="96,22 168,74 140,160 52,160 24,74" fill="${C.pale}" stroke="${C.soft}" stroke-width="6" stroke-linejoin="round"/>
    <polygon points="96,56 136,85 120,134 72,134 56,85" fill="none" stroke="${C.soft}" stroke-width="4" stroke-linejoin="round"/>
    <polygon points="96,36 146,80 118,140 64,128 48,82" fill="${C.theme}" fill-opacity="0.85" stroke="${C.deep}" stroke-width="5" stroke-linejoin="round"/>
    ${[
      [96, 36],
      [146, 80],
      [118, 140],
      [64, 128],
      [48, 82],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="7" fill="${C.orange}"/>`)
      .join('')}`),
  // Pickaxe over a gem.
  mine: icon(`
    <polygon points="128,118 160,140 144,176 112,176 96,140" fill="${C.soft}"/>
    <polygon points="128,118 160,140 128,146 96,140" fill="${C.pale}"/>
    <path d="M40 168L124 66" stroke="${C.brown}" stroke-width="14" stroke-linecap="round"/>
    <path d="M62 36c40-8 80 6 104 38-30-16-64-22-98-14z" fill="${C.theme}"/>
    <path d="M62 36c-8 8-10 16-6 26l12-2c-4-8-2-16-6-24z" fill="${C.deep}"/>`),
  // Car seen from the side.
  car: icon(`
    <path d="M44 92l22-34c4-6 10-10 18-10h36c8 0 14 4 18 10l20 34z" fill="${C.soft}"/>
    <path d="M62 90l16-26c2-4 6-6 10-6h14v32zM112 58h12c4 0 8 2 10 6l14 26h-36z" fill="${C.pale}"/>
    <path d="M20 112c0-12 10-22 22-22h112c10 0 18 8 18 18v26c0 6-4 10-10 10H30c-6 0-10-4-10-10z" fill="${C.theme}"/>
    <rect x="150" y="106" width="16" height="10" rx="4" fill="${C.sun}"/>
    <circle cx="58" cy="144" r="20" fill="${C.deep}"/><circle cx="58" cy="144" r="8" fill="${C.pale}"/>
    <circle cx="138" cy="144" r="20" fill="${C.deep}"/><circle cx="138" cy="144" r="8" fill="${C.pale}"/>`),
  // Folded map with a pin.
  distribution: icon(`
    <polygon points="20,56 68,40 124,56 172,40 172,152 124,168 68,152 20,168" fill="${C.pale}"/>
    <polygon points="68,40 124,56 124,168 68,152" fill="${C.sky}"/>
    <path d="M34 130c20-14 36 6 56-6s30-20 50-8" fill="none" stroke="${C.green}" stroke-width="6" stroke-linecap="round" stroke-dasharray="2 12"/>
    <path d="M112 20c-22 0-38 16-38 36 0 28 38 64 38 64s38-36 38-64c0-20-16-36-38-36z" fill="${C.theme}"/>
    <circle cx="112" cy="56" r="14" fill="${C.white}"/>`),
  // House.
  home_system: icon(`
    <rect x="128" y="36" width="18" height="40" rx="3" fill="${C.deep}"/>
    <path d="M96 28L18 96h22v70h112V96h22z" fill="${C.theme}"/>
    <path d="M96 28L18 96h22l56-48 56 48h22z" fill="${C.deep}"/>
    <rect x="80" y="114" width="32" height="52" rx="4" fill="${C.orange}"/>
    <rect x="52" y="108" width="20" height="20" rx="3" fill="${C.pale}"/>
    <rect x="120" y="108" width="20" height="20" rx="3" fill="${C.pale}"/>`),
  // Tower block with windows.
  building: icon(`
    <rect x="30" y="82" width="52" height="88" rx="4" fill="${C.soft}"/>
    <rect x="74" y="24" width="88" height="146" rx="6" fill="${C.theme}"/>
    ${[44, 72, 100, 128]
      .map((y) =>
        [92, 126]
          .map((x) => `<rect x="${x}" y="${y}" width="20" height="16" rx="3" fill="${C.pale}"/>`)
          .join(''),
      )
      .join('')}
    ${[98, 124].map((y) => `<rect x="44" y="${y}" width="24" height="12" rx="3" fill="${C.white}"/>`).join('')}
    <rect x="104" y="150" width="28" height="20" rx="3" fill="${C.orange}"/>
    <rect x="18" y="166" width="156" height="10" rx="5" fill="${C.deep}"/>`),
  // Fish on a hook line.
  fishing: icon(`
    <path d="M44 10v86c0 10-12 10-12 0" fill="none" stroke="${C.mid}" stroke-width="5" stroke-linecap="round"/>
    <path d="M30 112c22-36 66-50 104-26l26-20v72l-26-20c-38 24-82 10-104-26z" fill="${C.theme}"/>
    <path d="M70 82c10 8 10 52 0 60" fill="none" stroke="${C.soft}" stroke-width="6" stroke-linecap="round"/>
    <circle cx="54" cy="104" r="7" fill="${C.white}"/><circle cx="54" cy="104" r="3" fill="${C.deep}"/>
    <path d="M30 160c20 10 40 10 60 0s40-10 60 0" fill="none" stroke="${C.sky}" stroke-width="8" stroke-linecap="round"/>`),
  // Tent with a banner.
  tribal: icon(`
    <path d="M96 22v36" stroke="${C.brown}" stroke-width="6" stroke-linecap="round"/>
    <path d="M99 22l34 10-34 10z" fill="${C.orange}"/>
    <path d="M96 50L22 166h148z" fill="${C.theme}"/>
    <path d="M96 50l-34 116h68z" fill="${C.deep}"/>
    <path d="M96 110l-20 56h40z" fill="${C.peach}"/>
    <rect x="14" y="164" width="164" height="10" rx="5" fill="${C.green}"/>`),
  // Planet with an orbit and a star.
  orvane: icon(`
    <circle cx="96" cy="100" r="48" fill="${C.theme}"/>
    <path d="M58 84c20 6 40 2 56-8M62 118c22 6 44 4 70-10" fill="none" stroke="${C.soft}" stroke-width="7" stroke-linecap="round"/>
    <ellipse cx="96" cy="100" rx="86" ry="26" transform="rotate(-18 96 100)" fill="none" stroke="${C.orange}" stroke-width="8"/>
    <path d="M96 52a48 48 0 0 1 48 48" fill="none" stroke="${C.theme}" stroke-width="10"/>
    <path d="M156 18l6 14 14 6-14 6-6 14-6-14-14-6 14-6z" fill="${C.sun}"/>
    <circle cx="28" cy="160" r="6" fill="${C.soft}"/>`),
  // Speech bubble with a question mark.
  problem: icon(`
    <path d="M36 28h120c11 0 20 9 20 20v76c0 11-9 20-20 20H88l-36 30v-30H36c-11 0-20-9-20-20V48c0-11 9-20 20-20z" fill="${C.theme}"/>
    <path d="M74 66c0-14 10-22 22-22s22 8 22 20c0 16-22 16-22 34" fill="none" stroke="${C.white}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="96" cy="124" r="9" fill="${C.orange}"/>`),
};

/** The wide head picture of the Home grid: hills under an evening sky, with a small camp. */
function homeHead() {
  const W = 1500;
  const H = 370;
  const pine = (x, y, s, fill) =>
    `<g transform="translate(${x} ${y}) scale(${s})">
      <rect x="-4" y="0" width="8" height="18" fill="${C.brown}"/>
      <polygon points="0,-70 -26,-22 -12,-22 -32,10 32,10 12,-22 26,-22" fill="${fill}"/>
    </g>`;
  const cloud = (x, y, s) =>
    `<g transform="translate(${x} ${y}) scale(${s})" fill="#FFFFFF" fill-opacity="0.85">
      <ellipse cx="0" cy="0" rx="60" ry="22"/><ellipse cx="-34" cy="6" rx="36" ry="18"/>
      <ellipse cx="30" cy="-14" rx="38" ry="26"/><ellipse cx="58" cy="6" rx="34" ry="16"/>
    </g>`;
  return svg(
    W,
    H,
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#5C61D6"/>
        <stop offset="0.55" stop-color="#9A9EEB"/>
        <stop offset="1" stop-color="#FFD9B0"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#FFE9A8" stop-opacity="0.9"/>
        <stop offset="1" stop-color="#FFE9A8" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="fire" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#FFD66B" stop-opacity="0.8"/>
        <stop offset="1" stop-color="#FFB35C" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="1140" cy="150" r="150" fill="url(#glow)"/>
    <circle cx="1140" cy="150" r="54" fill="${C.sun}"/>
    ${[
      [120, 60],
      [300, 36],
      [520, 80],
      [760, 30],
      [940, 70],
      [1380, 44],
      [1460, 100],
      [60, 130],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.5" fill="#FFFFFF" fill-opacity="0.8"/>`)
      .join('')}
    ${cloud(330, 110, 1.1)}${cloud(820, 80, 0.8)}${cloud(1360, 150, 0.9)}
    <path d="M0 230 C 140 150, 260 170, 380 210 S 620 150, 760 200 S 1000 130, 1160 190 S 1400 160, 1500 200 V 370 H 0 Z" fill="#B7B9F2"/>
    <path d="M0 270 C 160 200, 320 230, 470 250 S 760 210, 900 240 S 1200 200, 1340 240 S 1460 250, 1500 240 V 370 H 0 Z" fill="#8C90E6"/>
    ${pine(170, 238, 0.9, '#5D62C9')}${pine(205, 245, 0.7, '#5D62C9')}
    ${pine(1270, 232, 0.9, '#5D62C9')}${pine(1310, 240, 0.75, '#5D62C9')}${pine(1235, 246, 0.6, '#5D62C9')}
    <path d="M0 320 C 200 270, 420 300, 620 300 S 980 260, 1180 295 S 1420 300, 1500 285 V 370 H 0 Z" fill="${C.theme}"/>
    <path d="M0 350 C 260 320, 520 340, 760 336 S 1240 320, 1500 335 V 370 H 0 Z" fill="${C.deep}"/>
    <g transform="translate(640 300)">
      <ellipse cx="120" cy="2" rx="60" ry="24" fill="url(#fire)"/>
      <path d="M0 0 L 60 -92 L 120 0 Z" fill="${C.orange}"/>
      <path d="M60 -92 L 40 0 L 80 0 Z" fill="#E8924A"/>
      <path d="M60 -40 L 48 0 L 72 0 Z" fill="#7A4E2C"/>
      <path d="M60 -92 V -128" stroke="${C.brown}" stroke-width="5" stroke-linecap="round"/>
      <path d="M62 -128 l 30 9 l -30 9 z" fill="${C.sun}"/>
      <path d="M104 4 l 32 -10 M104 -6 l 32 10" stroke="${C.brown}" stroke-width="6" stroke-linecap="round"/>
      <path d="M120 -6 c -12 -12 -4 -26 2 -34 c 2 10 14 14 10 26 c -2 6 -6 8 -12 8 z" fill="${C.sun}"/>
      <path d="M121 -8 c -5 -6 -2 -12 1 -16 c 1 5 6 7 4 12 z" fill="#FFFFFF"/>
      <g transform="translate(-60 0)">
        <polygon points="0,0 20,-44 40,0" fill="${C.peach}"/>
        <polygon points="20,-44 14,0 26,0" fill="#E8B07A"/>
      </g>
    </g>
    <path d="M560 346 C 620 330, 700 320, 760 304" fill="none" stroke="#FFD3A1" stroke-opacity="0.6" stroke-width="8" stroke-linecap="round" stroke-dasharray="4 18"/>`,
  );
}

// ---- Pictures of the shared image table ----

const avatarBody = (bg, fg) => `
  <circle cx="80" cy="80" r="80" fill="${bg}"/>
  <clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath>
  <g clip-path="url(#c)" fill="${fg}">
    <circle cx="80" cy="62" r="28"/>
    <path d="M22 160c0-34 26-58 58-58s58 24 58 58z"/>
  </g>`;

const mark = (body, size = 96) => svg(size, size, body);

const shared = {
  // Default avatar.
  nothead: svg(160, 160, avatarBody(C.pale, C.soft)),
  // Default avatar, second style (My tab): white figure on the theme colour.
  nothead1: svg(160, 160, avatarBody(C.theme, '#FFFFFF')),
  // Placeholder photo: hills and a sun in a light frame.
  notphoto: svg(
    300,
    300,
    `<rect width="300" height="300" fill="#F5F5F5"/>
     <rect x="70" y="86" width="160" height="128" rx="14" fill="none" stroke="${C.grey}" stroke-width="10"/>
     <circle cx="186" cy="124" r="14" fill="${C.grey}"/>
     <path d="M80 204l44-52 30 32 20-20 46 40z" fill="${C.grey}"/>`,
  ),
  // Radar chart entry (single colour).
  radar: mark(`
    <polygon points="48,8 88,37 73,84 23,84 8,37" fill="none" stroke="${C.theme}" stroke-width="6" stroke-linejoin="round"/>
    <polygon points="48,24 74,42 62,72 30,68 20,40" fill="${C.theme}"/>`),
  // Add-photo tile (single colour): a plus in a rounded square.
  add: svg(
    160,
    160,
    `<rect x="6" y="6" width="148" height="148" rx="14" fill="none" stroke="${C.grey}" stroke-width="6" stroke-dasharray="14 10"/>
     <path d="M80 44v72M44 80h72" stroke="${C.grey}" stroke-width="10" stroke-linecap="round"/>`,
  ),
  // Remove-photo mark (single colour): a disc with the cross cut out.
  clear: mark(`
    <mask id="m"><rect width="96" height="96" fill="#fff"/>
      <path d="M32 32l32 32M64 32L32 64" stroke="#000" stroke-width="9" stroke-linecap="round"/></mask>
    <circle cx="48" cy="48" r="44" fill="${C.red}" mask="url(#m)"/>`),
  // Favourite, set (single colour).
  favorite: mark(`
    <path d="M48 84S10 60 10 34c0-12 10-22 22-22 8 0 13 4 16 9 3-5 8-9 16-9 12 0 22 10 22 22 0 26-38 50-38 50z" fill="${C.red}"/>`),
  // Favourite, not set (single colour outline).
  favorite_border: mark(`
    <path d="M48 84S10 60 10 34c0-12 10-22 22-22 8 0 13 4 16 9 3-5 8-9 16-9 12 0 22 10 22 22 0 26-38 50-38 50z" fill="none" stroke="${C.mid}" stroke-width="7" stroke-linejoin="round"/>`),
  // More-photos mark (single colour): stacked pictures.
  more_photos: mark(`
    <mask id="m"><rect width="96" height="96" fill="#fff"/>
      <circle cx="58" cy="38" r="7" fill="#000"/><path d="M26 74l18-22 12 12 8-8 18 18z" fill="#000"/></mask>
    <path d="M8 26v56c0 4 2 6 6 6h56" fill="none" stroke="${C.theme}" stroke-width="7" stroke-linecap="round"/>
    <rect x="20" y="14" width="68" height="64" rx="8" fill="${C.theme}" mask="url(#m)"/>`),
  // Edit mark on the avatar (single colour): a disc with a pencil cut out.
  modify: mark(`
    <mask id="m"><rect width="96" height="96" fill="#fff"/>
      <path d="M30 66l4-14 28-28 10 10-28 28z" fill="#000"/><path d="M28 70h40" stroke="#000" stroke-width="5" stroke-linecap="round"/></mask>
    <circle cx="48" cy="48" r="44" fill="${C.theme}" mask="url(#m)"/>`),
  // Avatar of system notices: a megaphone on the theme colour.
  official: svg(
    160,
    160,
    `<circle cx="80" cy="80" r="80" fill="${C.theme}"/>
     <path d="M42 66h18l44-26v80L60 94H42c-4 0-8-4-8-8V74c0-4 4-8 8-8z" fill="#FFFFFF"/>
     <path d="M56 96l8 26c1 4 5 6 9 5l4-1c4-1 6-5 5-9l-6-21z" fill="${C.pale}"/>
     <path d="M116 64c8 8 8 24 0 32M126 54c14 14 14 38 0 52" fill="none" stroke="${C.sun}" stroke-width="7" stroke-linecap="round"/>`,
  ),
};

// ---- App icons (file names used by app.config.ts) ----

const appMark = (s) => `
  <g transform="scale(${s})">
    <path d="M512 236 L 252 700 H 772 Z" fill="#FFFFFF"/>
    <path d="M512 236 L 430 700 H 594 Z" fill="${C.pale}"/>
    <path d="M512 520 L 468 700 H 556 Z" fill="${C.theme}"/>
    <path d="M512 236 V 170" stroke="#FFFFFF" stroke-width="22" stroke-linecap="round"/>
    <path d="M522 170 l 96 30 l -96 30 z" fill="${C.sun}"/>
    <path d="M200 760 C 340 720, 680 720, 824 760" fill="none" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="26" stroke-linecap="round"/>
  </g>`;

const app = {
  icon: svg(1024, 1024, `<rect width="1024" height="1024" fill="${C.theme}"/>${appMark(1)}`),
  'adaptive-icon': svg(
    1024,
    1024,
    `<g transform="translate(204.8 204.8) scale(0.6)">${appMark(1)}</g>`,
  ),
  'splash-icon': svg(
    1024,
    1024,
    `<circle cx="512" cy="512" r="500" fill="${C.theme}"/>${appMark(1)}`,
  ),
  favicon: svg(
    48,
    48,
    `<rect width="48" height="48" rx="10" fill="${C.theme}"/>${appMark(48 / 1024)}`,
  ),
};

async function render(file, text) {
  const out = join(root, file);
  mkdirSync(dirname(out), { recursive: true });
  await sharp(Buffer.from(text)).png({ compressionLevel: 9 }).toFile(out);
  console.log('wrote', file);
}

for (const [name, text] of Object.entries(homeIcons)) await render(`res/home/${name}.png`, text);
await render('res/home/home_head_bg.png', homeHead());
for (const [name, text] of Object.entries(shared)) await render(`res/${name}.png`, text);
for (const [name, text] of Object.entries(app)) await render(`res/app/${name}.png`, text);
