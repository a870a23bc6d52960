// Module preloads for the first screen.
//
// Over HTTP/1.1 every level of the app's import graph costs the phone a round trip:
// a chunk's imports are only asked for once the chunk itself has arrived. index.html
// names the files main imports and, written at build time (scripts/post-build.ts), the
// login screen's; the engine adds every other file the address's first screen needs,
// so the browser asks for them all at once.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appRouteTable, type RouteTable } from './route-table';

/** A built file's static imports (the bundler hoists them to the top). */
function importsOf(code: string): { statics: string[] } {
  const statics: string[] = [];
  const head = /^\s*import\s*(?:[\w$*{}\s,]*?from\s*)?["'`]\.\/([\w.-]+\.js)["'`];?/;
  let rest = code;
  for (let m = head.exec(rest); m; m = head.exec(rest)) {
    statics.push(m[1]!);
    rest = rest.slice(m[0].length);
  }
  return { statics };
}

export interface PreloadPlan {
  /** The files to preload for an address's first path segment (no leading slash). */
  forSegment(segment: string): string[];
}

/**
 * Reads the built app once: which files each start route needs beyond what
 * index.html already names. The route table says which screen class an address
 * opens; the build says which chunk holds that class.
 */
export function planPreloads(appDir: string, html: string, routes: RouteTable = appRouteTable()): PreloadPlan {
  const graph = new Map<string, { statics: string[] }>();
  const pages = new Map<string, string>(); // screen class -> its chunk
  let names: string[] = [];
  try {
    names = readdirSync(appDir).filter((n) => n.endsWith('.js'));
  } catch {
    names = [];
  }
  for (const name of names) {
    const code = readFileSync(join(appDir, name), 'utf8');
    graph.set(name, importsOf(code));
    for (const m of code.matchAll(/\bimport\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)\.then\(\s*\(?(\w+)\)?\s*=>\s*\2\.(\w+)\b/g)) {
      if (routes.pages.has(m[3]!)) pages.set(m[3]!, m[1]!);
    }
  }
  const attr = (tag: string, name: string) => new RegExp(`\\b${name}\\s*=\\s*["']\\.?/?([\\w.-]+\\.js)["']`, 'i').exec(tag)?.[1];
  const named = new Set<string>();
  const entries: string[] = [];
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/gi) ?? []) {
    const file = /^<script/i.test(tag) ? attr(tag, 'src') : /modulepreload/i.test(tag) ? attr(tag, 'href') : undefined;
    if (!file) continue;
    named.add(file);
    // The start-up module: a module script, or (index.html with its static first screen
    // starts it from a script of its own) the preload marked as the start.
    if (/^<script/i.test(tag) ? /type\s*=\s*["']module["']/i.test(tag) : /\bdata-start\b/i.test(tag)) entries.push(file);
  }
  const closure = (roots: string[]): string[] => {
    const seen = new Set<string>();
    const queue = roots.filter((r) => graph.has(r));
    for (let i = 0; i < queue.length; i++) {
      const file = queue[i]!;
      if (seen.has(file)) continue;
      seen.add(file);
      for (const dep of graph.get(file)!.statics) if (graph.has(dep) && !seen.has(dep)) queue.push(dep);
    }
    return [...seen];
  };
  // Only static imports: what the start-up file loads with import() (toasts, dialogs,
  // other screens) is fetched when first used, and preloading it would queue it ahead
  // of the first screen's own files.
  const cache = new Map<string, string[]>();
  return {
    forSegment(segment: string): string[] {
      const pageClass = routes.pageFor(segment);
      const page = pageClass === undefined ? undefined : pages.get(pageClass);
      const key = page ?? '';
      let files = cache.get(key);
      if (!files) {
        files = closure([...entries, ...(page ? [page] : [])]).filter((f) => !named.has(f));
        cache.set(key, files);
      }
      return files;
    },
  };
}

/** index.html with the first screen's preloads added at the end of its head. */
export function withPreloads(html: string, files: readonly string[]): string {
  if (files.length === 0 || !html.includes('</head>')) return html;
  const links = files.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  return html.replace('</head>', `${links}</head>`);
}

/** Around each part of the login's static copy in index.html (written by the build). */
export const COPY_START = '<!--first-screen-->';
export const COPY_END = '<!--/first-screen-->';

/**
 * index.html without the login's static copy. The copy only ever shows at the login's
 * own address; elsewhere it is some 16 kB of the page, compressed, that the phone
 * downloads and parses before any of the app's code is asked for, only to remove it.
 */
export function withoutCopy(html: string): string {
  let out = '';
  let at = 0;
  for (let start = html.indexOf(COPY_START, at); start !== -1; start = html.indexOf(COPY_START, at)) {
    const end = html.indexOf(COPY_END, start);
    if (end === -1) break;
    out += html.slice(at, start);
    at = end + COPY_END.length;
    if (html[at] === '\n') at++;
  }
  return out + html.slice(at);
}

/**
 * The addresses (their paths, without the leading slash) where the copy shows: "/" and
 * the login. The copy's own script tests the same, written into it by the build.
 */
export const COPY_PATH = /^(login\/?)?$/;

export function showsCopy(path: string): boolean {
  return COPY_PATH.test(path);
}
