// Renders the city pictures served at /img/cities/ from their SVG sources.
//   node booking-service/scripts/make-city-images.mjs
// Sources: booking-service/assets-src/cities/*.svg; output: booking-service/public/img/cities/*.jpg
// (1280x720 JPEG). Re-run after editing a source and commit both.

import { mkdir, readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const src = fileURLToPath(new URL('../assets-src/cities/', import.meta.url));
const out = fileURLToPath(new URL('../public/img/cities/', import.meta.url));

await mkdir(out, { recursive: true });
const sources = (await readdir(src)).filter((f) => f.endsWith('.svg')).sort();
for (const file of sources) {
  const svg = await readFile(new URL(file, `file://${src}`));
  const name = file.replace(/\.svg$/, '.jpg');
  const info = await sharp(svg, { density: 96 })
    .resize(1280, 720, { fit: 'cover' })
    .flatten({ background: '#323133' })
    .jpeg({ quality: 82, mozjpeg: true, progressive: true })
    .toFile(`${out}${name}`);
  console.log(`${name}: ${info.width}x${info.height}, ${info.size} bytes`);
}
