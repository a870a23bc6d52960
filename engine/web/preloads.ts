// Module preloads for the first screen.
//
// Over HTTP/1.1 every level of the app's import graph costs the phone a round trip:
// a chunk's imports are only asked for once the chunk itself has arrived. index.html
// names the files main imports and, written at build time (scripts/post-build.ts), the
// login screen's; the engine adds every other file the address's first screen needs,
// so the browser asks for them all at once.
import { readBuildMeta, staticClosure, type BuildMeta, type BuiltFile } from './build-meta';
import { appRouteTable, type RouteTable } from './route-table';

/**
 * What Ionic's app shell loads with import() at its first idle moment on every screen:
 * taps and their ripple, the input shims, the back button, the keyboard, focus rings and
 * the router outlet's swipe back. Asked for only once the start-up file has run, each is
 * a round trip after it (two, for the files they import in turn), while the first screen
 * still waits for its reply and its pictures; preloaded, they travel with the start.
 * Found by the names their files export in the build's metafile; the post-build step
 * stops the build when one of them is in no file (an Ionic update renamed it). (The
 * status bar tap only runs in the phone app, which reads its files from the phone itself.)
 */
export const SHELL_HELPERS: readonly string[] = [
  'startTapClick',
  'startInputShims',
  'startHardwareBackButton',
  'startKeyboardAssist',
  'startFocusVisible',
  'createSwipeBackGesture',
];

export interface PreloadPlan {
  /** The start-up module, as index.html names it. */
  entry: string | undefined;
  /** What an address's first path segment (no leading slash) needs beyond what index.html names. */
  forSegment(segment: string): string[];
  /** Everything that address's start needs but the start-up module itself: its first screen first, Ionic's helpers last. */
  allFor(segment: string): string[];
  /** The built file holding the screen an address opens; undefined when the build has none for it. */
  screenFile(segment: string): string | undefined;
  /** Ionic's shell helpers that no built file exports. */
  readonly helpersMissing: readonly string[];
}

/**
 * Which files each start route needs beyond what index.html already names. The route
 * table says which screen (and source file) an address opens; the build's metafile says
 * which file holds that source and what each file imports. Without a metafile
 * (`null`) nothing is planned.
 */
export function planPreloads(
  appDir: string,
  html: string,
  routes: RouteTable = appRouteTable(),
  meta: BuildMeta | null = readBuildMeta(appDir),
): PreloadPlan {
  const files: ReadonlyMap<string, BuiltFile> = meta?.files ?? new Map();
  const helpers = [...files.keys()].filter((file) => files.get(file)!.exports.some((name) => SHELL_HELPERS.includes(name))).sort();
  const helpersMissing = SHELL_HELPERS.filter((name) => ![...files.values()].some((f) => f.exports.includes(name)));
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
  const closure = (roots: string[]): string[] => (meta ? staticClosure(meta, roots) : []);
  const screenFile = (segment: string): string | undefined => {
    const source = routes.sourceFor(segment);
    const page = routes.pageFor(segment);
    return source === undefined || page === undefined ? undefined : meta?.loadedFor(source, page);
  };
  // Only static imports: what the start-up file loads with import() (toasts, dialogs,
  // other screens) is fetched when first used, and preloading it would queue it ahead
  // of the first screen's own files.
  // Ionic's helpers are the exception: the shell loads every one of them at each start.
  const cache = new Map<string, string[]>();
  const allFor = (segment: string): string[] => {
    const page = screenFile(segment);
    const key = page ?? '';
    let planned = cache.get(key);
    if (!planned) {
      const screen = closure([...entries, ...(page ? [page] : [])]);
      const shell = closure(helpers).filter((f) => !screen.includes(f));
      planned = [...screen, ...shell].filter((f) => !entries.includes(f));
      cache.set(key, planned);
    }
    return planned;
  };
  return {
    entry: entries[0],
    allFor,
    forSegment: (segment) => allFor(segment).filter((f) => !named.has(f)),
    screenFile,
    helpersMissing,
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

/** Around the part of index.html that only a returning start at "/" or the home needs: the home's static copy. */
export const HOME_START = '<!--home-screen-->';
export const HOME_END = '<!--/home-screen-->';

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
export function withoutCopy(html: string, marks: readonly [string, string] = [COPY_START, COPY_END]): string {
  const [open, close] = marks;
  let out = '';
  let at = 0;
  for (let start = html.indexOf(open, at); start !== -1; start = html.indexOf(open, at)) {
    const end = html.indexOf(close, start);
    if (end === -1) break;
    out += html.slice(at, start);
    at = end + close.length;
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


/** The addresses where the home's copy may show: "/" (a returning start opens the home there) and the home's own. */
export const HOME_PATH = /^(home\/?)?$/;

export function showsHome(path: string): boolean {
  return HOME_PATH.test(path);
}

/** index.html without the home's static copy: some 30 kB of the page, compressed, at an address that never shows it. */
export function withoutHome(html: string): string {
  return withoutCopy(html, [HOME_START, HOME_END]);
}
