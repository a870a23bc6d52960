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

/**
 * What Ionic's app shell loads with import() at its first idle moment on every screen:
 * taps and their ripple, the input shims, the back button, the keyboard, focus rings and
 * the router outlet's swipe back. Asked for only once the start-up file has run, each is
 * a round trip after it (two, for the files they import in turn), while the first screen
 * still waits for its reply and its pictures; preloaded, they travel with the start.
 * Found by the names the built code calls them by, which the bundler keeps; a file that no
 * longer exports one is simply not preloaded. (The status bar tap only runs in the phone
 * app, which reads its files from the phone itself.)
 */
const SHELL_HELPERS = new Set([
  'startTapClick',
  'startInputShims',
  'startHardwareBackButton',
  'startKeyboardAssist',
  'startFocusVisible',
  'createSwipeBackGesture',
]);

/** The names a built file exports. */
function exportsOf(code: string): string[] {
  const names: string[] = [];
  for (const block of code.matchAll(/\bexport\s*\{([^}]*)\}/g)) {
    for (const part of block[1]!.split(',')) {
      const name = /(?:\bas\s+)?([\w$]+)\s*$/.exec(part.trim())?.[1];
      if (name) names.push(name);
    }
  }
  return names;
}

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
  /** The start-up module, as index.html names it. */
  entry: string | undefined;
  /** What an address's first path segment (no leading slash) needs beyond what index.html names. */
  forSegment(segment: string): string[];
  /** Everything that address's start needs but the start-up module itself: its first screen first, Ionic's helpers last. */
  allFor(segment: string): string[];
}

/**
 * Reads the built app once: which files each start route needs beyond what
 * index.html already names. The route table says which screen class an address
 * opens; the build says which chunk holds that class.
 */
export function planPreloads(appDir: string, html: string, routes: RouteTable = appRouteTable()): PreloadPlan {
  const graph = new Map<string, { statics: string[] }>();
  const pages = new Map<string, string>(); // screen class -> its chunk
  const helpers: string[] = [];
  let names: string[] = [];
  try {
    names = readdirSync(appDir).filter((n) => n.endsWith('.js'));
  } catch {
    names = [];
  }
  for (const name of names) {
    const code = readFileSync(join(appDir, name), 'utf8');
    graph.set(name, importsOf(code));
    if (exportsOf(code).some((n) => SHELL_HELPERS.has(n))) helpers.push(name);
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
  // Ionic's helpers are the exception: the shell loads every one of them at each start.
  const cache = new Map<string, string[]>();
  const allFor = (segment: string): string[] => {
    const pageClass = routes.pageFor(segment);
    const page = pageClass === undefined ? undefined : pages.get(pageClass);
    const key = page ?? '';
    let files = cache.get(key);
    if (!files) {
      const screen = closure([...entries, ...(page ? [page] : [])]);
      const shell = closure(helpers).filter((f) => !screen.includes(f));
      files = [...screen, ...shell].filter((f) => !entries.includes(f));
      cache.set(key, files);
    }
    return files;
  };
  return {
    entry: entries[0],
    allFor,
    forSegment: (segment) => allFor(segment).filter((f) => !named.has(f)),
  };
}

const preloadLinks = (files: readonly string[]): string => files.map((f) => `<link rel="modulepreload" href="${f}">`).join('');

/** The template index.html keeps its start-up files in until its copy of the login has painted. */
const START_FILES = /(<template id="start-files">)[\s\S]*?(<\/template>)/;

/**
 * index.html for an address that shows no copy, its start files that address's own:
 * the page as built names the login's, which the home, say, never loads. Main stays
 * the first and the start. A page built without the copy is left to `withPreloads`.
 */
export function withStartFiles(html: string, entry: string | undefined, files: readonly string[]): string | undefined {
  if (!entry || !START_FILES.test(html)) return undefined;
  const links = `<link rel="modulepreload" href="${entry}" data-start>${preloadLinks(files)}`;
  return html.replace(START_FILES, (_, open: string, close: string) => `${open}${links}${close}`);
}

/** index.html with the first screen's preloads added at the end of its head. */
export function withPreloads(html: string, files: readonly string[]): string {
  if (files.length === 0 || !html.includes('</head>')) return html;
  return html.replace('</head>', `${preloadLinks(files)}</head>`);
}

/** Around each part of index.html that only the login needs: its static copy (written by the build) and its pictures' preloads. */
export const COPY_START = '<!--first-screen-->';
export const COPY_END = '<!--/first-screen-->';

/**
 * index.html without the login's static copy. The copy only ever shows at the login's
 * own address; elsewhere it is some 16 kB of the page, compressed, that the phone
 * downloads and parses before any of the app's code is asked for, only to remove it.
 * The login's pictures go with it: preloaded at another address, they hold two of the
 * six connections a phone opens over HTTP/1.1 while the start-up file waits for one.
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
