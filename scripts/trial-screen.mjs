// node scripts/trial-screen.mjs
// Adds a throwaway screen to a copy of this checkout by the README's "Adding a screen" steps
// and nothing else, then runs what holds every screen to the house rules: lint and the type
// checks, the checks of the lists kept beside the route table, the screen's own test, the
// build, and every walk (accessibility, tap targets, reload, hostile replies) in both looks,
// with the offline journey and the logout lock. It fails when a walk does not take the new
// screen up. Nothing in this checkout changes; the copy goes when it is done (KEEP=1 keeps it).
//
// Env: E2E_WORKERS (2), E2E_PORT (8300); the journeys' own settings otherwise. The copy takes
// node_modules as hard links (cp -al), so it goes on the same disk as this checkout (TRIAL_DIR, else the
// system's temporary folder).
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const COPY = mkdtempSync(join(process.env.TRIAL_DIR || tmpdir(), 'trial-screen-'));
const WALKS = ['e2e/axe-walk.spec.ts', 'e2e/tap-targets.spec.ts', 'e2e/reload.spec.ts', 'e2e/hostile-replies.spec.ts'];

function step(name, command, args, env = {}) {
  console.log(`\n== ${name} ==`);
  const run = spawnSync(command, args, { cwd: COPY, stdio: 'inherit', env: { ...process.env, ...env } });
  if (run.status !== 0) throw new Error(`${name} failed`);
}

const edit = (file, change) => writeFileSync(join(COPY, file), change(readFileSync(join(COPY, file), 'utf8')));
/** Puts `text` before the first occurrence of `marker`, which must be there. */
const before = (marker, text) => (source) => {
  const at = source.indexOf(marker);
  if (at < 0) throw new Error(`"${marker}" not found: the README's step no longer matches the file`);
  return source.slice(0, at) + text + source.slice(at);
};

/** The header the README gives for a screen with a back button, as it is written there. */
function readmeHeader() {
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
  const section = readme.slice(readme.indexOf('## Adding a screen'));
  const snippet = /```html\n([\s\S]*?)```/.exec(section)?.[1];
  if (!snippet?.includes('TITLEKEY')) throw new Error('README: "Adding a screen" has no header snippet with TITLEKEY');
  return snippet.replace(/^ {3}/gm, '').replace('TITLEKEY', 'TRIAL');
}

function copyCheckout() {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: ROOT, encoding: 'utf8' })
    .split('\0')
    .filter((f) => f !== '' && !f.startsWith('e2e/zz-'));
  for (const file of files) {
    mkdirSync(dirname(join(COPY, file)), { recursive: true });
    try {
      cpSync(join(ROOT, file), join(COPY, file));
    } catch {
      // A file git still lists but the working tree has lost.
    }
  }
  // Hard links, not a link to the folder: the build's metadata must name the packages under
  // node_modules/ for the post-build check to find the start-up file's parts.
  execFileSync('cp', ['-al', join(ROOT, 'node_modules'), join(COPY, 'node_modules')]);
}

/** Step 1: the screen's folder. */
function addFolder() {
  const folder = join(COPY, 'src/app/screens/trial');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'trial.page.ts'), `import { Component, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackendClient } from '../../core/backend-client';
import { asText } from '../../core/records';
import { screenStudent } from '../../core/screen-student';
import { AsOfNoticeComponent } from '../../core/ui/as-of-notice.component';
import { EmptyNoticeComponent, ListPlaceholderComponent, LoadFailedComponent } from '../../core/ui/list-notices.component';
import { ShownList } from '../../core/ui/shown-list';

@Component({
  selector: 'app-trial',
  templateUrl: './trial.page.html',
  styleUrl: './trial.page.scss',
  imports: [
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel,
    AsOfNoticeComponent, ListPlaceholderComponent, LoadFailedComponent, EmptyNoticeComponent,
  ],
})
export class TrialPage {
  private readonly dataqoro = inject(BackendClient);
  private readonly student = screenStudent();
  private readonly list = new ShownList();
  readonly loading = this.list.loading;
  readonly failed = this.list.failed;
  readonly entries = signal<string[] | undefined>(undefined);
  readonly created = this.load();

  async load(): Promise<void> {
    const { idserver, appname, sid, userIC, stuid } = this.student;
    const entries = await this.list.load(
      () => this.dataqoro.getDiscipline(idserver, appname, sid, userIC, stuid, 'demerit'),
      (record) => asText(record['content_tit']),
    );
    if (entries) this.entries.set(entries === 'refused' ? [] : entries);
  }
}
`);
  writeFileSync(join(folder, 'trial.page.html'), `${readmeHeader()}
<ion-content>
  <app-as-of-notice />
  @if (loading()) {
    <app-list-placeholder />
  } @else if (failed()) {
    <app-load-failed (retry)="load()" />
  } @else if (entries(); as entries) {
    @if (entries.length === 0) {
      <app-empty-notice />
    }
    <ion-list>
      @for (entry of entries; track $index) {
        <ion-item class="entry" lines="full">
          <ion-label class="ion-text-wrap">{{ 'TRIALENTRY' | translate }}: {{ entry }}</ion-label>
        </ion-item>
      }
    </ion-list>
  }
</ion-content>
`);
  writeFileSync(join(folder, 'trial.page.scss'), `ion-item.entry {\n  --min-height: 44px;\n}\n`);
  writeFileSync(join(folder, 'trial.page.spec.ts'), `import { fakeBackend, renderScreen, textOf } from '../../testing/screen-harness';
import { TrialPage } from './trial.page';

describe('TrialPage', () => {
  it.each([
    ['a list', { status: true, data: [{ content_tit: 'Membantu guru' }] }, ['Rekod: Membantu guru'], false],
    ['a refusal', { status: false }, [], true],
  ])('shows %s as the engine sent it', async (_name, reply, rows, empty) => {
    const { el } = await renderScreen(TrialPage, { backend: fakeBackend({ getDiscipline: () => reply }), params: { stuid: 'STU1001', sid: 'SID-M1001' } });
    expect([...el.querySelectorAll('.entry')].map(textOf)).toEqual(rows);
    expect(el.querySelector('app-empty-notice') !== null).toBe(empty);
  });
});
`);
}

/** Step 2: its screen-map entry and its route line, in the form the README gives. */
function addRoute() {
  edit('src/app/core/screen-map.ts', before('} as const satisfies', "  trial: { path: 'trial', params: ['stuid', 'sid'] },\n"));
  edit('src/app/app.routes.ts', before("  { path: '**'", "  { path: routePath('trial'), canActivate: [signedIn], loadComponent: () => import('./screens/trial/trial.page').then((m) => m.TrialPage) },\n"));
}

/** Step 3: its texts in both tables. */
function addKeys() {
  for (const [lang, texts] of [['bm', { TRIAL: 'Percubaan', TRIALENTRY: 'Rekod' }], ['en', { TRIAL: 'Trial', TRIALENTRY: 'Record' }]]) {
    edit(`src/assets/i18n/${lang}.json`, (json) => JSON.stringify({ ...JSON.parse(json), ...texts }, null, 2) + '\n');
  }
}

/** Step 4: it shows records kept offline (a reply no other screen of the journey asks for), so the offline journey opens it. */
function addOffline() {
  edit('e2e/offline.spec.ts', (source) => {
    const at = source.indexOf('\n];', source.indexOf('const READ_SCREENS'));
    if (at < 0) throw new Error('READ_SCREENS not found in e2e/offline.spec.ts');
    return source.slice(0, at) + "\n  { url: `/trial/${STUDENT}`, screen: 'app-trial', record: 'ion-item.entry' }," + source.slice(at);
  });
}

/** Every walk lists the new screen before any runs: a walk that passes without it proves nothing. */
function walksTakeItUp() {
  const listed = execFileSync('npx', ['playwright', 'test', ...WALKS, '--list', '--grep', 'trial'], { cwd: COPY, encoding: 'utf8' });
  const missing = WALKS.filter((walk) => !listed.includes(walk.replace('e2e/', '')));
  if (missing.length) throw new Error(`these walks do not take up the new screen: ${missing.join(', ')}`);
}

const env = { E2E_WORKERS: process.env.E2E_WORKERS || '2', E2E_PORT: process.env.E2E_PORT || '8300' };
let failure = null;
try {
  copyCheckout();
  addFolder();
  addRoute();
  addKeys();
  addOffline();
  step('lint', 'npm', ['run', 'lint']);
  step('the route table and the lists beside it', 'node', ['--import', 'tsx', '--test', 'engine/web/route-table.test.ts', 'scripts/screen-lists.test.ts']);
  step('the screen and the route tests', 'npx', ['ng', 'test', '--watch=false', '--include=src/app/screens/trial/**/*.spec.ts', '--include=src/app/app.routes.spec.ts', '--include=src/app/core/translations.spec.ts']);
  step('build', 'npm', ['run', 'build']);
  walksTakeItUp();
  step('the walks, the offline journey and the logout lock', 'npx', [
    'playwright', 'test', ...WALKS, 'e2e/offline.spec.ts', '--project', 'phone', '--project', 'ios',
    '--grep', 'trial|each read screen opens from a cold start|after logout no signed-in screen opens',
  ], { ...env, E2E_SKIP_BUILD: '1' });
} catch (e) {
  failure = e;
} finally {
  if (process.env.KEEP === '1') console.log(`\nThe copy stays at ${COPY}`);
  else rmSync(COPY, { recursive: true, force: true });
}
if (failure) {
  console.error(`\nThe trial screen did not pass: ${failure.message}`);
  process.exit(1);
}
console.log('\nA screen added by the README\'s steps alone passes every check and walk.');
