/*
 * Times how long sharp takes to turn 6000 × 4000 PNGs held in memory into two smaller PNGs, and
 * prints resident memory after each. Gradient and single-colour pictures go through the same timer
 * one after another, so runs never overlap.
 */
import sharp from 'sharp';
// Without this, libvips could reuse cached operations and later renders would look cheaper.
sharp.cache(false);
const W = 6000, H = 4000;
async function render(input, side) {
  // W × H is exactly 24,000,000, so the inputs just fit the limit. The argumentless rotate applies
  // the EXIF orientation before resizing: side 2048 gives 2048 × 1365 upright, 1365 × 2048 for
  // orientation 6.
  return sharp(input, { limitInputPixels: 24_000_000, failOn: 'error' }).rotate().resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true }).png({ compressionLevel: 8 }).toBuffer();
}
async function time(name, buf) {
  const m = await sharp(buf).metadata();
  const t0 = performance.now();
  await render(buf, 2048); await render(buf, 1080);
  console.log(name, (buf.length / 1024).toFixed(0) + 'KB', m.depth, m.channels, m.orientation, (performance.now() - t0).toFixed(0) + 'ms', (process.memoryUsage().rss / 1e6).toFixed(0) + 'MB');
}
// gradient 16-bit RGBA from raw
const raw = Buffer.alloc(W * H * 8);
const v = new Uint16Array(raw.buffer, raw.byteOffset, W * H * 4);
// Samples stay within 16 bits: at most 5999 × 10 = 59,990 and 3999 × 16 = 63,984.
for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) { const i = (y * W + x) * 4; v[i] = x * 10; v[i + 1] = y * 16; v[i + 2] = 30000; v[i + 3] = 40000; }
for (const o of [1, 6]) for (const lvl of [6, 9]) {
  const buf = await sharp(raw, { raw: { width: W, height: H, channels: 4, depth: 'ushort' } }).png({ compressionLevel: lvl }).withMetadata({ orientation: o }).toBuffer();
  await time(`grad16 rgba o=${o} lvl=${lvl}`, buf);
}
const flat = await sharp({ create: { width: W, height: H, channels: 4, background: { r: 200, g: 30, b: 90, alpha: 0.5 } } }).toColourspace('rgb16').png({ compressionLevel: 9 }).withMetadata({ orientation: 6 }).toBuffer();
await time('flat16 rgba o=6 lvl9', flat);
const flat8 = await sharp({ create: { width: W, height: H, channels: 3, background: { r: 200, g: 30, b: 90 } } }).png({ compressionLevel: 9 }).withMetadata({ orientation: 6 }).toBuffer();
await time('flat8 rgb o=6 lvl9', flat8);
const flat8b = await sharp({ create: { width: W, height: H, channels: 3, background: { r: 200, g: 30, b: 90 } } }).png({ compressionLevel: 9 }).toBuffer();
await time('flat8 rgb o=1 lvl9', flat8b);
