import sharp from 'sharp';
sharp.cache(false);
const W = 6000, H = 4000;
async function render(input, side) {
  return sharp(input, { limitInputPixels: 24_000_000, failOn: 'error' }).rotate().resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true }).png({ compressionLevel: 8 }).toBuffer();
}
async function time(name, buf) {
  const m = await sharp(buf).metadata();
  const t0 = performance.now();
  await render(buf, 2048); await render(buf, 1080);
  console.log(name.padEnd(28), (buf.length / 1024).toFixed(0).padStart(6) + 'KB', m.depth, m.channels, 'o', m.orientation, 'icc', m.hasProfile, (performance.now() - t0).toFixed(0) + 'ms');
}
const kinds = {
  rgb8: () => sharp({ create: { width: W, height: H, channels: 3, background: { r: 200, g: 30, b: 90 } } }),
  rgba8: () => sharp({ create: { width: W, height: H, channels: 4, background: { r: 200, g: 30, b: 90, alpha: 0.5 } } }),
  rgb16: () => sharp({ create: { width: W, height: H, channels: 3, background: { r: 200, g: 30, b: 90 } } }).toColourspace('rgb16'),
  rgba16: () => sharp({ create: { width: W, height: H, channels: 4, background: { r: 200, g: 30, b: 90, alpha: 0.5 } } }).toColourspace('rgb16'),
  grey16: () => sharp({ create: { width: W, height: H, channels: 3, background: { r: 200, g: 30, b: 90 } } }).toColourspace('grey16'),
  grey8: () => sharp({ create: { width: W, height: H, channels: 3, background: { r: 200, g: 30, b: 90 } } }).toColourspace('b-w'),
};
for (const [k, mk] of Object.entries(kinds)) {
  await time(`${k} plain`, await mk().png({ compressionLevel: 9 }).toBuffer());
  await time(`${k} exif o6`, await mk().png({ compressionLevel: 9 }).withExif({ IFD0: { Orientation: '6' } }).toBuffer());
  await time(`${k} meta o6`, await mk().png({ compressionLevel: 9 }).withMetadata({ orientation: 6 }).toBuffer());
  await time(`${k} meta o1`, await mk().png({ compressionLevel: 9 }).withMetadata({ orientation: 1 }).toBuffer());
}
