// `npm run phone:assets`: the phone build's app icons and splash screens, all drawn from one
// picture, resources/icon.svg (a 1024 x 1024 square: its "background" rectangle and its mark).
// The results are committed; run this again after changing the picture.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const root = path.resolve(import.meta.dirname, '..');
const source = readFileSync(path.join(root, 'resources', 'icon.svg'), 'utf8');
const background = /<rect id="background"[^>]*fill="(#[0-9a-fA-F]{6})"/.exec(source)?.[1];
if (!background) throw new Error('resources/icon.svg needs a <rect id="background" fill="#rrggbb">');
// The mark alone, on a transparent square.
const markOnly = Buffer.from(source.replace(/<rect id="background"[^>]*\/>/, ''));
const full = Buffer.from(source);

const res = (...parts) => path.join(root, 'android', 'app', 'src', 'main', 'res', ...parts);
const ios = (...parts) => path.join(root, 'ios', 'App', 'App', 'Assets.xcassets', ...parts);

async function square(svg, size, file, { round = false, opaque = false } = {}) {
  let image = sharp(svg, { density: 72 * (size / 1024) * 4 }).resize(size, size);
  if (round) {
    const mask = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
    );
    image = sharp(await image.png().toBuffer()).composite([{ input: mask, blend: 'dest-in' }]);
  }
  if (opaque) image = image.flatten({ background });
  await image.png({ compressionLevel: 9 }).toFile(file);
}

/** The mark centred on the theme colour, its side a third of the picture's shorter side. */
async function splash(width, height, file) {
  const side = Math.round(Math.min(width, height) / 3);
  const mark = await sharp(markOnly, { density: 72 * (side / 1024) * 4 })
    .resize(side, side)
    .png()
    .toBuffer();
  await sharp({ create: { width, height, channels: 3, background } })
    .composite([{ input: mark, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(file);
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

for (const [name, scale] of Object.entries(densities)) {
  await square(full, 48 * scale, res(`mipmap-${name}`, 'ic_launcher.png'));
  await square(full, 48 * scale, res(`mipmap-${name}`, 'ic_launcher_round.png'), { round: true });
  // The adaptive icon's foreground: 108 dp of which the middle 72 dp always show.
  const fg = Buffer.from(
    source.replace(/<rect id="background"[^>]*\/>/, '').replace('viewBox="0 0 1024 1024"', 'viewBox="-256 -256 1536 1536"'),
  );
  await square(fg, 108 * scale, res(`mipmap-${name}`, 'ic_launcher_foreground.png'));
  const [w, h] = splashes[name];
  await splash(w, h, res(`drawable-port-${name}`, 'splash.png'));
  await splash(h, w, res(`drawable-land-${name}`, 'splash.png'));
}
await splash(480, 320, res('drawable', 'splash.png'));
writeFileSync(
  res('values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${background}</color>\n</resources>\n`,
);

await square(full, 1024, ios('AppIcon.appiconset', 'AppIcon-512@2x.png'), { opaque: true });
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await splash(2732, 2732, ios('Splash.imageset', name));
}
console.log('Icons and splash screens written from resources/icon.svg.');
