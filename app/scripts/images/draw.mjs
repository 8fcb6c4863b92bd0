// Renders the app's pictures from their SVG drawings: `npm run images -w app`, which installs
// sharp here first, apart from the product's own install.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { pictures } from './pictures.mjs';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'assets');

for (const picture of pictures) {
  const target = join(assets, picture.path);
  mkdirSync(dirname(target), { recursive: true });
  const image = sharp(Buffer.from(picture.svg));
  // A 256-colour palette keeps the flat drawings to a few kilobytes without visible banding.
  const encoded = picture.path.endsWith('.jpg')
    ? image.jpeg({ quality: 82, mozjpeg: true })
    : image.png({ palette: true, colours: 256, dither: 0.6, effort: 10, compressionLevel: 9 });
  const { size, width, height } = await encoded.toFile(target);
  console.log(`${picture.path}: ${width} x ${height}, ${(size / 1024).toFixed(1)} kB`);
  if (picture.webp) {
    const webp = target.replace(/\.\w+$/, '.webp');
    const { size: webpSize } = await sharp(Buffer.from(picture.svg))
      .webp({ quality: 82, effort: 6 })
      .toFile(webp);
    console.log(`${webp.slice(assets.length + 1)}: ${(webpSize / 1024).toFixed(1)} kB`);
  }
}
