/*
 * Checks the student lookups against an in-memory database: hostile values must match no row, and
 * known ids must reach the expected matric.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server';
import type { EngineDb } from './db';

let app: FastifyInstance;
let db: EngineDb;
before(() => {
  // No test inserts rows, so the DEMO students must already be there once the server is built.
  app = buildServer({ dbPath: ':memory:', appDir: '/nonexistent/app' });
  db = app.engineDb;
});
after(() => app.close());

describe('student lookups', () => {
  // Each value names nobody: a quote in it is part of the value, never of the query.
  const hostile = ["STU1001' --", "x' OR '1'='1", "' OR 1=1 --", "SID-M1001' OR sid LIKE '%", "O'Brien"];
  // `db` is unset while the tests are being registered; the arrows read it only when a test runs.
  const lookups: [string, (value: string) => unknown][] = [
    ['by user id', (v) => db.studentByUserId('DEMO', v)],
    ['by SID', (v) => db.studentBySid('DEMO', v)],
    ['by sign-in id', (v) => db.studentBySignInId('DEMO', v)],
  ];
  for (const [name, find] of lookups) {
    for (const value of hostile) {
      it(`${name} finds nobody for ${JSON.stringify(value)}`, () => assert.equal(find(value), undefined));
    }
  }

  it('find the student their value names', () => {
    assert.equal(db.studentByUserId('DEMO', 'STU1001')?.matric, 'M1001');
    assert.equal(db.studentBySid('DEMO', 'SID-M1002')?.matric, 'M1002');
    // Lower case matches because both sides are upper-cased: 'm1001' becomes 'M1001'.
    assert.equal(db.studentBySignInId('DEMO', 'm1001')?.matric, 'M1001');
  });
});
