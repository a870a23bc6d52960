/*
 * Checks both ends of the build's hand-over: reading the import graph out of a metafile, and
 * finding what an index.html lacks for the first screens to start fast. Graphs are small fixtures
 * turned into metafile text by `metafileOf` and parsed back, so no real build is run. The second
 * group writes one such app to a temporary folder, plans preloads for a page given as a string,
 * and passes that plan with the same page to `indexProblems`. One complete page must give no
 * problems; the broken variants are mostly made from it by a single replacement.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { metafileOf, writeBuiltApp, type BuiltFixture } from '../testing/built-app';
import { BuildMetaMissing, parseBuildMeta, readBuildMeta } from './build-meta';
import { indexProblems, startFileProblems } from './index-check';
import { COPY_END, COPY_START, HOME_END, HOME_START, planPreloads } from './preloads';

describe("the build's metafile", () => {
  it('a build without one is refused, naming the file and the setting that writes it', () => {
    const appDir = join(mkdtempSync(join(tmpdir(), 'tavi-meta-')), 'browser');
    try {
      // Only the parent folder exists here, so the default path, `stats.json` beside `browser`,
      // finds nothing and the error comes before any parsing.
      assert.throws(() => readBuildMeta(appDir), (e: Error) => e instanceof BuildMetaMissing && e.message.includes(join(dirname(appDir), 'stats.json')) && /statsJson/.test(e.message));
    } finally {
      rmSync(dirname(appDir), { recursive: true, force: true });
    }
  });

  // Each text fails at a different point: the first in `JSON.parse`, the second at the check for
  // `outputs`, and `null` when `outputs` is read from it. All three must surface as the same error
  // class.
  for (const text of ['not json', '{"inputs":{}}', 'null']) {
    it(`refuses ${text} as a metafile`, () => assert.throws(() => parseBuildMeta(text), BuildMetaMissing));
  }

  it("a screen in a shared file is reached through the file in front of it, the one the route's import() loads", () => {
    // `chunk-SHARED.js` holds the source but exports only `a` and `b`, and nothing loads it with
    // `import()`. `chunk-FRONT.js` is loaded that way, exports `PaymentPage` and reaches the
    // holder through its static imports, so `loadedFor` picks it while `fileOf` still gives the
    // holder.
    const meta = parseBuildMeta(
      metafileOf({
        'main-A.js': { entry: true, dynamic: ['chunk-FRONT.js'] },
        'chunk-FRONT.js': { imports: ['chunk-SHARED.js', 'chunk-OTHER.js'], exports: ['PaymentPage'] },
        'chunk-SHARED.js': { holds: 'payment/payment.page', exports: ['a', 'b'] },
        'chunk-OTHER.js': {},
      }),
    );
    assert.equal(meta.entry, 'main-A.js');
    assert.equal(meta.fileOf('src/app/screens/payment/payment.page.ts'), 'chunk-SHARED.js');
    assert.equal(meta.loadedFor('src/app/screens/payment/payment.page.ts', 'PaymentPage'), 'chunk-FRONT.js');
  });

  it('names each part of the first screens the bundler moved out of the start-up file', () => {
    // `login/kept` is held by the entry and filtered out; `login/moved` is held by `chunk-B.js`.
    // Moved sources share one sentence, hence the length of 1.
    const meta = parseBuildMeta(metafileOf({ 'main-A.js': { entry: true, holds: 'login/kept' }, 'chunk-B.js': { holds: 'login/moved' } }));
    const found = startFileProblems(meta, ['src/app/screens/login/kept.ts', 'src/app/screens/login/moved.ts']);
    assert.equal(found.length, 1);
    assert.match(found[0]!, /left src\/app\/screens\/login\/moved\.ts \(in chunk-B\.js\) out of the start-up file/);
    assert.doesNotMatch(found[0]!, /kept/);
  });
});

describe('what the post-build step checks it wrote', () => {
  const files: Record<string, BuiltFixture> = {
    'main-C.js': { entry: true, imports: ['chunk-ROUTES.js'] },
    'chunk-ROUTES.js': { dynamic: ['chunk-LOGIN.js', 'chunk-HOME.js'] },
    'chunk-LOGIN.js': { imports: ['chunk-FORM.js'], holds: 'login/login.page', exports: ['LoginPage'] },
    'chunk-FORM.js': {},
    'chunk-HOME.js': { holds: 'home/home.page', exports: ['HomePage'] },
    ...Object.fromEntries(
      ['startTapClick', 'startInputShims', 'startHardwareBackButton', 'startKeyboardAssist', 'startFocusVisible', 'createSwipeBackGesture'].map(
        (name) => [`chunk-${name}.js`, { exports: [name] }],
      ),
    ),
  };
  // The folder is made while the group is being set up, because `problems` needs its path; the
  // files follow in `before`. Cleaning up removes the parent, which also takes `stats.json`.
  const appDir = join(mkdtempSync(join(tmpdir(), 'tavi-check-')), 'browser');
  before(() => writeBuiltApp(appDir, files, ''));
  after(() => rmSync(dirname(appDir), { recursive: true, force: true }));

  // The pattern is case-sensitive and picks the six helper chunks by name; `chunk-HOME.js` gets no
  // preload on this page.
  const preloads = ['chunk-ROUTES.js', 'chunk-LOGIN.js', 'chunk-FORM.js', ...Object.keys(files).filter((f) => /start|create/.test(f))]
    .map((f) => `<link rel="modulepreload" href="${f}">`)
    .join('');
  // Holds three pairs of copy marks and one home pair. The `a < b` is deliberate in effect: the
  // home script may contain `<`, whereas the check on the CSS allows none.
  const written =
    `<html><head>${COPY_START}<link rel="preload" as="image" href="a.png">${COPY_END}${COPY_START}<style id="first-screen-css">fs-app-login{}</style>${COPY_END}</head>` +
    `<body>${HOME_START}<div id="home-screen" aria-hidden="true"></div>\n<script>showHome(a < b)</script>${HOME_END}` +
    `${COPY_START}<div id="first-screen" aria-hidden="true"></div><script>show()</script>${COPY_END}<app-root></app-root>` +
    `<template id="start-files"><link rel="modulepreload" href="main-C.js" data-start>${preloads}</template><script>start()</script></body></html>`;
  const bare = `<html><head>${preloads}</head><body><app-root></app-root><script src="main-C.js" type="module"></script></body></html>`;
  // The plan comes from the same page that is checked. An undefined `meta` falls back to the full
  // fixture, which the rows without their own files rely on.
  const problems = (html: string, copy = true, meta = parseBuildMeta(metafileOf(files))) => indexProblems(html, planPreloads(appDir, html, undefined, meta), copy);

  it('a page as the build writes it passes, with its copy and without (FIRST_SCREEN=0)', () => {
    assert.deepEqual(problems(written), []);
    // Without the copy, `indexProblems` returns before the mark and start-up checks, so the plain
    // module script is accepted.
    assert.deepEqual(problems(bare, false), []);
  });

  const { 'chunk-HOME.js': _home, 'chunk-startFocusVisible.js': _focus, ...fewer } = files;
  // Removing a mark fails the pair checks, while removing only the home script leaves its pair
  // balanced and reaches the later check on the contents. The last row keeps the good page and
  // changes only the metafile.
  const rows: [string, string, boolean, RegExp, Record<string, BuiltFixture>?][] = [
    ['a preload of the login went missing', written.replace('<link rel="modulepreload" href="chunk-FORM.js">', ''), true, /module preloads of the login: chunk-FORM\.js/],
    ['the copy was asked for and is not there', bare, true, /no CSS|no box/],
    ['the copy lost an end mark', written.replace(`</style>${COPY_END}`, '</style>'), true, /unbalanced/],
    ['the copy drew without its box marked', written.replace(`${COPY_START}<div id`, '<div id'), true, /unbalanced|no box/],
    ['the app starts before the copy paints', written.replace('<script>start()</script>', '<script type="module" src="main-C.js"></script>'), true, /before the copy/],
    ['the home\'s copy is not there', written.replace(/<!--home-screen-->[\s\S]*<!--\/home-screen-->/, ''), true, /home's copy is missing/],
    ['the home\'s copy lost its end mark', written.replace(HOME_END, ''), true, /home's copy is missing/],
    ['the home\'s copy has no script', written.replace('<script>showHome(a < b)</script>', ''), true, /no box to draw in, or no script/],
    ['the start files are not behind the copy', written.replace(' data-start', ''), true, /template|start-up module/],
    ['the home screen and a shell helper are in no built file', written, true, /\/home screen[\s\S]*startFocusVisible/, fewer],
  ];
  for (const [name, html, copy, expected, meta] of rows) {
    it(`stops the build when ${name}`, () => {
      const found = problems(html, copy, meta ? parseBuildMeta(metafileOf(meta)) : undefined);
      // Other problems may be reported alongside the expected one. If a replacement stops
      // matching, the page stays complete, the joined text is empty and the row fails.
      assert.match(found.join('\n'), expected);
    });
  }
});
