/*
 * Tests how the engine serves the built web app, mostly by writing a small build into a temporary
 * folder, starting buildServer on it and comparing the replies to injected requests. Other tests
 * call isHashedAsset, planPreloads and publicOrigin directly. Folders are made while the suites
 * are being declared, filled in before hooks and removed in after hooks, once any server still
 * running on them is closed. The first folder and its server are shared at the top level, and the
 * suite for an unbuilt app borrows that folder to name a path that does not exist.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { publicOrigin } from '../http/origins';
import { writeBuiltApp, type BuiltFixture } from '../testing/built-app';
import { buildServer } from '../server';
import { COPY_END, COPY_START, HOME_END, HOME_START, planPreloads } from './preloads';
import { isHashedAsset } from './static';

/**
 * Holds no closing head tag, start-files template or copy marks, so withPreloads, withStartFiles
 * and withoutCopy find nothing to change, and a route's reply can be compared with it whole.
 */
const INDEX = '<!doctype html><html><body><app-root></app-root></body></html>';
// Large enough to be worth compressing.
const MAIN = `console.log(${JSON.stringify('x'.repeat(4000))});`;

const dir = mkdtempSync(join(tmpdir(), 'tavi-app-'));
let app: FastifyInstance;
// The files are written before the server is built, so it finds a complete app whether it reads
// the folder at once or on request.
before(() => {
  mkdirSync(join(dir, 'assets', 'i18n'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'main-3JQFW6XZ.js'), MAIN);
  writeFileSync(join(dir, 'chunk-ab12cd34.js'), 'export {};');
  writeFileSync(join(dir, 'assets', 'i18n', 'bm.json'), '{"LOGIN":"Log Masuk"}');
  app = buildServer({ dbPath: ':memory:', appDir: dir });
});
// The server closes first, so nothing is still being served from the folder while it is removed;
// force keeps a folder that is already gone from raising an error.
after(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * inject runs a request through the server without opening a port. app is read at the call, not
 * here, so the helper may be defined before the hook has assigned it.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

// A file with a hash in its name may be kept for a year (31536000 s is 365 days of 86400 s), since
// changed content gets a new name. index.html and the language file keep their names, so no-cache
// makes the browser ask again before it reuses a stored copy.
describe('the web app', () => {
  const rows: { url: string; body: string | RegExp; cache: RegExp }[] = [
    { url: '/', body: INDEX, cache: /^no-cache$/ },
    { url: '/index.html', body: INDEX, cache: /^no-cache$/ },
    { url: '/main-3JQFW6XZ.js', body: MAIN, cache: /max-age=31536000.*immutable/ },
    { url: '/chunk-ab12cd34.js', body: 'export {};', cache: /immutable/ },
    { url: '/assets/i18n/bm.json', body: '{"LOGIN":"Log Masuk"}', cache: /^no-cache$/ },
    // Routes of the app itself load index.html, however deep.
    { url: '/home', body: INDEX, cache: /^no-cache$/ },
    { url: '/bill/STU1001/SID-M1001', body: INDEX, cache: /^no-cache$/ },
    { url: '/forgotpass/SCH01/http%3A%2F%2Fhost%2Fmedia%2Flogo%2Fdemo.svg/demo', body: INDEX, cache: /^no-cache$/ },
  ];
  // The forgotpass address carries encoded slashes and a segment ending in .svg, yet must still be
  // taken for a route of the app and not for a missing file.
  for (const row of rows) {
    it(`GET ${row.url}`, async () => {
      const res = await get(row.url);
      assert.equal(res.statusCode, 200);
      assert.equal(res.body, row.body);
      assert.match(String(res.headers['cache-control']), row.cache);
    });
  }

  // These must fail openly: falling back to index.html would hand a caller that expects data or a
  // picture a page with status 200.
  const notTheApp = ['/school/DEMO/nothing', '/app_taviv3/list_schselect.php', '/media/banner/nothing.svg', '/media/x', '/__engine/requests'];
  for (const url of notTheApp) {
    it(`does not answer GET ${url} with the app`, async () => {
      const res = await get(url);
      assert.equal(res.statusCode, 404);
      assert.notEqual(res.body, INDEX);
    });
  }

  // The last row offers gzip before br with equal weight and still expects br, so the order in the
  // header does not decide.
  const encodings: { accept: string; encoding: string; decode: (b: Buffer) => Buffer }[] = [
    { accept: 'br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
  ];
  // Decoding needs rawPayload, the reply's bytes; body would turn the compressed bytes into text
  // and damage them.
  for (const row of encodings) {
    it(`compresses with ${row.encoding} for Accept-Encoding "${row.accept}"`, async () => {
      const res = await get('/main-3JQFW6XZ.js', { 'accept-encoding': row.accept });
      assert.equal(res.headers['content-encoding'], row.encoding);
      assert.equal(row.decode(res.rawPayload).toString(), MAIN);
    });
  }
});

describe('index.html at every address of the app', () => {
  // Large enough to be worth compressing, as the built page with its copy of the login is.
  const page = `<!doctype html><html><body><!-- ${'x'.repeat(4000)} --><app-root></app-root></body></html>`;
  const pageDir = mkdtempSync(join(tmpdir(), 'tavi-app-'));
  let server: FastifyInstance;
  before(() => {
    writeFileSync(join(pageDir, 'index.html'), page);
    server = buildServer({ dbPath: ':memory:', appDir: pageDir });
  });
  after(async () => {
    await server.close();
    rmSync(pageDir, { recursive: true, force: true });
  });
  // The page has no copy marks and no closing head tag, so the same text is due at each address.
  // Decoding it proves that the whole page was compressed, not merely labelled br.
  for (const url of ['/', '/login', '/home', '/index.html']) {
    it(`compresses GET ${url}`, async () => {
      const res = await server.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], 'br');
      assert.equal(brotliDecompressSync(res.rawPayload).toString(), page);
    });
  }
});

describe('before the app is built', () => {
  it('answers 404 with a hint, and the engine still works', async () => {
    // The folder named here is never created, and the server is this test's own, so the shared one
    // keeps its built app.
    const bare = buildServer({ dbPath: ':memory:', appDir: join(dir, 'not-built') });
    for (const url of ['/', '/home']) {
      const res = await bare.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404);
      assert.match(res.body, /not built/);
    }
    // An engine call must not depend on the app's folder: the school is still found when there are
    // no pages to serve.
    const school = await bare.inject({ method: 'POST', url: '/app_taviv3/list_schselect.php', payload: '{"sch_key":"DEMO"}' });
    assert.equal(school.json().status, true);
    await bare.close();
  });
});

describe('hashed file names', () => {
  const rows: [string, boolean][] = [
    ['main-3JQFW6XZ.js', true],
    ['polyfills-B6TNHZQ6.js', true],
    ['styles-5INURTSO.css', true],
    ['chunk-XYZ.js', true],
    ['media/ionicons-ABC123.woff2', true],
    ['index.html', false],
    ['favicon.ico', false],
    ['assets/icon/module/tavi-homework.png', false],
    ['assets/i18n/bm.json', false],
  ];
  // A dash alone does not make a hash: tavi-homework.png has one, and caching it for good would
  // keep an old picture after the file changed under the same name. A suffix as short as XYZ does
  // count.
  for (const [name, hashed] of rows) {
    it(`${name} ${hashed ? 'is' : 'is not'} cached for good`, () => assert.equal(isHashedAsset(name), hashed));
  }
});

describe('first-screen preloads', () => {
  // main names shared-1 (already preloaded by index.html) and the routes table, and loads
  // a module on use (START1: not preloaded); each screen pulls in a chain of its own and a shared file.
  const files: Record<string, BuiltFixture> = {
    'main-AAAAAA11.js': { entry: true, imports: ['chunk-SHARED1.js', 'chunk-ROUTES1.js'], dynamic: ['chunk-START1.js'] },
    'chunk-ROUTES1.js': { dynamic: ['chunk-LOGIN1.js', 'chunk-HOME1.js', 'chunk-PIC1.js'] },
    'chunk-START1.js': { imports: ['chunk-SHARED2.js'] },
    'chunk-LOGIN1.js': { imports: ['chunk-LEVEL2.js', 'chunk-SHARED1.js'], holds: 'login/login.page', exports: ['LoginPage'] },
    'chunk-LEVEL2.js': { imports: ['chunk-LEVEL3.js'] },
    'chunk-LEVEL3.js': {},
    'chunk-HOME1.js': { imports: ['chunk-SHARED2.js'], holds: 'home/home.page', exports: ['HomePage'] },
    'chunk-PIC1.js': { holds: 'profile-image/profile-image.page', exports: ['ProfileImagePage'] },
    'chunk-SHARED1.js': {},
    'chunk-SHARED2.js': {},
    // Ionic's shell helpers, loaded with import() at every start: one imports a file of its
    // own; the status bar tap runs only in the phone app and is left to load when used.
    'chunk-TAP1.js': { imports: ['chunk-RIPPLE1.js'], exports: ['n', 'startTapClick'] },
    'chunk-RIPPLE1.js': {},
    'chunk-FOCUS1.js': { exports: ['startFocusVisible'] },
    'chunk-STATUS1.js': { exports: ['startStatusTap'] },
  };
  // Names main and SHARED1, which the plan must therefore leave out. For the login, the static
  // imports reach main, SHARED1, ROUTES1, LOGIN1, LEVEL2 and LEVEL3; without the two named here
  // four remain, and the helpers are added to them.
  const html =
    '<html><head><link rel="modulepreload" href="chunk-SHARED1.js"></head>' +
    '<body><script src="main-AAAAAA11.js" type="module"></script></body></html>';
  // Expected at every address: ROUTES1 comes through main, TAP1 and FOCUS1 are found by the names
  // they export, and RIPPLE1 follows as an import of TAP1.
  const base = ['chunk-ROUTES1.js', 'chunk-TAP1.js', 'chunk-RIPPLE1.js', 'chunk-FOCUS1.js'];
  const rows: { segment: string; screen: string[] }[] = [
    { segment: 'login', screen: ['chunk-LOGIN1.js', 'chunk-LEVEL2.js', 'chunk-LEVEL3.js'] },
    { segment: 'home', screen: ['chunk-HOME1.js', 'chunk-SHARED2.js'] },
    { segment: 'profile-image', screen: ['chunk-PIC1.js'] },
    // The bare root and unknown addresses end on the login screen.
    { segment: '', screen: ['chunk-LOGIN1.js', 'chunk-LEVEL2.js', 'chunk-LEVEL3.js'] },
    { segment: 'nowhere', screen: ['chunk-LOGIN1.js', 'chunk-LEVEL2.js', 'chunk-LEVEL3.js'] },
  ];
  // The app sits one level down in the temporary folder, so cleaning up removes the parent, and
  // with it anything written beside the app.
  const appDir = join(mkdtempSync(join(tmpdir(), 'tavi-preload-')), 'browser');
  before(() => writeBuiltApp(appDir, files, html));
  after(() => rmSync(dirname(appDir), { recursive: true, force: true }));

  for (const row of rows) {
    // Both lists are sorted because only membership is judged here; the order of the files is
    // checked by the suite that compares whole start pages.
    it(`/${row.segment} preloads what main imports, its screen's whole import chain and Ionic's helpers, nothing index.html names`, () => {
      const got = planPreloads(appDir, html).forSegment(row.segment);
      assert.deepEqual([...got].sort(), [...base, ...row.screen].sort());
    });
  }

  // The script now has no src, so only the link marked data-start can tell the planner which file
  // is main. Without that mark there would be no entry, and ROUTES1 would drop out of the plan.
  // The two plans must match in order too.
  it('finds the start-up module where index.html starts it from a script of its own', () => {
    const started = html.replace(
      '<script src="main-AAAAAA11.js" type="module"></script>',
      '<script>/* appends main-AAAAAA11.js after the first frame */</script>',
    ).replace('</head>', '<link rel="modulepreload" href="main-AAAAAA11.js" data-start></head>');
    assert.deepEqual(planPreloads(appDir, started).forSegment('home'), planPreloads(appDir, html).forSegment('home'));
  });

  // The query must not become part of the segment, or the address would count as unknown and get
  // the login's files. Comparing full lists also catches a link written twice, such as SHARED1,
  // which index.html already has.
  it('adds the links to the page the engine answers for an app route', async () => {
    const server = buildServer({ dbPath: ':memory:', appDir });
    const res = await server.inject({ method: 'GET', url: '/home?x=1' });
    await server.close();
    const links = [...res.body.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
    assert.deepEqual(links.sort(), ['chunk-SHARED1.js', ...base, 'chunk-HOME1.js', 'chunk-SHARED2.js'].sort());
    assert.match(String(res.headers['cache-control']), /^no-cache$/);
  });
});

describe('the start files of a page without the copy', () => {
  const files: Record<string, BuiltFixture> = {
    'main-BBBBBB22.js': { entry: true, imports: ['chunk-ROUTES2.js'] },
    'chunk-ROUTES2.js': { dynamic: ['chunk-LOGIN2.js', 'chunk-HOME2.js'] },
    'chunk-LOGIN2.js': { imports: ['chunk-FORM2.js'], holds: 'login/login.page', exports: ['LoginPage'] },
    'chunk-FORM2.js': {},
    'chunk-HOME2.js': { imports: ['chunk-CARD2.js'], holds: 'home/home.page', exports: ['HomePage'] },
    'chunk-CARD2.js': {},
    'chunk-BACK2.js': { exports: ['startHardwareBackButton'] },
  };
  // As the build writes it: the login's start in the template, behind its copy.
  const login = ['chunk-ROUTES2.js', 'chunk-LOGIN2.js', 'chunk-FORM2.js', 'chunk-BACK2.js'];
  const template = (names: string[]) =>
    `<template id="start-files"><link rel="modulepreload" href="main-BBBBBB22.js" data-start>${names
      .map((f) => `<link rel="modulepreload" href="${f}">`)
      .join('')}</template>`;
  // Builds both the page on disk and the expected replies. Without the copy, each marked part
  // vanishes along with its marks, just as withoutCopy cuts it.
  const html = (copy: boolean, names: string[]) =>
    `<html><head>${copy ? `${COPY_START}<style>c</style>${COPY_END}` : ''}</head><body>` +
    `${copy ? `${COPY_START}<div id="first-screen"></div>${COPY_END}` : ''}<app-root></app-root>${template(names)}<script>start()</script></body></html>`;
  const appDir = join(mkdtempSync(join(tmpdir(), 'tavi-start-')), 'browser');
  let server: FastifyInstance;
  before(() => {
    writeBuiltApp(appDir, files, html(true, login));
    server = buildServer({ dbPath: ':memory:', appDir });
  });
  after(async () => {
    await server.close();
    rmSync(dirname(appDir), { recursive: true, force: true });
  });

  // The home's order is the import graph taken level by level: the roots main and HOME2, then
  // ROUTES2 from main and CARD2 from HOME2, then the helper. Main is taken out of that list and
  // written first, with its data-start mark. At /login the built page must come back untouched;
  // its list has ROUTES2 before LOGIN2, so a rewritten template would show as a difference.
  const rows: [string, string][] = [
    ['/login', html(true, login)],
    // Its own screen's files, main first, then its screen, Ionic's helpers last; none of the login's.
    ['/home', html(false, ['chunk-HOME2.js', 'chunk-ROUTES2.js', 'chunk-CARD2.js', 'chunk-BACK2.js'])],
    // An address that ends on the login needs the login's files, without its copy.
    ['/nowhere', html(false, ['chunk-LOGIN2.js', 'chunk-ROUTES2.js', 'chunk-FORM2.js', 'chunk-BACK2.js'])],
  ];
  for (const [url, page] of rows) {
    it(`GET ${url} names its own start files`, async () => {
      const res = await server.inject({ method: 'GET', url });
      assert.equal(res.body, page);
    });
  }
});

describe("the login's and the home's static copies", () => {
  const copyHead = `${COPY_START}<style id="first-screen-css">fs-app-login{}</style>${COPY_END}`;
  // The newline after the end mark is there on purpose: withoutCopy drops one that directly
  // follows the mark, so a page without this part keeps no blank line. The newline inside goes
  // with the part itself.
  const copyBody = `${COPY_START}<div id="first-screen"></div>\n<script>show()</script>${COPY_END}\n`;
  const homeBody = `${HOME_START}<div id="home-screen"></div>\n<script>showHome()</script>${HOME_END}\n`;
  // The two copies stand side by side in the body under different marks, so cutting one must leave
  // the other whole. The login's part in the head has to go together with its part in the body.
  const page = (login: boolean, home: boolean) =>
    `<html><head><title>t</title>${login ? copyHead : ''}</head><body>${home ? homeBody : ''}${login ? copyBody : ''}<app-root></app-root><script>start()</script></body></html>`;
  const appDir = mkdtempSync(join(tmpdir(), 'tavi-copy-'));
  let server: FastifyInstance;
  before(() => {
    // The page on disk holds both copies, and the server can only take parts away from it. No
    // built files are written beside it, so the expected pages have no added preloads.
    writeFileSync(join(appDir, 'index.html'), page(true, true));
    server = buildServer({ dbPath: ':memory:', appDir });
  });
  after(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // The start address may open either screen: a returning student lands on the home there.
  const rows: [string, boolean, boolean][] = [
    ['/', true, true],
    ['/login', true, false],
    ['/login/', true, false],
    ['/login?lang=en', true, false],
    ['/home', false, true],
    ['/home/', false, true],
    ['/home?x=1', false, true],
    ['/bill/2026', false, false],
    ['/login/extra', false, false],
    ['/loginx', false, false],
    ['/homework', false, false],
  ];
  // The path is matched whole, without its leading slash and query: 'login/' passes, while
  // 'loginx', 'login/extra' and 'homework' fail although they begin like a known address. The
  // empty path fits both patterns, so "/" keeps both copies.
  for (const [url, login, home] of rows) {
    it(`GET ${url} keeps ${[login && "the login's copy", home && "the home's"].filter(Boolean).join(' and ') || 'neither copy'}, and the rest of the page stands`, async () => {
      const res = await server.inject({ method: 'GET', url });
      assert.equal(res.body, page(login, home));
    });
  }
});

describe('the origin written into addresses', () => {
  const cases: Array<[string, Parameters<typeof publicOrigin>[0], string]> = [
    ['this machine by default', { host: '127.0.0.1', port: 8100, https: false }, 'http://localhost:8100'],
    ['every interface still names this machine', { host: '0.0.0.0', port: 8100, https: false }, 'http://localhost:8100'],
    ['a chosen interface', { host: '192.168.1.20', port: 8100, https: false }, 'http://192.168.1.20:8100'],
    ['an IPv6 interface', { host: 'fd00::5', port: 8443, https: true }, 'https://[fd00::5]:8443'],
    ['PUBLIC_URL wins, its path dropped', { publicUrl: 'https://school.example/app/', host: '0.0.0.0', port: 8100, https: false }, 'https://school.example'],
  ];
  for (const [name, opts, expected] of cases) {
    it(name, () => assert.equal(publicOrigin(opts), expected));
  }
  // Such an address parses as a valid URL, so parsing alone would let it through; the scheme has
  // to be checked. It must throw, not fall back quietly to the host and port.
  it('refuses a PUBLIC_URL that is not http(s)', () => {
    assert.throws(() => publicOrigin({ publicUrl: 'javascript:alert(1)', host: '127.0.0.1', port: 8100, https: false }));
  });
});
