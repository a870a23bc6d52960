// Run by `npm run build` after ng build: writes the first screen's module preloads
// into index.html, so every host gets them – a plain static host, the phone's local
// files (cap:sync copies this build) and the demo engine alike. Without them the
// browser finds each level of the import graph only once the level above it has
// arrived: a round trip per level. What each file imports comes from the build's own
// metafile (engine/web/build-meta.ts).
//
// The start is the login screen (the address "/" opens it); the demo engine still adds,
// per request, what another address's screen needs beyond these.
//
// Then the login screen itself goes into index.html as static HTML (scripts/first-screen.ts),
// so it paints before the app's code has run. That needs a Chromium at build time.
//
// Last, it reads back what it wrote (engine/web/index-check.ts) and stops the build,
// saying what is missing, when any of it is: a build that has lost its speed says so
// instead of shipping slower. FIRST_SCREEN=0 builds without the login's copy, on purpose.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BuildMetaMissing, readBuildMeta, type BuildMeta } from '../engine/web/build-meta';
import { indexProblems, startFileProblems } from '../engine/web/index-check';
import { planPreloads, withPreloads } from '../engine/web/preloads';
import { appRouteTable } from '../engine/web/route-table';
import { captureHome, captureLogin, findChromium, homeCopyProblems, homeMarkup, LANGS, shellMarkup, startAfterFirstFrame } from './first-screen';

const appDir = process.argv[2] ?? join(import.meta.dirname, '..', 'dist', 'tavi-student', 'browser');
const indexFile = join(appDir, 'index.html');
const withCopy = process.env['FIRST_SCREEN'] !== '0';

function stop(problems: readonly string[]): never {
  console.error(
    `\nThe build stops: index.html lacks what the first screens need.\n${problems.map((p) => `  - ${p}`).join('\n')}\n` +
      (withCopy ? 'FIRST_SCREEN=0 builds without the login\'s static copy (the app is whole without it, its first paint later).\n' : ''),
  );
  process.exit(1);
}

async function main(): Promise<void> {
  let meta: BuildMeta;
  try {
    meta = readBuildMeta(appDir);
  } catch (error) {
    stop([error instanceof BuildMetaMissing ? error.message : String(error)]);
  }
  const routes = appRouteTable();
  const html = readFileSync(indexFile, 'utf8');
  const files = planPreloads(appDir, html, routes, meta).forSegment('login');
  let out = withPreloads(html, files);
  writeFileSync(indexFile, out);
  console.log(`index.html: ${files.length} module preloads for the first screen written`);

  if (!withCopy) {
    console.warn('index.html: no static first screen (FIRST_SCREEN=0)');
  } else {
    const browser = findChromium();
    if (!browser)
      stop([
        "no Chromium to render the login's static copy with: set CHROMIUM_PATH, install chromium, or run `npx playwright install chromium`",
      ]);
    try {
      const captures = await captureLogin(appDir, browser);
      const empty = LANGS.filter((lang) => !captures[lang].html.includes('<fs-app-login'));
      if (empty.length) stop(empty.map((lang) => `the login rendered in "${lang}" drew no login screen to copy`));
      const homes = await captureHome(appDir, browser);
      const wrong = homeCopyProblems(homes);
      if (wrong.length) stop(wrong);
      const { head, body } = shellMarkup(captures, appDir);
      const home = homeMarkup(homes, appDir);
      // The home's first: its script runs before the login's, which then stands aside.
      out = startAfterFirstFrame(out.replace('</head>', () => `${head}\n</head>`).replace(/<body([^>]*)>/, (tag) => `${tag}\n${home}\n${body}`));
      writeFileSync(indexFile, out);
      console.log(
        `index.html: static first screens written (login ${(Buffer.byteLength(head + body) / 1024).toFixed(1)} kB, home ${(Buffer.byteLength(home) / 1024).toFixed(1)} kB)`,
      );
    } catch (error) {
      stop([`the login or the home could not be rendered: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`]);
    }
  }

  // A build without the chunk optimizer is a comparison made on purpose (the bench's NG_BUILD_OPTIMIZE_CHUNKS=0).
  const merged = process.env['NG_BUILD_OPTIMIZE_CHUNKS'] !== '0';
  if (!merged) console.warn("index.html: the first screens' parts are not checked to be in the start-up file (NG_BUILD_OPTIMIZE_CHUNKS=0)");
  const problems = [...indexProblems(out, planPreloads(appDir, out, routes, meta), withCopy), ...(merged ? startFileProblems(meta) : [])];
  if (problems.length) stop(problems);
  console.log(`index.html: checked (preloads of ${files.length} files${withCopy ? ", the login's and the home's copies and their markers" : ''}${merged ? ", the first screens' parts in the start-up file" : ''})`);
}

main().catch((error: unknown) => stop([String(error)]));
