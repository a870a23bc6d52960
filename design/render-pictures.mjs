// Redraws every raster picture the app and its phone projects ship, from the
// SVG sources in design/pictures/.
//
//   node design/render-pictures.mjs            (from the repo root)
//   CHROMIUM_PATH=/path/to/chrome node design/render-pictures.mjs
//   ONLY=iconfiles node design/render-pictures.mjs   (just the pictures whose path holds the text)
//
// Chromium draws each SVG; the PNG it returns is then cut down to a palette of
// at most 256 colours (flat art loses nothing visible) so the files stay small.
// No image package is needed: PNG decoding and encoding use node:zlib only.

import { chromium } from 'playwright-core';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';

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
// App Store Connect rejects an icon with an alpha channel: write it as RGB.
add(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, iconSvg.full, 1024, 1024, { rgb: true });
add(`${assets}/Splash.imageset/splash-2732x2732.png`, splashSvg(2732, 2732), 2732, 2732, {
  copies: [
    `${assets}/Splash.imageset/splash-2732x2732-1.png`,
    `${assets}/Splash.imageset/splash-2732x2732-2.png`,
  ],
});

// ---------------------------------------------------------------- PNG codec
const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes the 8-bit RGB/RGBA, non-interlaced PNGs Chromium writes into RGBA. */
function decodePng(buf) {
  if (!buf.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let colourType = 0;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      colourType = data[9];
      if (data[8] !== 8 || data[12] !== 0 || (colourType !== 2 && colourType !== 6)) {
        throw new Error(`unsupported PNG layout (depth ${data[8]}, colour type ${colourType})`);
      }
    } else if (type === 'IDAT') {
      idat.push(data);
    }
    pos += 12 + len;
  }
  const bpp = colourType === 6 ? 4 : 3;
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const cur = Buffer.alloc(stride);
  const prev = Buffer.alloc(stride);
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? cur[i - bpp] : 0;
      const b = prev[i];
      const c = i >= bpp ? prev[i - bpp] : 0;
      const x = line[i];
      cur[i] =
        filter === 0
          ? x
          : filter === 1
            ? x + a
            : filter === 2
              ? x + b
              : filter === 3
                ? x + ((a + b) >> 1)
                : x + paeth(a, b, c);
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      rgba[o] = cur[x * bpp];
      rgba[o + 1] = cur[x * bpp + 1];
      rgba[o + 2] = cur[x * bpp + 2];
      rgba[o + 3] = bpp === 4 ? cur[x * bpp + 3] : 255;
    }
    cur.copy(prev);
  }
  return { width, height, rgba };
}

/** Filters every row with one heuristic (none, or the per-row best by sum of |bytes|). */
function filterRows(rows, bpp, adaptive) {
  const out = [];
  let prev = Buffer.alloc(rows[0].length);
  for (const row of rows) {
    let best = Buffer.concat([Buffer.from([0]), row]);
    if (adaptive) {
      let bestScore = Infinity;
      for (let f = 0; f <= 4; f++) {
        const line = Buffer.alloc(row.length + 1);
        line[0] = f;
        let score = 0;
        for (let i = 0; i < row.length; i++) {
          const a = i >= bpp ? row[i - bpp] : 0;
          const b = prev[i];
          const c = i >= bpp ? prev[i - bpp] : 0;
          const pred =
            f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
          const v = (row[i] - pred) & 0xff;
          line[i + 1] = v;
          score += v < 128 ? v : 256 - v;
        }
        if (score < bestScore) {
          bestScore = score;
          best = line;
        }
      }
    }
    out.push(best);
    prev = row;
  }
  return Buffer.concat(out);
}

function smallestDeflate(rows, bpp) {
  const candidates = [false, true].map((adaptive) =>
    deflateSync(filterRows(rows, bpp, adaptive), { level: 9 }),
  );
  return candidates.reduce((a, b) => (b.length < a.length ? b : a));
}

function ihdr(width, height, colourType) {
  const h = Buffer.alloc(13);
  h.writeUInt32BE(width, 0);
  h.writeUInt32BE(height, 4);
  h[8] = 8;
  h[9] = colourType;
  return chunk('IHDR', h);
}

function encodeRgb({ width, height, rgba }) {
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(width * 3);
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      row[x * 3] = rgba[o];
      row[x * 3 + 1] = rgba[o + 1];
      row[x * 3 + 2] = rgba[o + 2];
    }
    rows.push(row);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    ihdr(width, height, 2),
    chunk('IDAT', smallestDeflate(rows, 3)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------- palette
// Colours are compared premultiplied, so a faint edge pixel matches by how it
// looks over any background, not by its (invisible) hue.
const premul = (c) => {
  const a = c & 0xff;
  return [
    ((c >>> 24) * a) / 255,
    (((c >>> 16) & 0xff) * a) / 255,
    (((c >>> 8) & 0xff) * a) / 255,
    a,
  ];
};

function buildPalette(hist, totalPixels) {
  const entries = [...hist.entries()].map(([c, n]) => ({ c, n, p: premul(c) }));
  if (entries.length <= 256) return entries.map((e) => e.c);

  // The big flat areas keep their exact colour; the anti-aliased edges share
  // what is left, split by median cut.
  entries.sort((a, b) => b.n - a.n);
  const exact = entries.filter((e) => e.n >= totalPixels * 0.002 || e.c === 0).slice(0, 96);
  const exactSet = new Set(exact.map((e) => e.c));
  const rest = entries.filter((e) => !exactSet.has(e.c));
  const boxes = [rest];
  const room = 256 - exact.length;
  const spread = (box) => {
    let bestAxis = 0;
    let bestRange = -1;
    for (let axis = 0; axis < 4; axis++) {
      let lo = Infinity;
      let hi = -Infinity;
      for (const e of box) {
        lo = Math.min(lo, e.p[axis]);
        hi = Math.max(hi, e.p[axis]);
      }
      if (hi - lo > bestRange) {
        bestRange = hi - lo;
        bestAxis = axis;
      }
    }
    return { axis: bestAxis, range: bestRange };
  };
  while (boxes.length < room) {
    let pick = -1;
    let pickScore = 0;
    let pickAxis = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      const { axis, range } = spread(box);
      const weight = box.reduce((s, e) => s + e.n, 0);
      const score = range * Math.sqrt(weight);
      if (score > pickScore) {
        pickScore = score;
        pick = i;
        pickAxis = axis;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick].sort((a, b) => a.p[pickAxis] - b.p[pickAxis]);
    const half = box.reduce((s, e) => s + e.n, 0) / 2;
    let acc = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      acc += box[cut - 1].n;
      if (acc >= half) break;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  const averaged = boxes
    .filter((b) => b.length > 0)
    .map((box) => {
      const sum = [0, 0, 0, 0];
      let n = 0;
      for (const e of box) {
        for (let k = 0; k < 4; k++) sum[k] += e.p[k] * e.n;
        n += e.n;
      }
      const a = sum[3] / n;
      if (a < 0.5) return 0;
      const un = (v) => Math.max(0, Math.min(255, Math.round(((v / n) * 255) / a)));
      return ((un(sum[0]) << 24) | (un(sum[1]) << 16) | (un(sum[2]) << 8) | Math.round(a)) >>> 0;
    });
  return [...new Set([...exact.map((e) => e.c), ...averaged])];
}

function encodePalette({ width, height, rgba }) {
  const px = new Uint32Array(width * height);
  const hist = new Map();
  for (let i = 0; i < px.length; i++) {
    const a = rgba[i * 4 + 3];
    const c =
      a === 0
        ? 0
        : ((rgba[i * 4] << 24) | (rgba[i * 4 + 1] << 16) | (rgba[i * 4 + 2] << 8) | a) >>> 0;
    px[i] = c;
    hist.set(c, (hist.get(c) ?? 0) + 1);
  }
  // Translucent entries first, so the tRNS chunk can stop at the last of them.
  const palette = buildPalette(hist, px.length).sort((a, b) => (a & 0xff) - (b & 0xff));
  const pal = palette.map(premul);
  const index = new Map();
  for (const c of hist.keys()) {
    const p = premul(c);
    let best = 0;
    let bestD = Infinity;
    for (let i = 0; i < pal.length; i++) {
      const q = pal[i];
      const d =
        (p[0] - q[0]) ** 2 + (p[1] - q[1]) ** 2 + (p[2] - q[2]) ** 2 + 1.5 * (p[3] - q[3]) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    index.set(c, best);
  }
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(width);
    for (let x = 0; x < width; x++) row[x] = index.get(px[y * width + x]);
    rows.push(row);
  }
  const plte = Buffer.alloc(palette.length * 3);
  palette.forEach((c, i) => {
    plte[i * 3] = c >>> 24;
    plte[i * 3 + 1] = (c >>> 16) & 0xff;
    plte[i * 3 + 2] = (c >>> 8) & 0xff;
  });
  const translucent = palette.filter((c) => (c & 0xff) < 255).length;
  const parts = [PNG_SIGNATURE, ihdr(width, height, 3), chunk('PLTE', plte)];
  if (translucent > 0)
    parts.push(chunk('tRNS', Buffer.from(palette.slice(0, translucent).map((c) => c & 0xff))));
  parts.push(chunk('IDAT', smallestDeflate(rows, 1)), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

// ---------------------------------------------------------------- render
// ONLY=text redraws just the pictures whose path holds that text.
const chosen = process.env.ONLY ? jobs.filter((job) => job.out.includes(process.env.ONLY)) : jobs;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
const page = await browser.newPage({ deviceScaleFactor: 1 });
try {
  for (const job of chosen) {
    await page.setViewportSize({ width: job.w, height: job.h });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block;width:${job.w}px;height:${job.h}px}</style></head><body>${job.svg}</body></html>`,
    );
    const clip = { x: 0, y: 0, width: job.w, height: job.h };
    let file;
    if (job.jpeg) {
      file = await page.screenshot({ type: 'jpeg', quality: job.jpeg, clip });
    } else {
      const shot = decodePng(
        await page.screenshot({ type: 'png', omitBackground: !job.rgb, clip }),
      );
      file = job.rgb ? encodeRgb(shot) : encodePalette(shot);
    }
    for (const out of [job.out, ...(job.copies ?? [])]) {
      mkdirSync(dirname(join(root, out)), { recursive: true });
      writeFileSync(join(root, out), file);
    }
    console.log(`${String(file.length).padStart(7)} B  ${job.w}x${job.h}  ${job.out}`);
  }
} finally {
  await browser.close();
}
