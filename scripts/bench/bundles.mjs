// What a build loads: the files index.html asks for, the lazy chunks, and what the first
// open of each screen adds, with their raw, gzip and brotli sizes.
import { readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { readBuildMeta } from '../../engine/web/build-meta.ts';
import { routeEntries } from '../../engine/web/route-table.ts';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

export function sizesOf(dir, file) {
  const raw = readFileSync(join(dir, file));
  return {
    raw: raw.length,
    gzip: gzipSync(raw, { level: 9 }).length,
    brotli: brotliCompressSync(raw, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }).length,
  };
}

/** A chunk's name as Angular gives it (its entry point's file name), else what it mostly holds. */
export function chunkName(output) {
  if (output.entryPoint)
    return basename(output.entryPoint)
      .replace(/\.(?:[cm]?js|tsx?)$/, '')
      .replace(/\./g, '-');
  const inputs = Object.entries(output.inputs ?? {}).sort((a, b) => b[1] - a[1]);
  const labels = [];
  for (const [path] of inputs) {
    const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
    const label = m ? m[1] : relative('src', path);
    if (!labels.includes(label)) labels.push(label);
    if (labels.length === 2) break;
  }
  return labels.length ? `(shared: ${labels.join(', ')})` : '(shared)';
}

export const add = (a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli });
export const zero = { raw: 0, gzip: 0, brotli: 0 };

/**
 * What a build's index.html loads, and what opening each of its screens first adds to
 * it. The import graph is the build's own metafile (engine/web/build-meta.ts, as the
 * preload planner reads it); which file holds each screen, its route table's source
 * file looked up there.
 */
export function graphOf(target) {
  const meta = readBuildMeta(target.dir, target.stats);
  const html = readFileSync(join(target.dir, 'index.html'), 'utf8');
  const graph = new Map([...meta.files].map(([name, f]) => [name, f.imports]));
  const screens = new Map(); // screen class -> its chunk
  for (const e of routeEntries(readFileSync(target.routes, 'utf8'), undefined, target.sourceRoot)) {
    const file = 'source' in e ? meta.loadedFor(e.source, e.page) : undefined;
    if (file && !screens.has(e.page)) screens.set(e.page, file);
  }
  // What index.html asks for: its module scripts, module preloads and style sheets.
  const attr = (tag, name) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];
  const local = (href) => href && !/^[a-z]+:|^\/\//i.test(href);
  const entries = [];
  const css = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    if (/^<script/i.test(tag) && /type\s*=\s*["']module["']/i.test(tag))
      entries.push(attr(tag, 'src'));
    else if (/rel\s*=\s*["']modulepreload["']/i.test(tag)) entries.push(attr(tag, 'href'));
    else if (/rel\s*=\s*["']stylesheet["']/i.test(tag)) css.push(attr(tag, 'href'));
  }
  const staticClosure = (roots) => {
    const seen = new Set();
    const walk = (file) => {
      if (!file || seen.has(file) || !graph.has(file)) return;
      seen.add(file);
      for (const dep of graph.get(file)) walk(dep);
    };
    roots.forEach(walk);
    return seen;
  };
  const initialJs = [...staticClosure(entries.filter(local).map((e) => e.replace(/^\.?\//, '')))];
  const initialCss = [...new Set(css.filter(local).map((c) => c.replace(/^\.?\//, '')))];
  const initialSet = new Set(initialJs);
  const firstOpen = (screen) => {
    const extra = [...staticClosure([screens.get(screen)])].filter((f) => !initialSet.has(f));
    const all = [...initialJs, ...extra];
    return { files: all.length, lazy: extra.length, size: all.map((f) => sizesOf(target.dir, f)).reduce(add, zero) };
  };
  return { outputs: Object.fromEntries(meta.files), graph, html, initialJs, initialCss, initialSet, screens, firstOpen };
}
