/*
 * Drives `WholeList.load` with hand-made replies and checks both the outcome handed to the caller
 * and the `loading` and `failed` signals left behind. Overlapping requests are settled through
 * resolve and reject functions the test keeps, so their order is fixed without timers.
 */
import { Reply } from './records';
import { WholeList } from './whole-list';

describe('WholeList', () => {
  // Only plain records survive: of the five entries in the first row, null, 'x' and [2] are
  // dropped and two remain. An empty list still counts as records, while success without a list is
  // a refusal.
  it.each<[string, Reply, unknown]>([
    ['a list', { status: true, data: [{ a: 1 }, null, 'x', [2], { b: 2 }] }, { kind: 'records', records: [{ a: 1 }, { b: 2 }] }],
    ['status 1 with an empty list', { status: 1, data: [] }, { kind: 'records', records: [] }],
    ['status false', { status: false, data: [{ a: 1 }] }, { kind: 'refused' }],
    ['success without a list', { status: true, data: { a: 1 } }, { kind: 'refused' }],
  ])('%s', async (_name, reply, outcome) => {
    const list = new WholeList();
    expect(await list.load(async () => reply)).toEqual(outcome);
    expect([list.loading(), list.failed()]).toEqual([false, false]);
  });

  it('a request that does not go through ends the wait and says it failed; the next one clears it', async () => {
    const list = new WholeList();
    expect(await list.load(() => Promise.reject(new Error('offline')))).toEqual({ kind: 'dropped' });
    expect([list.loading(), list.failed()]).toEqual([false, true]);
    // `load` runs synchronously up to its first await, so the cleared failure and the new wait can
    // be read before the reply lands.
    const next = list.load(async () => ({ status: true, data: [] }));
    expect([list.loading(), list.failed()]).toEqual([true, false]);
    await next;
    expect(list.loading()).toBe(false);
  });

  it('applies only the latest request: an earlier reply or failure arriving late is dropped', async () => {
    const list = new WholeList();
    let first!: (r: Reply) => void;
    let second!: (r: Reply) => void;
    let third!: (e: Error) => void;
    const a = list.load(() => new Promise((r) => (first = r)));
    const b = list.load(() => new Promise((r) => (second = r)));
    second({ status: true, data: [{ side: 'demerit' }] });
    first({ status: true, data: [{ side: 'merit' }] });
    expect(await b).toEqual({ kind: 'records', records: [{ side: 'demerit' }] });
    expect(await a).toEqual({ kind: 'dropped' });
    const c = list.load(() => new Promise((_r, reject) => (third = reject)));
    const d = list.load(async () => ({ status: true, data: [] }));
    await d;
    // This failure arrives after `d` has landed, so it must not raise `failed` over a good list.
    third(new Error('late'));
    await c;
    expect([list.loading(), list.failed()]).toEqual([false, false]);
  });
});
