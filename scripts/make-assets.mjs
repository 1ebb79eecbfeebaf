#!/usr/bin/env node
// Regenerates the app's artwork under src/assets/img/ from the sources in assets-src/.
//
//   npm run assets               everything
//   npm run assets -- icons      only some parts: icons, logo, appIcons, login, tutorial, native
//
// "native" draws the phone app's icon and splash from the logo's mark and hands them to
// @capacitor/assets, which writes every size into android/ and ios/ (also committed).
//
// The generated files are committed; the app uses those, so this script is only needed to change
// the artwork. Texts in the logo and the tutorial pictures are drawn by librsvg through fontconfig:
// install a sans-serif font first (DejaVu Sans, Debian package fonts-dejavu-core) or the letters
// come out in whatever fallback font the machine has.
import { spawnSync } from 'node:child_process';
import { readFile, writeFile, mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(ROOT, 'assets-src');
const OUT = join(ROOT, 'src', 'assets', 'img');

const COLOURS = {
  accent: '#e94651',
  dark: '#323133',
  grey: '#9b9c9d',
  light: '#f4f4f5',
  white: '#ffffff',
};
const FONT = "'DejaVu Sans', Roboto, 'Helvetica Neue', Arial, sans-serif";

/** Size limits of the generated pictures, in bytes. */
const LIMITS = { login: 150_000, tutorial: 120_000, logo: 40_000, icon: 2_000, appIcon: 20_000 };

const rel = (p) => p.slice(ROOT.length + 1);
const esc = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

async function report(file, limit) {
  const { size } = await stat(file);
  const flag = size > limit ? `  TOO LARGE (limit ${limit})` : '';
  console.log(`${rel(file).padEnd(44)} ${String(size).padStart(7)} B${flag}`);
  if (size > limit) process.exitCode = 1;
}

/** Deterministic pseudo-random numbers, so every run draws the same pictures. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const n = (v) => String(Math.round(v * 100) / 100);

// ---------------------------------------------------------------------------------------------
// Icons: hand-drawn sources, minified and checked against the icon rules.

/** Icons shown as pictures rather than tinted glyphs; they keep fixed colours. */
const TWO_TONE = new Set(['ic_image']);

function minifySvg(text) {
  return text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s+/g, ' ')
    .replace(/>\s+</g, '><')
    .replace(/\s*(\/?>)/g, '$1')
    .replace(/ ([MmLlHhVvCcSsQqTtAaZz])/g, (m, c, off, s) => (insideAttr(s, off, 'd') ? c : m))
    .trim();
}

function insideAttr(s, offset, name) {
  const before = s.lastIndexOf(` ${name}="`, offset);
  return before >= 0 && s.indexOf('"', before + name.length + 3) > offset;
}

function checkIcon(name, svg) {
  const problems = [];
  if (!/viewBox="0 0 24 24"/.test(svg)) problems.push('viewBox must be 0 0 24 24');
  const visible = svg.replace(/<mask[\s\S]*?<\/mask>/g, '');
  if (!TWO_TONE.has(name)) {
    if (!visible.includes('currentColor')) problems.push('must paint with currentColor');
    const fixed = visible.match(/(fill|stroke)="#[0-9a-f]+"/gi);
    if (fixed) problems.push(`fixed colours: ${fixed.join(', ')}`);
  }
  if (name.endsWith('_line')) {
    if (!/stroke-width="1.75"/.test(svg)) problems.push('line icons use 1.75 strokes');
    if (!/stroke-linecap="round"/.test(svg)) problems.push('line icons use round caps');
  }
  if (/<(script|foreignObject|image|text)\b/i.test(svg)) problems.push('no script, text or images');
  return problems;
}

async function icons() {
  const from = join(SRC, 'icons');
  const to = join(OUT, 'icons');
  await mkdir(to, { recursive: true });
  const files = (await readdir(from)).filter((f) => f.endsWith('.svg')).sort();
  for (const file of files) {
    const name = file.replace(/\.svg$/, '');
    const svg = minifySvg(await readFile(join(from, file), 'utf8'));
    const problems = checkIcon(name, svg);
    if (problems.length) {
      console.error(`${file}: ${problems.join('; ')}`);
      process.exitCode = 1;
      continue;
    }
    // Make sure librsvg can draw it at all.
    await sharp(Buffer.from(svg)).png().toBuffer();
    await writeFile(join(to, file), svg + '\n');
    await report(join(to, file), LIMITS.icon);
  }
}

// ---------------------------------------------------------------------------------------------
// Logo: white mark and word on transparent ground.

async function logo() {
  const svg = await readFile(join(SRC, 'logo.svg'), 'utf8');
  const file = join(OUT, 'logo.png');
  await sharp(Buffer.from(svg.replaceAll('{{font}}', FONT)), { density: 72 })
    .png({ compressionLevel: 9, palette: true, colours: 64, effort: 10 })
    .toFile(file);
  await report(file, LIMITS.logo);
}

// ---------------------------------------------------------------------------------------------
// App icons (installed desktop build, tab icon): the logo's mark alone, white on the dark colour,
// filling the square so the platform may cut it to any shape (the mark stays in the middle 60%).

async function appIcons() {
  const svg = await markSvg(512, 300, COLOURS.dark);
  /** @type {Array<[string, number]>} */
  const sizes = [
    ['app-icon-512.png', 512],
    ['app-icon-192.png', 192],
    ['favicon.png', 48],
  ];
  for (const [name, size] of sizes) {
    const file = join(OUT, name);
    await sharp(Buffer.from(svg), { density: 72 * (size / 512) * 2 })
      .resize(size, size)
      .png({ compressionLevel: 9, palette: true, colours: 32, effort: 10 })
      .toFile(file);
    await report(file, LIMITS.appIcon);
  }
}

// ---------------------------------------------------------------------------------------------
// Login background: an abstract city street at dusk, seen down its middle, then blurred and dimmed.

function loginScene() {
  const W = 1080;
  const H = 1920;
  const vx = 540; // vanishing point
  const vy = 1010;
  const rnd = random(20240611);
  const parts = [];

  parts.push(`<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0f0e1c"/>
      <stop offset=".38" stop-color="#231d36"/>
      <stop offset=".47" stop-color="#4a2d48"/>
      <stop offset=".53" stop-color="#8c4652"/>
    </linearGradient>
    <radialGradient id="glow" cx=".5" cy=".5" r=".5">
      <stop offset="0" stop-color="#ffb07a" stop-opacity=".85"/>
      <stop offset=".45" stop-color="#e94651" stop-opacity=".35"/>
      <stop offset="1" stop-color="#e94651" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="lamp" cx=".5" cy=".5" r=".5">
      <stop offset="0" stop-color="#ffd89a" stop-opacity=".9"/>
      <stop offset="1" stop-color="#ffd89a" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="road" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2a2230"/>
      <stop offset="1" stop-color="#0d0c12"/>
    </linearGradient>
  </defs>`);
  parts.push(`<rect width="${W}" height="${H}" fill="url(#sky)"/>`);
  parts.push(`<rect y="${vy}" width="${W}" height="${H - vy}" fill="#16131b"/>`);
  parts.push(`<ellipse cx="${vx}" cy="${vy - 10}" rx="520" ry="260" fill="url(#glow)"/>`);

  // Distant skyline on the horizon.
  let x = -20;
  while (x < W + 20) {
    const w = 40 + rnd() * 90;
    const h = 80 + rnd() * 320 * (1 - Math.abs(x - vx) / W);
    parts.push(`<rect x="${n(x)}" y="${n(vy - h)}" width="${n(w)}" height="${n(h + 20)}" fill="#241c2c"/>`);
    for (let wy = vy - h + 14; wy < vy - 10; wy += 22) {
      for (let wx = x + 8; wx < x + w - 10; wx += 16) {
        if (rnd() < 0.28) {
          parts.push(
            `<rect x="${n(wx)}" y="${n(wy)}" width="7" height="9" fill="#ffcf80" opacity="${n(0.35 + rnd() * 0.5)}"/>`,
          );
        }
      }
    }
    x += w + 4;
  }

  // Road, down the middle to the vanishing point.
  parts.push(`<path d="M${vx - 14} ${vy}L-260 ${H}H${W + 260}L${vx + 14} ${vy}Z" fill="url(#road)"/>`);
  // Pavements.
  parts.push(`<path d="M${vx - 40} ${vy}L-900 ${H}H-260L${vx - 14} ${vy}Z" fill="#1d1822"/>`);
  parts.push(`<path d="M${vx + 40} ${vy}L${W + 900} ${H}H${W + 260}L${vx + 14} ${vy}Z" fill="#1d1822"/>`);

  // Facades on both sides, in perspective: slices whose top and bottom run to the vanishing point.
  // Kerb line of one side at depth t (0 at the horizon, 1 at the front edge of the picture).
  const along = (t, side) => (side < 0 ? vx - 60 - (vx + 300) * t : vx + 60 + (W - vx + 300) * t);
  for (const side of [-1, 1]) {
    let t = 0.02;
    while (t < 1) {
      const dt = 0.05 + rnd() * 0.09;
      const t2 = Math.min(1, t + dt);
      const xa = along(t, side);
      const xb = along(t2, side);
      const height = 0.6 + rnd() * 0.9; // relative building height
      const topA = vy - (vy - 0) * t * height * 1.25 - 40 * t;
      const topB = vy - (vy - 0) * t2 * height * 1.25 - 40 * t2;
      const botA = vy + (H - vy) * t * 0.55;
      const botB = vy + (H - vy) * t2 * 0.55;
      const shade = Math.round(22 + rnd() * 14);
      const fill = `rgb(${shade + 6},${shade},${shade + 10})`;
      parts.push(
        `<path d="M${n(xa)} ${n(topA)}L${n(xb)} ${n(topB)}L${n(xb)} ${n(botB)}L${n(xa)} ${n(botA)}Z" fill="${fill}"/>`,
      );
      // lit windows on the facade
      const rows = Math.max(2, Math.round(14 * height));
      const cols = Math.max(1, Math.round(dt * 26));
      for (let r = 0; r < rows; r++) {
        for (let c = 0; c < cols; c++) {
          if (rnd() > 0.42) continue;
          const u1 = (c + 0.25) / cols;
          const u2 = (c + 0.7) / cols;
          const v1 = (r + 0.3) / (rows + 1);
          const v2 = (r + 0.75) / (rows + 1);
          const pt = (u, v) => {
            const px = xa + (xb - xa) * u;
            const top = topA + (topB - topA) * u;
            const bot = botA + (botB - botA) * u;
            return `${n(px)} ${n(top + (bot - top) * v)}`;
          };
          const warm = rnd() < 0.8 ? '#ffc46e' : '#9fd0ff';
          parts.push(
            `<path d="M${pt(u1, v1)}L${pt(u2, v1)}L${pt(u2, v2)}L${pt(u1, v2)}Z" fill="${warm}" opacity="${n(0.25 + rnd() * 0.55)}"/>`,
          );
        }
      }
      t = t2;
    }
  }

  // Street lamps along both pavements.
  for (const side of [-1, 1]) {
    for (let i = 1; i <= 6; i++) {
      const t = Math.pow(i / 6, 1.6);
      const px = vx + side * (70 + 620 * t);
      const py = vy - 40 - 520 * t;
      const r = 20 + 150 * t;
      parts.push(`<circle cx="${n(px)}" cy="${n(py)}" r="${n(r)}" fill="url(#lamp)"/>`);
    }
  }

  // Car lights: rear lights in red on the right lane, headlights on the left lane.
  for (let i = 0; i < 9; i++) {
    const t = Math.pow(rnd(), 1.3) * 0.85 + 0.04;
    for (const side of [-1, 1]) {
      if (rnd() < 0.35) continue;
      const cx = vx + side * (40 + 330 * t);
      const cy = vy + (H - vy) * t * 0.45;
      const gap = 16 + 150 * t;
      const r = 3 + 26 * t;
      const colour = side > 0 ? '#e94651' : '#fff2d6';
      for (const dx of [-gap / 2, gap / 2]) {
        parts.push(`<circle cx="${n(cx + dx)}" cy="${n(cy)}" r="${n(r)}" fill="${colour}" opacity=".85"/>`);
        parts.push(`<circle cx="${n(cx + dx)}" cy="${n(cy)}" r="${n(r * 3)}" fill="${colour}" opacity=".18"/>`);
      }
    }
  }
  // Reflections of the lights on the wet road.
  parts.push(
    `<path d="M${vx + 18} ${vy}L${vx + 420} ${H}H${vx + 640}L${vx + 30} ${vy}Z" fill="#e94651" opacity=".10"/>`,
  );
  parts.push(
    `<path d="M${vx - 18} ${vy}L${vx - 420} ${H}H${vx - 640}L${vx - 30} ${vy}Z" fill="#fff2d6" opacity=".07"/>`,
  );

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${parts.join('')}</svg>`;
}

async function login() {
  const W = 1080;
  const H = 1920;
  const scene = await sharp(Buffer.from(loginScene())).blur(16).png().toBuffer();
  // Dim it: an even dark veil, darker still at the top and the bottom where the form and buttons sit.
  const veil = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
    <defs><linearGradient id="v" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0c0b10" stop-opacity=".72"/>
      <stop offset=".45" stop-color="#0c0b10" stop-opacity=".38"/>
      <stop offset="1" stop-color="#0c0b10" stop-opacity=".8"/>
    </linearGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#v)"/></svg>`;
  const file = join(OUT, 'login.jpg');
  await sharp(scene)
    .composite([{ input: Buffer.from(veil) }])
    .flatten({ background: COLOURS.dark })
    .jpeg({ quality: 70, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .toFile(file);
  await report(file, LIMITS.login);
}

// ---------------------------------------------------------------------------------------------
// Tutorial: one frame for all four pictures, an illustration per step and its text per language.

const PAGE = { W: 1080, H: 1920, bandTop: 1700, textMax: 820 };

/** Width in pixels of one line of text as librsvg draws it. */
async function textWidth(text, size, weight) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="2400" height="${size * 2}">
    <text x="10" y="${size * 1.4}" font-family="${FONT}" font-size="${size}" font-weight="${weight}">${esc(text)}</text></svg>`;
  const { info } = await sharp(Buffer.from(svg)).trim().toBuffer({ resolveWithObject: true });
  return info.width;
}

/** The largest font size up to `size` at which the line fits the text column. */
async function fit(text, size, weight) {
  let s = size;
  while (s > 24 && (await textWidth(text, s, weight)) > PAGE.textMax) s -= 2;
  return s;
}

/** A QR-like pattern (finder squares and scattered modules) for the scanning step. */
function qrPattern(x, y, size, fill) {
  const cells = 21;
  const m = size / cells;
  const rnd = random(4242);
  const dots = [];
  const finder = (cx, cy) =>
    `<path fill-rule="evenodd" d="M${n(x + cx * m)} ${n(y + cy * m)}h${n(7 * m)}v${n(7 * m)}h${n(-7 * m)}z` +
    `M${n(x + (cx + 1) * m)} ${n(y + (cy + 1) * m)}v${n(5 * m)}h${n(5 * m)}v${n(-5 * m)}z` +
    `M${n(x + (cx + 2) * m)} ${n(y + (cy + 2) * m)}h${n(3 * m)}v${n(3 * m)}h${n(-3 * m)}z" fill="${fill}"/>`;
  const inFinder = (i, j) => (i < 8 && j < 8) || (i > 12 && j < 8) || (i < 8 && j > 12);
  for (let j = 0; j < cells; j++) {
    for (let i = 0; i < cells; i++) {
      if (inFinder(i, j) || rnd() < 0.52) continue;
      dots.push(`M${n(x + i * m)} ${n(y + j * m)}h${n(m)}v${n(m)}h${n(-m)}z`);
    }
  }
  return finder(0, 0) + finder(14, 0) + finder(0, 14) + `<path d="${dots.join('')}" fill="${fill}"/>`;
}

/**
 * One of the app's icons drawn inside a picture: `<icon name="ic_locker" x="0" y="0" size="96"
 * color="#fff"/>` in an illustration source. Mask ids get a suffix so that several copies coexist.
 */
let iconCopies = 0;
async function iconMarkup(name, x, y, size, color) {
  const svg = (await readFile(join(OUT, 'icons', `${name}.svg`), 'utf8')).trim();
  const [, rootAttrs] = svg.match(/^<svg([^>]*)>/);
  const paint = rootAttrs.replace(/\s(xmlns|width|height|viewBox)="[^"]*"/g, '');
  const copy = ++iconCopies;
  const inner = svg
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '')
    .replace(/id="([^"]+)"/g, `id="$1-${copy}"`)
    .replace(/url\(#([^)]+)\)/g, `url(#$1-${copy})`);
  return `<g transform="translate(${x} ${y}) scale(${n(size / 24)})" color="${color}"><g${paint}>${inner}</g></g>`;
}

/** Inlines an illustration source, resolving its placeholders. */
async function illustration(svg) {
  let inner = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replaceAll('{{font}}', FONT);
  inner = inner.replace(/<qr x="([\d.]+)" y="([\d.]+)" size="([\d.]+)" fill="([^"]+)"\/>/g, (_, x, y, s, f) =>
    qrPattern(+x, +y, +s, f),
  );
  const icons = [
    ...inner.matchAll(/<icon name="(\w+)" x="([\d.-]+)" y="([\d.-]+)" size="([\d.]+)" color="([^"]+)"\/>/g),
  ];
  for (const m of icons) {
    const markup = await iconMarkup(m[1], m[2], m[3], +m[4], m[5]);
    inner = inner.replace(m[0], () => markup);
  }
  return inner;
}

async function tutorialPage(step, art, lines, sizes) {
  const { W, H, bandTop } = PAGE;
  const { titleSize, textSize } = sizes;
  const card = { x: 120, y: 420, w: 840, h: 840 };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <filter id="shadow" x="-10%" y="-10%" width="120%" height="125%">
      <feGaussianBlur stdDeviation="18"/>
    </filter>
  </defs>
  <rect width="${W}" height="${H}" fill="${COLOURS.light}"/>
  <circle cx="540" cy="300" r="46" fill="${COLOURS.accent}"/>
  <text x="540" y="318" text-anchor="middle" font-family="${FONT}" font-size="50" font-weight="700" fill="${COLOURS.white}">${step}</text>
  <rect x="${card.x + 10}" y="${card.y + 26}" width="${card.w - 20}" height="${card.h - 20}" rx="56" fill="${COLOURS.dark}" opacity=".10" filter="url(#shadow)"/>
  <rect x="${card.x}" y="${card.y}" width="${card.w}" height="${card.h}" rx="56" fill="${COLOURS.white}"/>
  <g transform="translate(${card.x} ${card.y})">${await illustration(art)}</g>
  <text x="540" y="1420" text-anchor="middle" font-family="${FONT}" font-size="${titleSize}" font-weight="700" fill="${COLOURS.dark}">${esc(lines.title)}</text>
  <text x="540" y="1510" text-anchor="middle" font-family="${FONT}" font-size="${textSize}" fill="${COLOURS.dark}" fill-opacity=".78">${esc(lines.text)}</text>
  <path d="M0 ${bandTop + 40}Q540 ${bandTop - 40} ${W} ${bandTop + 40}V${H}H0Z" fill="${COLOURS.dark}"/>
</svg>`;
}

async function tutorial() {
  const texts = JSON.parse(await readFile(join(SRC, 'tutorial', 'texts.json'), 'utf8'));
  const steps = texts.steps;
  for (const [lang, lines] of Object.entries(texts.lines)) {
    const dir = join(OUT, 'tutorial', lang);
    await mkdir(dir, { recursive: true });
    // One title size and one text size per language, so the four pictures match.
    const sizes = { titleSize: 68, textSize: 44 };
    for (const line of lines) {
      sizes.titleSize = Math.min(sizes.titleSize, await fit(line.title, 68, 700));
      sizes.textSize = Math.min(sizes.textSize, await fit(line.text, 44, 400));
    }
    for (let i = 0; i < steps.length; i++) {
      const art = await readFile(join(SRC, 'tutorial', `${steps[i]}.svg`), 'utf8');
      const svg = await tutorialPage(i + 1, art, lines[i], sizes);
      const file = join(dir, `${i + 1}.jpg`);
      await sharp(Buffer.from(svg))
        .flatten({ background: COLOURS.light })
        .jpeg({ quality: 80, mozjpeg: true, chromaSubsampling: '4:2:0' })
        .toFile(file);
      await report(file, LIMITS.tutorial);
      await tutorialVariants(svg, dir, i + 1);
    }
  }
}

/**
 * Smaller copies for phones, and AVIF and WebP beside the JPEG: `1-540.avif`, `1-720.webp`,
 * `1-540.jpg`, … and `1.avif`, `1.webp` at full size. `1.jpg` stays the fallback for the rest.
 */
export const TUTORIAL_WIDTHS = [540, 720, 1080];
async function tutorialVariants(svg, dir, n) {
  const base = sharp(Buffer.from(svg)).flatten({ background: COLOURS.light });
  for (const width of TUTORIAL_WIDTHS) {
    const name = width === 1080 ? `${n}` : `${n}-${width}`;
    const sized = () => base.clone().resize({ width });
    /** @type {Array<{ fileName: string, image: import('sharp').Sharp }>} */
    const outputs = [
      { fileName: `${name}.avif`, image: sized().avif({ quality: 50, effort: 6 }) },
      { fileName: `${name}.webp`, image: sized().webp({ quality: 72, effort: 6 }) },
    ];
    if (width !== 1080) {
      outputs.push({
        fileName: `${name}.jpg`,
        image: sized().jpeg({ quality: 78, mozjpeg: true, chromaSubsampling: '4:2:0' }),
      });
    }
    for (const { fileName, image } of outputs) {
      const file = join(dir, fileName);
      await image.toFile(file);
      await report(file, LIMITS.tutorial);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Phone app icon and splash: the logo's mark (without the word), white, centred on the accent
// (icon) or on the dark of the login screen (splash), in the sizes @capacitor/assets expects.

/** The logo's mark alone, `size` pixels high, centred in a square of `canvas` pixels. */
async function markSvg(canvas, size, ground) {
  const logoSvg = await readFile(join(SRC, 'logo.svg'), 'utf8');
  const inner = logoSvg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<text[\s\S]*?<\/text>/, '')
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '');
  // the mark's box in the logo's own units: the locker and the key beside it
  const box = { x: 14, y: 8, w: 138, h: 144 };
  const w = (size * box.w) / box.h;
  const back = ground ? `<rect width="${canvas}" height="${canvas}" fill="${ground}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${canvas}" height="${canvas}">${back}<svg x="${n((canvas - w) / 2)}" y="${n((canvas - size) / 2)}" width="${n(w)}" height="${size}" viewBox="${box.x} ${box.y} ${box.w} ${box.h}">${inner}</svg></svg>`;
}

/** The adaptive icon's layer, 108 dp square, in pixels at each density. */
const ADAPTIVE_LAYER_PX = { ldpi: 81, mdpi: 108, hdpi: 162, xhdpi: 216, xxhdpi: 324, xxxhdpi: 432 };

/**
 * The mark's height in the 108 dp layer: as large as the launcher showed it before, well inside
 * the 66 dp circle that every launcher's mask keeps.
 */
const ADAPTIVE_MARK = 0.26;

/**
 * Android 8 and later: the launcher icon's layers drawn from the logo at each density's full
 * 108 dp (@capacitor/assets writes 48 dp pictures inset into the layer, which the launcher then
 * scales up by half again), the background as the accent colour, and a monochrome layer for
 * Android 13's themed icons (the launcher takes only its shape: the white mark's).
 */
async function adaptiveIcon() {
  const res = join(ROOT, 'android', 'app', 'src', 'main', 'res');
  for (const [density, px] of Object.entries(ADAPTIVE_LAYER_PX)) {
    const dir = join(res, `mipmap-${density}`);
    await sharp(Buffer.from(await markSvg(px, Math.round(px * ADAPTIVE_MARK))))
      .png({ compressionLevel: 9 })
      .toFile(join(dir, 'ic_launcher_foreground.png'));
    await rm(join(dir, 'ic_launcher_background.png'), { force: true });
  }
  await writeFile(
    join(res, 'values', 'ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${COLOURS.accent.toUpperCase()}</color>\n</resources>\n`,
  );
  const layers = `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by scripts/make-assets.mjs, its native part -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`;
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    await writeFile(join(res, 'mipmap-anydpi-v26', name), layers);
  }
}

/** Drawable name of the Android notification icon; capacitor.config.ts names it too. */
const NOTIFICATION_ICON = 'ic_stat_korvanta';

async function native() {
  const dir = await mkdtemp(join(tmpdir(), 'korvanta-native-assets-'));
  try {
    const png = (svg, file) => sharp(Buffer.from(svg)).png().toFile(join(dir, file));
    await png(await markSvg(1024, 560, COLOURS.accent), 'icon-only.png');
    // adaptive icons: the launcher masks the outer third, so the mark stays in the middle
    await png(await markSvg(1024, 400), 'icon-foreground.png');
    await png(
      `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><rect width="1024" height="1024" fill="${COLOURS.accent}"/></svg>`,
      'icon-background.png',
    );
    await png(await markSvg(2732, 420, COLOURS.dark), 'splash.png');
    await png(await markSvg(2732, 420, COLOURS.dark), 'splash-dark.png');
    const run = spawnSync(
      'npx',
      [
        'capacitor-assets',
        'generate',
        '--android',
        '--ios',
        '--assetPath',
        relative(ROOT, dir),
        '--iconBackgroundColor',
        COLOURS.accent,
        '--iconBackgroundColorDark',
        COLOURS.accent,
        '--splashBackgroundColor',
        COLOURS.dark,
        '--splashBackgroundColorDark',
        COLOURS.dark,
      ],
      { cwd: ROOT, stdio: 'inherit' },
    );
    if (run.status !== 0) process.exitCode = 1;
    await adaptiveIcon();
    // Android notification icon: white on transparent, 24 dp (the system tints it)
    const res = join(ROOT, 'android', 'app', 'src', 'main', 'res');
    for (const [density, px] of Object.entries({ mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 })) {
      const file = join(res, `drawable-${density}`, `${NOTIFICATION_ICON}.png`);
      await mkdir(dirname(file), { recursive: true });
      await sharp(Buffer.from(await markSvg(px, Math.round((px * 20) / 24))))
        .png({ compressionLevel: 9 })
        .toFile(file);
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------

const jobs = { icons, logo, appIcons, login, tutorial, native };
const wanted = process.argv.slice(2);
for (const name of wanted.length ? wanted : Object.keys(jobs)) {
  if (!jobs[name]) {
    console.error(`unknown part "${name}"; choose from ${Object.keys(jobs).join(', ')}`);
    process.exit(2);
  }
  await jobs[name]();
}
