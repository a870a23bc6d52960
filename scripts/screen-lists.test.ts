// The lists kept beside the screen map and the route table: each is checked against
// them here, so a screen added without its entry fails, naming what to add.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { SCREENS, type ScreenName } from '../src/app/core/screen-map';
import { appRouteTable } from '../engine/web/route-table';

const ROOT = join(__dirname, '..');
const read = (file: string): string => readFileSync(join(ROOT, file), 'utf8');

/** The screens the route table serves, with the source file of each one's page. */
function routedScreens(): { screen: ScreenName; source: string }[] {
  const table = appRouteTable();
  const named = new Set([...read('src/app/app.routes.ts').matchAll(/routePath\('(\w+)'\)/g)].map((m) => m[1]));
  return (Object.keys(SCREENS) as ScreenName[])
    .filter((screen) => named.has(screen))
    .map((screen) => ({ screen, source: table.sourceFor(SCREENS[screen].path) ?? '' }));
}

/** The page's own text: its class file and, beside it, the template that file names. */
function pageText(source: string): string {
  const code = existsSync(join(ROOT, source)) ? read(source) : '';
  const template = /templateUrl:\s*'\.\/([^']+)'/.exec(code)?.[1];
  return template ? code + read(join(source, '..', template)) : code;
}

describe('the offline journey', () => {
  // Forms whose kept parts are the choices they offer; what they send waits for the
  // network, which the offline form journey shows.
  const FORMS = new Set<ScreenName>(['homeworksubmit', 'outingadd', 'outingextend']);

  it('opens every screen that shows records kept from an earlier visit', () => {
    const journey = read('e2e/offline.spec.ts');
    const block = journey.slice(journey.indexOf('const READ_SCREENS'));
    const listed = new Set([...block.slice(0, block.indexOf('\n];')).matchAll(/screen: '([\w-]+)'/g)].map((m) => m[1]));
    const missing = routedScreens()
      .filter(({ screen, source }) => !FORMS.has(screen) && pageText(source).includes('<app-as-of-notice'))
      .filter(({ screen }) => !listed.has(`app-${SCREENS[screen].path}`))
      .map(({ screen }) => `${screen}: add { url, screen: 'app-${SCREENS[screen].path}', record } to READ_SCREENS in e2e/offline.spec.ts`);
    assert.deepEqual(missing, []);
  });
});

describe('the translation tables', () => {
  const tables = { bm: JSON.parse(read('src/assets/i18n/bm.json')), en: JSON.parse(read('src/assets/i18n/en.json')) } as Record<string, Record<string, unknown>>;

  // Quoted capitals in the app's code that are not texts: request and reply values, formats, names of settings.
  const NOT_TEXT = new Set([
    'AM', 'PM', 'PG', 'PTG', 'OK', 'QR', 'PDF', 'FPX', 'CARD', 'FEES', 'STUDENTWALLET', 'CODE128', 'NFKD', 'POST', 'HEAD',
    'TRANSPARENT', 'VERSION_READY', 'ON_ONLINE_PAYMENT', 'MINIMUM_OPENPAYMENT', 'ON_OPEN_PAYMENT',
    'ON_UPDATE_STUDENT_PICTURE', 'APPSTUDENT_PASSWORD', 'ON_OUTING_SELFEXTEND', 'STU_OUTINGFORM', 'ON_STUDENT_OUTINGFORM',
  ]);

  /** Every quoted name in capitals the app's code and templates hold, and where the first one stands. */
  function namedKeys(): Map<string, string> {
    const files = (readdirSync(join(ROOT, 'src/app'), { recursive: true }) as string[])
      .map((f) => join('src/app', f))
      .filter((f) => /\.(ts|html)$/.test(f) && !f.endsWith('.spec.ts') && !f.startsWith(join('src/app', 'testing')));
    const keys = new Map<string, string>();
    for (const file of files) {
      for (const m of read(file).matchAll(/['"`]([A-Z][A-Z0-9_]+)['"`]/g)) if (!keys.has(m[1]!)) keys.set(m[1]!, file);
    }
    return keys;
  }

  for (const lang of ['bm', 'en']) {
    it(`${lang} holds every text the app names`, () => {
      const missing = [...namedKeys()]
        .filter(([key]) => !NOT_TEXT.has(key) && typeof tables[lang]![key] !== 'string')
        .map(([key, file]) => `${key} (${file}): add it to src/assets/i18n/${lang}.json, or to NOT_TEXT here if it is no text`);
      assert.deepEqual(missing, []);
    });
  }

  // Texts the tables carry for the school's whole wording though no screen of this app names
  // them yet: a key leaves the tables only on purpose, by leaving this list too.
  const UNNAMED = [
    'SETTING', 'NOTIFY', 'LOCATION', 'TEST', 'SET', 'MODE', 'LANGUAGE', 'PRIVACY', 'TERM', 'INFO', 'ADDRESS', 'WORK',
    'ACTIVE', 'PROCESS', 'TASKPROCESS', 'NOMATCH', 'FILLPASSWORD', 'LOCATIONSET', 'FILLLOCATION', 'MAIN', 'NAVI',
    'PARENTS', 'MORE', 'EDIT', 'VALIDATE', 'REGISTER', 'FIRSTTIME', 'RECONFIRM', 'TAC', 'TACNO', 'SURAH', 'SELECTUNIT',
    'ESTIMATECAME', 'UPDATE', 'PASSWORDSET', 'NOTIFYRECEIVED', 'FILLREPHONE', 'FILLNOTMATCH', 'FILLTAC', 'NOCHILD',
    'NOCHILDMSG', 'REPASSWORD', 'FILLREPASSWORD', 'GETAPPCODE', 'ALLOWCAMERA', 'NOTICE1', 'NOTICE2', 'NOTICE3', 'AGREE',
    'REGTERM', 'FILLAGREE', 'CONTINUESPAY', 'REGSUCCESS', 'STUATTEND', 'SLIDENOTE', 'ABSENTREC', 'TRANS_LIST',
    'VALIDATECODE', 'VERIFYPARENT', 'NOTITEST', 'SUBNOTITEST', 'DONEDOWNLOAD', 'FTUSER', 'RESCAN', 'OR', 'OPTION',
    'FORLOGIN', 'SCANNOW', 'STUID', 'HERE', 'NOPHONENUMBER', 'HELPDESK', 'WRONGPASSWORD', 'WRONGIC', 'CURRSTANDING',
    'TOPUP', 'CHATWA', 'APP_VER',
  ];

  it('keeps every text no screen names, and only those the list above holds', () => {
    const named = namedKeys();
    const faults = [
      ...UNNAMED.flatMap((key) =>
        ['bm', 'en'].filter((lang) => typeof tables[lang]![key] !== 'string').map((lang) => `${key}: missing from src/assets/i18n/${lang}.json`),
      ),
      ...Object.keys(tables['bm']!)
        .filter((key) => !named.has(key) && !UNNAMED.includes(key))
        .map((key) => `${key}: no screen names it; use it, drop it from both tables, or add it to UNNAMED here`),
      ...UNNAMED.filter((key) => named.has(key)).map((key) => `${key}: a screen names it now; take it off UNNAMED`),
    ];
    assert.deepEqual(faults, []);
  });
});
