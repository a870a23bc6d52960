// What the payment and gateway tests share: a fresh engine for every test (payments
// change the balances the next test reads), the bill read, the cart the bill screen
// makes, the payment request, and a walk through the gateway's pages.
import assert from 'node:assert/strict';
import { after, beforeEach } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server';
import { DEMO, TAHFIZ, post } from './request';

export const YEAR = new Date().getFullYear();
type School = { idserver: string; client_appname: string };

export let app: FastifyInstance;
/** A fresh engine for every test of the file that calls it: payments change the balances the next test reads. */
export function freshEngineEachTest(): void {
  beforeEach(async () => {
    await app?.close();
    app = buildServer({ dbPath: ':memory:', strict: true, appDir: '/nonexistent/app' });
  });
  after(() => app.close());
}

export const codeOf = (school: School) => (school === TAHFIZ ? 'TAHFIZ' : 'DEMO');

export async function billList(o: { sid?: string; stuid?: string; lang?: string; school?: School; year?: number } = {}) {
  const school = o.school ?? DEMO;
  const body = {
    mobile_version: 'others-inspect_version', ...school, client_sid: o.sid ?? 'SID-M1001', client_phone: '012-300 4001',
    stuid: o.stuid ?? 'STU1001', lang: o.lang ?? 'bm', year: o.year ?? YEAR, controller: 'list', isstudent: '1', invoice: '',
  };
  return (await post(app, `/school/${codeOf(school)}/client_billing.php`, body)).json;
}

/** The cart lines the bill screen makes of an invoice: the items themselves, with the invoice and the quantity set. */
export async function cartOf(matric: string, tid: string, o: { lang?: string; school?: School; year?: number } = {}) {
  const reply = o.school === TAHFIZ ? await billList({ ...o, sid: 'SID-T2001', stuid: 'STU2001' }) : await billList(o);
  const student = reply.data.find((s: any) => s.student_matric === matric);
  return student.student_bill
    .filter((e: any) => e.tid === tid)
    .flatMap((e: any) => e.item.map((i: any) => ({ ...i, inv: tid, quantity: i.qtt })));
}

export const lineSum = (cart: any[]) => cart.reduce((s, l) => s + Number(l.price) * Number(l.quantity), 0);

export const PAYER = { name: 'Nur Aisyah binti Ahmad', email: 'aisyah@pelajar.example', hp: '012-300 4001', addr: 'No. 12' };

/** A payment request in the app's field order. */
export function serializeBody(
  cart: unknown,
  o: { amount?: unknown; modepay?: unknown; outcharge?: unknown; payer?: unknown; sid?: string; id?: string; school?: School } = {},
) {
  return {
    mobile_version: 'others-inspect_version', ...(o.school ?? DEMO), payerdetail: 'payer' in o ? o.payer : PAYER, cart, typepayment: 'multi',
    client_ID: o.id ?? 'STU1001', client_sid: o.sid ?? 'SID-M1001', modepay: o.modepay ?? 'FPX',
    amount: 'amount' in o ? o.amount : Array.isArray(cart) ? lineSum(cart) : 0, app: 'FEE', outcharge: o.outcharge ?? 0,
  };
}

export const serialize = async (...args: Parameters<typeof serializeBody>) =>
  (await post(app, `/school/${codeOf(args[1]?.school ?? DEMO)}/process_base64Convert.php`, serializeBody(...args))).json;

/** Puts a student of the demo school in another branch, or lets the school take several branches in one payment. */
export function setAccount(userId: string, fields: Record<string, string | number>) {
  const sets = Object.keys(fields).map((k) => `${k} = @${k}`).join(', ');
  app.engineDb.raw
    .prepare(`UPDATE bill_account SET ${sets} WHERE client_id = @userId`)
    .run({ ...fields, userId });
}

/** The path and query of an address the engine handed out. */
export const local = (address: string) => {
  const u = new URL(address, 'http://localhost');
  return u.pathname + u.search;
};

export const get = (url: string) => app.inject({ method: 'GET', url: local(url) });
export const form = (url: string, fields: Record<string, string>) =>
  app.inject({
    method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString(),
  });

/** The hidden fields of the forms on a page, in page order, with the bank or card fields a user leaves as offered. */
export function formsOf(html: string): Record<string, string>[] {
  return [...html.matchAll(/<form method="post" action="([^"]+)"[^>]*>([\s\S]*?)<\/form>/g)].map(([, action, inner]) => {
    const fields: Record<string, string> = { action: action! };
    for (const [, name, value] of inner!.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) fields[name!] = value!;
    for (const [, name, value] of inner!.matchAll(/<input name="([^"]+)"[^>]*value="([^"]*)">/g)) fields[name!] = value!;
    const bank = /name="bank" value="(\d+)" checked/.exec(inner!);
    if (bank) fields['bank'] = bank[1]!;
    return fields;
  });
}

export const unescape = (s: string) => s.replace(/&amp;/g, '&');

/**
 * Walks the gateway as a user does: the payment page at the app's address, its
 * form for `method`, then one of the three outcome buttons; answers the final address.
 */
export async function payThrough(link: string, pg: '1' | '2', method: 'fpx' | 'card', outcome: 'paid' | 'pending' | 'failed') {
  const first = await get(`${link}&pg=${pg}&tmplt=3`);
  assert.equal(first.statusCode, 200, first.body);
  const chosen = formsOf(first.body).find((f) => f['method'] === method);
  assert.ok(chosen, `a ${method} form`);
  const { action, ...fields } = chosen;
  const step = await form(action!, fields);
  assert.equal(step.statusCode, 200, step.body);
  const button = formsOf(step.body).find((f) => f['outcome'] === outcome)!;
  const { action: finishAt, ...finish } = button;
  const done = await form(finishAt!, finish);
  assert.equal(done.statusCode, 303);
  return { final: unescape(done.headers.location as string), finish: { at: finishAt!, fields: finish } };
}

export const signalOf = (address: string) => new URL(address, 'http://localhost').searchParams.get('signal');
