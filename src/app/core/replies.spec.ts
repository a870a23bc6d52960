/*
 * Exercises the helpers that keep a list screen in step with replies that come late, out of order
 * or never. Several PagedList cases hand in a fetch whose promises the test settles itself, so the
 * order of answers is under its control. `asked[n]` is the request sent n-th, counting from 0,
 * whatever page it was for. The pause and hold cases run on fake timers, and real ones are put
 * back after each so that later cases do not hang on a frozen clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Latest, NEXT_PAGE_DELAY_MS, OneAtATime, PageOutcome, PagedList, atListEnd, settleRefresh } from './replies';

/** A fetch whose pages the test answers by hand, in any order. */
function controlledFetch() {
  const asked: { page: number; answer: (o: PageOutcome<string>) => void; fail: () => void }[] = [];
  const fetch = (page: number) =>
    new Promise<PageOutcome<string>>((resolve, reject) => {
      // The promise body runs at once, and `reload()` and `next()` reach their fetch before their
      // first await, so `asked` already holds the request when they return unawaited.
      asked.push({ page, answer: resolve, fail: () => reject(new Error('offline')) });
    });
  return { asked, fetch };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('Latest', () => {
  // The two requests hold 1 and 2 while the counter stands at 2; `drop()` moves it to 3, so the
  // second goes stale with no newer request begun.
  it('keeps only the newest request current', () => {
    const latest = new Latest();
    const first = latest.begin();
    const second = latest.begin();
    expect([first(), second()]).toEqual([false, true]);
    latest.drop();
    expect(second()).toBe(false);
  });
});

describe('OneAtATime', () => {
  it('refuses a second run while one is out and ends busy on a throw', async () => {
    const once = new OneAtATime();
    let release!: () => void;
    // `run` calls its work synchronously, so `release` is assigned before it is used below.
    const first = once.run(() => new Promise<string>((r) => (release = () => r('sent'))));
    expect(await once.run(async () => 'second')).toBeUndefined();
    release();
    expect(await first).toBe('sent');
    // The error must still reach the caller, with `busy` cleared on the way out.
    await expect(once.run(async () => { throw new Error('offline'); })).rejects.toThrow('offline');
    expect(once.busy()).toBe(false);
  });
});

describe('PagedList', () => {
  it('raises the page only when a page arrived, one next page at a time', async () => {
    const { asked, fetch } = controlledFetch();
    const list = new PagedList(fetch);
    const load = list.reload();
    asked[0].answer({ ok: true, items: ['a'], last: false });
    await load;
    const more = list.next();
    // Refused because a next page is out. It sends nothing, which is why the retry below is
    // `asked[2]` and not `asked[3]`.
    expect(await list.next()).toBeNull();
    asked[1].answer({ ok: false });
    await more;
    expect(list.currentPage()).toBe(1);
    expect(list.loadingMore()).toBe(false);
    const again = list.next();
    // The refused page left the counter at 1, so the same page 2 is asked again and no records are
    // skipped.
    expect(asked[2].page).toBe(2);
    asked[2].answer({ ok: true, items: ['b'], last: true });
    await again;
    expect([list.items(), list.currentPage(), list.ended()]).toEqual([['a', 'b'], 2, true]);
    expect(await list.next()).toBeNull();
  });

  it('drops a next page that arrives after a reload', async () => {
    const { asked, fetch } = controlledFetch();
    const list = new PagedList(fetch);
    const load = list.reload();
    asked[0].answer({ ok: true, items: ['a'], last: false });
    await load;
    const late = list.next();
    const fresh = list.reload();
    asked[2].answer({ ok: true, items: ['A'], last: false });
    await fresh;
    // Answered last although sent second: the reload took a newer tag, so this page must change
    // neither the items nor the counter.
    asked[1].answer({ ok: true, items: ['stale'], last: false });
    await late;
    expect(list.items()).toEqual(['A']);
    expect(list.currentPage()).toBe(1);
  });

  // A refusal resolves with `ok: false` while a lost connection rejects; the list turns both into
  // a failed outcome, so one body serves both.
  it.each([
    ['refused', (a: { answer: (o: PageOutcome<string>) => void }) => a.answer({ ok: false, message: 'No' })],
    ['offline', (a: { fail: () => void }) => a.fail()],
  ])('keeps the shown list on a %s refresh, and fails a first load', async (_name, settle) => {
    const { asked, fetch } = controlledFetch();
    const list = new PagedList(fetch);
    const first = list.reload();
    expect(list.state()).toBe('loading');
    settle(asked[0] as never);
    await first;
    expect(list.state()).toBe('failed');
    const retry = list.reload();
    asked[1].answer({ ok: true, items: ['a'], last: true });
    await retry;
    // The state stays 'ready' during this reload, and that is what tells a failed refresh from a
    // failed first load.
    const refresh = list.reload();
    settle(asked[2] as never);
    await refresh;
    expect([list.state(), list.items()]).toEqual(['ready', ['a']]);
  });

  it('counts from the first page it is given', async () => {
    const asked: number[] = [];
    const list = new PagedList<string>(async (page) => (asked.push(page), { ok: true, items: ['x'], last: false }), 0);
    await list.reload();
    await list.next();
    await tick();
    expect(asked).toEqual([0, 1]);
  });

  it("follows the page numbers the replies give, never back to one already had", async () => {
    const asked: number[] = [];
    // Page 0 is answered as 1, so 2 is asked next. That reply says 2, so 3 is asked. The third
    // says 2 again, which is not ahead of 2, so the counter steps to 3 by itself and 4 is asked;
    // the fourth names no page.
    const said = [1, 2, 2];
    const list = new PagedList<string>(async (page) => (asked.push(page), { ok: true, items: ['x'], last: false, page: said[asked.length - 1] }), 0);
    await list.reload();
    await list.next();
    await list.next();
    await list.next();
    expect(asked).toEqual([0, 2, 3, 4]);
  });
});

describe('settleRefresh', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a reply', () => Promise.resolve(), 0],
    ['a failure', () => Promise.reject(new Error('offline')), 0],
    ['no reply at all', () => new Promise<void>(() => undefined), 2000],
  ])('ends the indicator on %s, by the hold at the latest', async (_, work, endsAt) => {
    // Fakes `Date` as well as the timers, so `endedAt` counts faked milliseconds.
    vi.useFakeTimers();
    let endedAt: number | null = null;
    const start = Date.now();
    void settleRefresh(work(), () => (endedAt = Date.now() - start));
    // One millisecond short of the hold: work that settled has ended the indicator at 0, while the
    // silent one still spins.
    await vi.advanceTimersByTimeAsync(1999);
    expect(endedAt).toBe(endsAt === 0 ? 0 : null);
    await vi.advanceTimersByTimeAsync(1);
    expect(endedAt).toBe(endsAt);
  });
});

describe('atListEnd', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a page', () => Promise.resolve()],
    ['a failure', () => Promise.reject(new Error('offline'))],
  ])('asks only after the pause and ends the scroll\'s spinner with %s', async (_, outcome) => {
    vi.useFakeTimers();
    const events: string[] = [];
    // Only `complete` is needed, as that is all the helper reads from the event's target.
    const scroll = { complete: () => events.push('complete') };
    const event = { target: scroll } as unknown as Event;
    const done = atListEnd(event, () => {
      events.push('asked');
      return outcome();
    });
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // The order matters: the spinner ends after the page has settled, and a rejected page does not
    // make `done` reject.
    expect(events).toEqual(['asked', 'complete']);
  });
});
