// Angular's own build-time prerendering of the login and the home (@angular/ssr, output
// mode "static"), built only when asked (BENCH_PRERENDER=1) so that the bench can set it
// beside the static copies scripts/first-screen.ts writes into index.html.
//
// It installs nothing and fetches nothing: the app does not depend on @angular/ssr. The two
// packages it needs (and platform-server's one dependency) are taken from the app's own
// node_modules when present, or else from the folder BENCH_PRERENDER_MODULES names, e.g.
//   npm install --prefix /tmp/ssr --no-save @angular/ssr@<@angular/build's version> @angular/platform-server@<@angular/core's version>
//   BENCH_PRERENDER=1 BENCH_PRERENDER_MODULES=/tmp/ssr/node_modules npm run bench
// Without them it says so and the bench goes on without the prerendered rows.
//
// The build is made from a copy of the app's sources under dist/ (so that every other
// package resolves from the app's own node_modules), with a server entry of its own: at
// build time there is no student, no kept value, no service worker and no device, so those
// are stood in for by the app's own fakes. src/ itself is left as it is.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ROOT } from './settings.mjs';

/** What is needed beyond the app's own packages. */
const PACKAGES = ['@angular/ssr', '@angular/platform-server', 'xhr2'];
const SOURCE = join(ROOT, 'dist', 'bench-prerender-src');
const DIST = join(ROOT, 'dist', 'bench-prerender');

export const PRERENDER = {
  name: 'prerender',
  label: 'prerendered',
  project: 'tavi-student',
  dist: DIST,
  dir: join(DIST, 'browser'),
  path: '/login',
};
export const PRERENDER_HOME = { ...PRERENDER, name: 'prerenderHome', label: 'prerendered /home', path: '/home' };

/** Where each package is found (its folder), or the recipe for the ones that are not. */
export function findPackages(env = process.env) {
  const places = [join(ROOT, 'node_modules'), env.BENCH_PRERENDER_MODULES].filter(Boolean);
  const found = {};
  const missing = [];
  for (const name of PACKAGES) {
    const place = places.find((p) => existsSync(join(p, name, 'package.json')));
    if (place) found[name] = join(place, name);
    else missing.push(name);
  }
  return { found, missing };
}

const versionOf = (name) => JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')).version;

// The server entry and its providers, written into the copy only.
const SERVER_FILES = {
  'src/main.server.ts': `import { BootstrapContext, bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { config } from './app/app.config.server';

const bootstrap = (context: BootstrapContext) => bootstrapApplication(AppComponent, config, context);
export default bootstrap;
`,
  'src/app/app.routes.server.ts': `import { RenderMode, ServerRoute } from '@angular/ssr';

export const serverRoutes: ServerRoute[] = [
  { path: 'login', renderMode: RenderMode.Prerender },
  { path: 'home', renderMode: RenderMode.Prerender },
  { path: '**', renderMode: RenderMode.Client },
];
`,
  'src/app/app.config.server.ts': `import { ApplicationConfig, mergeApplicationConfig } from '@angular/core';
import { provideServerRendering, withRoutes } from '@angular/ssr';
import { appConfig } from './app.config';
import { serverRoutes } from './app.routes.server';
import { AppUpdate } from './core/app-update';
import { AppInfo, FakeAppInfo } from './core/platform/app-info';
import { AppUpdates, FakeAppUpdates } from './core/platform/app-updates';
import { FakeKeyValueStore, KeyValueStore } from './core/platform/key-value-store';
import { FakePushNotifications, PushNotifications } from './core/platform/push-notifications';
import { FakeSecureStore, SecureStore } from './core/platform/secure-store';
import { Push } from './core/push';
import { DialogsCloseOnLeave } from './core/ui/dialogs';

// The parts that start at once with the app reach for the browser's own objects.
const idle = { start() {}, listen() {}, atStart: async () => undefined, offered: () => false };

export const config = mergeApplicationConfig(appConfig, {
  providers: [
    provideServerRendering(withRoutes(serverRoutes)),
    { provide: AppUpdates, useClass: FakeAppUpdates },
    { provide: AppUpdate, useValue: idle },
    { provide: Push, useValue: idle },
    { provide: DialogsCloseOnLeave, useValue: idle },
    { provide: KeyValueStore, useFactory: () => new FakeKeyValueStore() },
    { provide: SecureStore, useFactory: () => new FakeSecureStore() },
    { provide: AppInfo, useFactory: () => new FakeAppInfo() },
    { provide: PushNotifications, useFactory: () => new FakePushNotifications() },
  ],
} satisfies ApplicationConfig);
`,
};

/** The copy of the app's sources, with the server entry and the build set to prerender. */
function writeSource(found) {
  rmSync(SOURCE, { recursive: true, force: true });
  mkdirSync(SOURCE, { recursive: true });
  for (const part of ['src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'ngsw-config.json', 'package.json'])
    cpSync(join(ROOT, part), join(SOURCE, part), { recursive: true });
  for (const [name, dir] of Object.entries(found)) cpSync(dir, join(SOURCE, 'node_modules', name), { recursive: true, dereference: true });
  for (const [file, text] of Object.entries(SERVER_FILES)) writeFileSync(join(SOURCE, file), text);

  const ng = JSON.parse(readFileSync(join(SOURCE, 'angular.json'), 'utf8'));
  Object.assign(ng.projects['tavi-student'].architect.build.options, { server: 'src/main.server.ts', outputMode: 'static' });
  writeFileSync(join(SOURCE, 'angular.json'), JSON.stringify(ng, null, 2));
  // The svg icons' path alias names the app's node_modules, which the copy does not have beside it.
  const ts = JSON.parse(readFileSync(join(SOURCE, 'tsconfig.json'), 'utf8').replace(/^\s*\/\*.*\*\/\s*$/gm, ''));
  for (const [alias, targets] of Object.entries(ts.compilerOptions.paths ?? {}))
    ts.compilerOptions.paths[alias] = targets.map((t) => relative(SOURCE, join(ROOT, t)));
  writeFileSync(join(SOURCE, 'tsconfig.json'), JSON.stringify(ts, null, 2));
}

/**
 * Builds the prerendered variant into dist/bench-prerender; null (with the reason printed)
 * when it cannot be built here.
 */
export function buildPrerender() {
  const { found, missing } = findPackages();
  if (missing.length) {
    console.log(
      `Prerendered rows: left out, ${missing.join(' and ')} not found (in node_modules or BENCH_PRERENDER_MODULES). To add them for one bench:\n` +
        `  npm install --prefix /tmp/ssr --no-save @angular/ssr@${versionOf('@angular/build')} @angular/platform-server@${versionOf('@angular/core')}\n` +
        '  BENCH_PRERENDER=1 BENCH_PRERENDER_MODULES=/tmp/ssr/node_modules npm run bench',
    );
    return null;
  }
  const started = Date.now();
  writeSource(found);
  const res = spawnSync('npx', ['ng', 'build', 'tavi-student', '--stats-json', '--output-path', relative(SOURCE, DIST)], {
    cwd: SOURCE,
    encoding: 'utf8',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' },
  });
  if (res.status !== 0) {
    // eslint-disable-next-line no-control-regex -- the build's colour codes start with ESC
    const errors = `${res.stdout}${res.stderr}`.replace(/\x1b\[[0-9;]*m/g, '').split('\n').filter((l) => /ERROR|Error:/.test(l));
    console.log(`Prerendered rows: left out, the prerendering build failed:\n${errors.slice(0, 12).map((l) => `  ${l.trim()}`).join('\n')}`);
    return null;
  }
  // A static host answers every address it has no file for with index.html: the
  // addresses the build did not prerender start the app as the plain build does.
  cpSync(join(PRERENDER.dir, 'index.csr.html'), join(PRERENDER.dir, 'index.html'));
  // The copy of the sources has done its work (a failed build leaves it to be looked at).
  rmSync(SOURCE, { recursive: true, force: true });
  const routes = Object.keys(JSON.parse(readFileSync(join(DIST, 'prerendered-routes.json'), 'utf8')).routes ?? {});
  const redirects = routes.filter((r) => /http-equiv="refresh"/.test(readFileSync(join(PRERENDER.dir, r, 'index.html'), 'utf8')));
  console.log(
    `Build: prerendered ${routes.join(', ')} with @angular/ssr ${JSON.parse(readFileSync(join(found['@angular/ssr'], 'package.json'), 'utf8')).version}, ` +
      `${((Date.now() - started) / 1000).toFixed(1)} s, into ${relative(ROOT, DIST)}` +
      (redirects.length ? ` (${redirects.join(', ')}: a redirect page, as the route's guard sends a build with no student elsewhere)` : ''),
  );
  return PRERENDER;
}
