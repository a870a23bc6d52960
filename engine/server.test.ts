/*
 * Starts the engine on a database file in a temporary folder and checks what is left on disk, then
 * checks how environment variables become engine options. The two database tests share one file
 * and run in order: the first start creates and seeds it, the second opens it again. The option
 * tests start no engine; they compare plain return values and the default paths.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { DEFAULT_APP_DIR, DEFAULT_DB_PATH, buildServer, optionsFromEnv } from './server';
import { DEMO, loginBody, post } from './testing/request';

const dir = mkdtempSync(join(tmpdir(), 'tavi-engine-'));
after(() => rmSync(dir, { recursive: true, force: true }));

describe('the database file', () => {
  // A folder that does not exist yet: the engine makes it.
  const file = join(dir, 'nested', 'demo.sqlite');

  it('holds no demo password in clear, only salted hashes that still sign in', async () => {
    const app = buildServer({ dbPath: file, appDir: dir });
    assert.equal((await post(app, '/school/DEMO/client_stulogin.php', loginBody(DEMO, 'M1001', 'tavi1234'))).json.status, true);
    const hashes = app.engineDb.raw
      .prepare("SELECT password_hash FROM student WHERE school_code = 'DEMO' ORDER BY matric")
      .pluck()
      .all() as string[];
    // Closing the app also closes the database through its onClose hook, so the files are read
    // below with no connection open; the hashes are already in memory.
    await app.close();

    // Both demo students share a password; a salt per password keeps their hashes apart.
    assert.equal(hashes.length, 2);
    assert.notEqual(hashes[0], hashes[1]);
    for (const h of hashes) assert.match(h, /^scrypt\$/);

    // Reads the whole folder, not just demo.sqlite, so any side file SQLite leaves there is
    // searched too.
    for (const name of readdirSync(join(dir, 'nested'))) {
      const bytes = readFileSync(join(dir, 'nested', name));
      assert.equal(bytes.includes('tavi1234'), false, name);
    }
  });

  it('is seeded once: a second start keeps what is there', async () => {
    const app = buildServer({ dbPath: file, appDir: dir });
    const { n } = app.engineDb.raw.prepare('SELECT count(*) AS n FROM student').get() as { n: number };
    // Two students belong to DEMO and one to another school; seeding that added rows again would
    // raise the count.
    assert.equal(n, 3);
    assert.equal((await post(app, '/school/DEMO/client_stulogin.php', loginBody(DEMO, 'M1002', 'tavi1234'))).json.status, true);
    await app.close();
  });
});

describe('options from the environment', () => {
  const rows: { name: string; env: NodeJS.ProcessEnv; want: Partial<ReturnType<typeof optionsFromEnv>> }[] = [
    { name: 'nothing set', env: {}, want: { port: 8100, host: '127.0.0.1', publicUrl: undefined, dbPath: DEFAULT_DB_PATH, strict: false, appDir: DEFAULT_APP_DIR } },
    {
      name: 'everything set',
      env: { PORT: '9001', HOST: '0.0.0.0', PUBLIC_URL: 'http://192.168.1.20:9001', ENGINE_DB: ':memory:', ENGINE_STRICT: '1', APP_DIR: '/srv/app' },
      want: { port: 9001, host: '0.0.0.0', publicUrl: 'http://192.168.1.20:9001', dbPath: ':memory:', strict: true, appDir: '/srv/app' },
    },
    { name: 'test mode switched off explicitly', env: { ENGINE_STRICT: '0' }, want: { strict: false } },
    { name: 'a port that is not a number', env: { PORT: 'eighty' }, want: { port: 8100 } },
  ];
  for (const row of rows) {
    it(row.name, () => {
      const got = optionsFromEnv(row.env);
      // Compares only the options a row names, so a row can test one setting. For PORT 'eighty',
      // Number gives NaN, which fails the integer check, and the port falls back to 8100.
      for (const [k, v] of Object.entries(row.want)) assert.equal(got[k as keyof typeof got], v, k);
    });
  }

  it('keeps the database under engine/data by default', () => {
    // Either slash is accepted, since join uses the platform's own separator.
    assert.match(DEFAULT_DB_PATH, /engine[\\/]data[\\/]demo\.sqlite$/);
    assert.match(DEFAULT_APP_DIR, /dist[\\/]tavi-student[\\/]browser$/);
  });
});
