// Run by `npm run build` after ng build: writes the first screen's module preloads
// into index.html, so every host gets them – a plain static host, the phone's local
// files (cap:sync copies this build) and the demo engine alike. Without them the
// browser finds each level of the import graph only once the level above it has
// arrived: a round trip per level.
//
// The start is the login screen (the address "/" opens it); the demo engine still adds,
// per request, what another address's screen needs beyond these.
//
// Then the login screen itself goes into index.html as static HTML (scripts/first-screen.ts),
// so it paints before the app's code has run. That needs a Chromium at build time; without
// one the build goes on and index.html keeps only the coloured bar it paints today.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { planPreloads, withPreloads } from '../engine/web/preloads';
import { captureLogin, findChromium, shellMarkup, startAfterFirstFrame } from './first-screen';

const appDir = process.argv[2] ?? join(import.meta.dirname, '..', 'dist', 'tavi-student', 'browser');
const indexFile = join(appDir, 'index.html');
const html = readFileSync(indexFile, 'utf8');
const files = planPreloads(appDir, html).forSegment('login');
const withFiles = withPreloads(html, files);
writeFileSync(indexFile, withFiles);
console.log(`index.html: ${files.length} module preloads for the first screen written`);

const browser = process.env['FIRST_SCREEN'] === '0' ? null : findChromium();
if (!browser) {
  console.warn(
    process.env['FIRST_SCREEN'] === '0'
      ? 'index.html: no static first screen (FIRST_SCREEN=0)'
      : 'index.html: no static first screen: no Chromium found (set CHROMIUM_PATH, or install chromium); the app works the same, its first screen paints once its code has run',
  );
} else {
  void writeShell(browser);
}

async function writeShell(browser: string): Promise<void> {
  try {
    const { head, body } = shellMarkup(await captureLogin(appDir, browser), appDir);
    const out = startAfterFirstFrame(
      withFiles.replace('</head>', () => `${head}\n</head>`).replace(/<body([^>]*)>/, (tag) => `${tag}\n${body}`),
    );
    writeFileSync(indexFile, out);
    console.log(`index.html: static first screen written (${(Buffer.byteLength(head + body) / 1024).toFixed(1)} kB)`);
  } catch (error) {
    // A broken render must not break the build: the app is whole without it.
    console.warn('index.html: no static first screen: the login could not be rendered:', error);
  }
}
