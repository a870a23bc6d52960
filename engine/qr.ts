// A small QR code drawer for the demo engine's pictures (the wallet card's code).
// Byte mode, error correction level M, versions 1 to 6: enough for the short
// card numbers the demo hands out, and small enough to read and check here
// instead of adding a package for it.

/** Per version 1..6 at level M: total codewords, error-correction codewords per block, blocks. */
const VERSIONS = [
  { total: 26, ecc: 10, blocks: 1, align: [] as number[] },
  { total: 44, ecc: 16, blocks: 1, align: [6, 18] },
  { total: 70, ecc: 26, blocks: 1, align: [6, 22] },
  { total: 100, ecc: 18, blocks: 2, align: [6, 26] },
  { total: 134, ecc: 24, blocks: 2, align: [6, 30] },
  { total: 172, ecc: 16, blocks: 4, align: [6, 34] },
];

// Level M's two format bits are 00; mask 0 is (x + y) even.
const FORMAT_LEVEL_M = 0;
const MASK = 0;

// ---- Reed-Solomon over GF(256), polynomial 0x11D ----

function gfMultiply(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

function generator(degree: number): number[] {
  const result = new Array<number>(degree).fill(0);
  result[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      result[j] = gfMultiply(result[j]!, root);
      if (j + 1 < degree) result[j]! ^= result[j + 1]!;
    }
    root = gfMultiply(root, 0x02);
  }
  return result;
}

/** The error-correction codewords of one block. */
export function reedSolomon(data: readonly number[], degree: number): number[] {
  const gen = generator(degree);
  const result = new Array<number>(degree).fill(0);
  for (const b of data) {
    const factor = b ^ result.shift()!;
    result.push(0);
    gen.forEach((coef, i) => (result[i]! ^= gfMultiply(coef, factor)));
  }
  return result;
}

// ---- codewords ----

function codewords(bytes: Uint8Array, v: (typeof VERSIONS)[number]): number[] {
  const dataLength = v.total - v.ecc * v.blocks;
  const bits: number[] = [];
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, 8);
  for (const b of bytes) put(b, 8);
  put(0, Math.min(4, dataLength * 8 - bits.length));
  put(0, (8 - (bits.length % 8)) % 8);
  const data: number[] = [];
  for (let i = 0; i < bits.length; i += 8) data.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0));
  for (let pad = 0xec; data.length < dataLength; pad ^= 0xec ^ 0x11) data.push(pad);

  // Blocks: the short ones first, each later block one codeword longer.
  const longBlocks = dataLength % v.blocks;
  const shortLength = Math.floor(dataLength / v.blocks);
  const blocks: number[][] = [];
  let at = 0;
  for (let i = 0; i < v.blocks; i++) {
    const length = shortLength + (i >= v.blocks - longBlocks ? 1 : 0);
    blocks.push(data.slice(at, at + length));
    at += length;
  }
  const eccBlocks = blocks.map((b) => reedSolomon(b, v.ecc));
  const out: number[] = [];
  for (let i = 0; i <= shortLength; i++) for (const b of blocks) if (i < b.length) out.push(b[i]!);
  for (let i = 0; i < v.ecc; i++) for (const e of eccBlocks) out.push(e[i]!);
  return out;
}

function formatBits(): number {
  const data = (FORMAT_LEVEL_M << 3) | MASK;
  let rem = data;
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  return ((data << 10) | rem) ^ 0x5412;
}

/** The modules of the QR code of `text`, row by row (true is dark); undefined when it is too long. */
export function qrModules(text: string): boolean[][] | undefined {
  const bytes = new TextEncoder().encode(text);
  const index = VERSIONS.findIndex((v) => v.total - v.ecc * v.blocks >= bytes.length + 2);
  if (index < 0) return undefined;
  const v = VERSIONS[index]!;
  const size = 17 + 4 * (index + 1);
  const dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const fixed = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const set = (x: number, y: number, on: boolean) => {
    dark[y]![x] = on;
    fixed[y]![x] = true;
  };

  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [[3, 3], [size - 4, 3], [3, size - 4]] as const) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        const ring = Math.max(Math.abs(dx), Math.abs(dy));
        if (x >= 0 && x < size && y >= 0 && y < size) set(x, y, ring !== 2 && ring !== 4);
      }
    }
  }
  const last = v.align.length - 1;
  v.align.forEach((ay, i) =>
    v.align.forEach((ax, j) => {
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) set(ax + dx, ay + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
      }
    }),
  );
  const format = formatBits();
  const bit = (i: number) => ((format >>> i) & 1) === 1;
  for (let i = 0; i <= 5; i++) set(8, i, bit(i));
  set(8, 7, bit(6));
  set(8, 8, bit(7));
  set(7, 8, bit(8));
  for (let i = 9; i < 15; i++) set(14 - i, 8, bit(i));
  for (let i = 0; i < 8; i++) set(size - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i++) set(8, size - 15 + i, bit(i));
  set(8, size - 8, true);

  // Codewords in the zigzag of two-module columns, right to left, skipping the timing column.
  const words = codewords(bytes, v);
  let i = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let step = 0; step < size; step++) {
      const y = upward ? size - 1 - step : step;
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        if (fixed[y]![x]) continue;
        if (i < words.length * 8) dark[y]![x] = ((words[i >>> 3]! >>> (7 - (i & 7))) & 1) === 1;
        i++;
        if ((x + y) % 2 === 0) dark[y]![x] = !dark[y]![x];
      }
    }
  }
  return dark;
}

/** The QR code of `text` as an SVG picture with a quiet zone of four modules. */
export function qrSvg(text: string): string | undefined {
  const modules = qrModules(text);
  if (!modules) return undefined;
  const size = modules.length + 8;
  let path = '';
  modules.forEach((row, y) => row.forEach((on, x) => on && (path += `M${x + 4} ${y + 4}h1v1h-1z`)));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size * 8}" height="${size * 8}" shape-rendering="crispEdges">` +
    `<rect width="${size}" height="${size}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
  );
}

/** The QR code of `text` as a data address an <img> can show. */
export function qrDataUrl(text: string): string | undefined {
  const svg = qrSvg(text);
  return svg && `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}
