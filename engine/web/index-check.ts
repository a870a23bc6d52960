// What the post-build step must have written into index.html for the first screens to
// start fast. Each of these used to be able to go missing without a sound (a renamed
// file, a bundler update, a render that drew nothing) while every test stayed green:
// the build now stops and says which one.
import type { BuildMeta } from './build-meta';
import { COPY_END, COPY_START, HOME_END, HOME_START, SHELL_HELPERS, type PreloadPlan } from './preloads';

/** The addresses whose screens must be found in the build: the login (index.html's own) and the home (the engine's). */
export const FIRST_SCREENS = ['login', 'home'] as const;

const count = (text: string, part: string): number => text.split(part).length - 1;

/**
 * What is missing from the index.html the build wrote, one sentence each (empty when
 * nothing is). `plan` is planned from that same page; `copy` says whether the login's
 * static copy was asked for (FIRST_SCREEN=0 builds without it).
 */
export function indexProblems(html: string, plan: PreloadPlan, copy: boolean): string[] {
  const problems: string[] = [];
  if (!plan.entry) problems.push('index.html names no start-up module (a module script, or a preload marked data-start)');
  for (const screen of FIRST_SCREENS) {
    if (!plan.screenFile(screen))
      problems.push(`the build's metafile has no file holding the /${screen} screen's source (its route line in app.routes.ts, or the build's stats)`);
  }
  for (const name of plan.helpersMissing)
    problems.push(`no built file exports Ionic's ${name} (SHELL_HELPERS in engine/web/preloads.ts names ${SHELL_HELPERS.length}; drop or rename it)`);
  const unnamed = plan.forSegment('login');
  if (unnamed.length) problems.push(`index.html lacks the module preloads of the login: ${unnamed.join(', ')}`);
  if (!copy) return problems;

  // The engine leaves the marked parts out at every other address: unbalanced marks would cut the page.
  const parts = html.split(COPY_START).slice(1);
  if (count(html, COPY_START) !== count(html, COPY_END) || parts.some((p) => count(p, COPY_END) !== 1))
    problems.push(`the login's copy has unbalanced ${COPY_START} ... ${COPY_END} marks`);
  const marked = parts.map((p) => p.split(COPY_END)[0] ?? '');
  if (!marked.some((p) => /^<style id="first-screen-css">[^<]+<\/style>$/.test(p))) problems.push("the login's copy has no CSS, or it is not marked");
  if (!marked.some((p) => p.startsWith('<div id="first-screen"'))) problems.push("the login's copy has no box to draw in, or it is not marked");
  const homes = html.split(HOME_START).slice(1);
  if (count(html, HOME_START) !== 1 || count(html, HOME_END) !== 1 || homes.some((p) => count(p, HOME_END) !== 1))
    problems.push(`the home's copy is missing, or its ${HOME_START} ... ${HOME_END} marks are not one balanced pair`);
  else if (!/^<div id="home-screen"[^>]*><\/div>\s*<script>[\s\S]+<\/script>$/.test(homes[0]!.split(HOME_END)[0]!))
    problems.push("the home's copy has no box to draw in, or no script to draw it");
  if (!/<template id="start-files"><link rel="modulepreload" href="[^"]+" data-start>/.test(html))
    problems.push('the start-up files do not wait in their template behind the copy');
  if (/<script[^>]*type="module"/.test(html)) problems.push('index.html still starts the app before the copy has painted');
  return problems;
}

/**
 * What `core/first-screens.ts` names so that the bundler keeps it in the start-up file
 * (the sources as the metafile names them). Left to the bundler they become small
 * shared files of their own, one request each before either first screen can draw.
 */
export const START_FILE_SOURCES: readonly string[] = [
  'node_modules/@ionic/core/components/ion-content.js',
  'node_modules/@ionic/core/components/ion-footer.js',
  'node_modules/@ionic/core/components/ion-header.js',
  'node_modules/@ionic/core/components/ion-toolbar.js',
  'src/app/core/backend-client.ts',
  'src/app/core/ui/fallback-src.directive.ts',
  'src/app/core/ui/icon.component.ts',
];

/** The parts above the bundler has put anywhere but the start-up file, in one sentence; none when all are there. */
export function startFileProblems(meta: BuildMeta, sources: readonly string[] = START_FILE_SOURCES): string[] {
  const moved = sources.filter((source) => meta.entry === undefined || meta.fileOf(source) !== meta.entry);
  if (moved.length === 0) return [];
  return [
    `the bundler left ${moved.map((s) => `${s} (in ${meta.fileOf(s) ?? 'no file'})`).join(', ')} out of the start-up file: ` +
      'it no longer follows core/first-screens.ts, which only works with the chunk optimizer (NG_BUILD_OPTIMIZE_CHUNKS=1, as npm run build sets it); ' +
      'if a first screen stopped using one, drop it there and from START_FILE_SOURCES in engine/web/index-check.ts',
  ];
}
