// Redraws every raster picture the app and its phone projects ship, from the
// SVG sources in design/pictures/: the app's own pictures, and the Android and
// iOS launcher icons and splash screens at the sizes the committed projects hold.
//
//   node design/render-pictures.mjs            (from the repo root)
//   ONLY=iconfiles node design/render-pictures.mjs   (just the pictures whose path holds the text)
//
// sharp (librsvg) draws each SVG at the density that gives the wanted size, and
// writes flat art as a palette PNG of at most 256 colours, so the files stay small.
// The phone pictures are drawn here too rather than by @capacitor/assets, whose
// release pins an older sharp that fetches its binaries at install time.

import sharp from 'sharp';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = (name) => readFileSync(join(root, 'design/pictures', name), 'utf8');

const TEAL = '#0E8A7D';

// ---------------------------------------------------------------- app mark
// The mark lives once in app-mark.svg; the icon shapes below only set it on
// a background at the scale each platform's mask allows.
const markInner = src('app-mark.svg')
  .replace(/^[\s\S]*?<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '');

function placeMark(scale, cx = 54, cy = 54) {
  return `<g transform="translate(${cx} ${cy}) scale(${scale}) translate(-54 -54)">${markInner}</g>`;
}

const iconSvg = {
  // iOS masks the corners itself and wants an opaque full square.
  full: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108"><rect width="108" height="108" fill="${TEAL}"/>${placeMark(1.02)}</svg>`,
  // Pre-Android 8 launchers and the browser tab show the picture as drawn.
  rounded: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108"><rect x="5" y="5" width="98" height="98" rx="22" fill="${TEAL}"/>${placeMark(0.9)}</svg>`,
  // Maskable: a full square with the mark inside the 80% safe circle.
  maskable: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108"><rect width="108" height="108" fill="${TEAL}"/>${placeMark(0.72)}</svg>`,
  round: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108"><circle cx="54" cy="54" r="50" fill="${TEAL}"/>${placeMark(0.82)}</svg>`,
  // Adaptive icon foreground: everything inside the 66 dp safe circle.
  foreground: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">${placeMark(0.7)}</svg>`,
};

function splashSvg(w, h) {
  const scale = (Math.min(w, h) * 0.3) / 108;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${TEAL}"/>${placeMark(scale, w / 2, h / 2)}</svg>`;
}

// ---------------------------------------------------------------- the list
const jobs = [];
const add = (out, svg, w, h, opts = {}) => jobs.push({ out, svg, w, h, ...opts });

add('src/assets/icon/logo-tavi.png', src('logo-tavi.svg'), 192, 192);
add('src/assets/icon/student_placeholder.png', src('student-placeholder.svg'), 192, 192);
add('src/assets/icon/camera.png', src('camera-placeholder.svg'), 256, 256);
add('src/assets/icon/picplaceholder.jpg', src('picture-placeholder.svg'), 640, 400, { jpeg: 80 });
add('src/assets/icon/picplaceholder-pdf.png', src('pdf-placeholder.svg'), 640, 400);
for (const m of ['homework', 'exam', 'discipline', 'iwallet', 'hafazan', 'reading', 'video']) {
  add(`src/assets/icon/module/tavi-${m}.png`, src(`tavi-${m}.svg`), 128, 128);
}
for (const kind of ['pdf', 'doc', 'ppt', 'xls', 'img']) {
  add(`src/assets/icon/iconfiles/${kind}icon.png`, src(`file-${kind}.svg`), 96, 96);
}
add('src/assets/icon/favicon.png', iconSvg.rounded, 64, 64);
// The web app's install icons: drawn as is, and a maskable one the launcher may cut to any shape.
add('src/assets/icon/app-192.png', iconSvg.rounded, 192, 192);
add('src/assets/icon/app-512.png', iconSvg.rounded, 512, 512);
add('src/assets/icon/app-maskable-512.png', iconSvg.maskable, 512, 512);
add('src/assets/icon/apple-touch-icon.png', iconSvg.full, 180, 180, { rgb: true });

const res = 'android/app/src/main/res';
for (const [density, k] of Object.entries({
  mdpi: 1,
  hdpi: 1.5,
  xhdpi: 2,
  xxhdpi: 3,
  xxxhdpi: 4,
})) {
  add(`${res}/mipmap-${density}/ic_launcher.png`, iconSvg.rounded, 48 * k, 48 * k);
  add(`${res}/mipmap-${density}/ic_launcher_round.png`, iconSvg.round, 48 * k, 48 * k);
  add(`${res}/mipmap-${density}/ic_launcher_foreground.png`, iconSvg.foreground, 108 * k, 108 * k);
}
const splashSizes = {
  drawable: [480, 320],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
};
for (const [dir, [w, h]] of Object.entries(splashSizes)) {
  add(`${res}/${dir}/splash.png`, splashSvg(w, h), w, h);
}

const assets = 'ios/App/App/Assets.xcassets';
// Without an alpha channel, as App Store Connect wants it.
add(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, iconSvg.full, 1024, 1024, { rgb: true });
add(`${assets}/Splash.imageset/splash-2732x2732.png`, splashSvg(2732, 2732), 2732, 2732, {
  copies: [
    `${assets}/Splash.imageset/splash-2732x2732-1.png`,
    `${assets}/Splash.imageset/splash-2732x2732-2.png`,
  ],
});

// ---------------------------------------------------------------- render
/** The width the SVG draws at 72 dpi: its viewBox, else its width attribute. */
function naturalWidth(svg) {
  const box = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)/.exec(svg);
  if (box) return Number(box[1]);
  const width = /<svg[^>]*\swidth="([\d.]+)/.exec(svg);
  return width ? Number(width[1]) : 72;
}

async function draw(job) {
  // Drawn at the size it ships at: a density of 72 dpi draws one unit as one pixel.
  const density = Math.min(72 * (job.w / naturalWidth(job.svg)), 100000);
  const picture = sharp(Buffer.from(job.svg), { density }).resize(job.w, job.h, { fit: 'fill' });
  if (job.jpeg) return picture.flatten({ background: '#ffffff' }).jpeg({ quality: job.jpeg, mozjpeg: true }).toBuffer();
  // App Store Connect rejects an icon with an alpha channel.
  if (job.rgb) return picture.flatten({ background: TEAL }).removeAlpha().png({ compressionLevel: 9 }).toBuffer();
  return picture.png({ palette: true, colours: 256, quality: 100, effort: 10, compressionLevel: 9 }).toBuffer();
}

// ONLY=text redraws just the pictures whose path holds that text.
const chosen = process.env.ONLY ? jobs.filter((job) => job.out.includes(process.env.ONLY)) : jobs;
for (const job of chosen) {
  const file = await draw(job);
  for (const out of [job.out, ...(job.copies ?? [])]) {
    mkdirSync(dirname(join(root, out)), { recursive: true });
    writeFileSync(join(root, out), file);
  }
  console.log(`${String(file.length).padStart(7)} B  ${job.w}x${job.h}  ${job.out}`);
}
