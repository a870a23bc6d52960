import { TestBed } from '@angular/core/testing';
import { BackendClient, HttpStatusError, OfflineError, isKeptReply, notSentKey } from './backend-client';
import { LastReads, MAX_KEPT, MAX_KEPT_CHARS, MAX_REPLY_CHARS, SHELF_KEY, jsonSize } from './last-reads';
import { PagedList } from './replies';
import { AppInfo, FakeAppInfo } from './platform/app-info';
import { FakeKeyValueStore, KeyValueStore } from './platform/key-value-store';
import { FakeSecureStore, SecureStore } from './platform/secure-store';
import { SessionStore } from './session-store';
import { SignIn } from './sign-in';
import { asOfText } from './ui/as-of-notice.component';

const ENGINE = 'https://engine.example';
/**
 * One fixed set of getBill arguments, so repeated calls ask for the same thing and can meet the
 * same kept reply. The `as const` makes it a tuple, which TypeScript needs to spread it into a
 * fixed parameter list.
 */
const BILL = ['S', 'a', 'bm', 2026, 'sid', '012', 'list', '', 'u1'] as const;

/** The network: answers every request with the next queued answer (a reply text, or an error thrown). */
function setup(secure = new FakeSecureStore()) {
  // Tests push into this array after setup() has returned; the fetch stub holds the same array, so
  // it must be changed in place and not replaced.
  const answers: (string | Error)[] = [];
  const sent: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    sent.push(url);
    // An empty queue means the network is gone: a test that pushes nothing gets the TypeError a
    // browser's fetch throws when it cannot connect.
    const next = answers.shift() ?? new TypeError('Failed to fetch');
    if (next instanceof Error) throw next;
    // A new Response for each call, because a response body can be read only once. Its status is
    // 200, so tests that need another status replace fetch themselves.
    return new Response(next);
  });
  const plain = new FakeKeyValueStore();
  TestBed.configureTestingModule({
    providers: [
      { provide: SignIn, useValue: { lapsed: vi.fn() } },
      { provide: AppInfo, useValue: new FakeAppInfo('android', false, '2.4.1') },
      { provide: KeyValueStore, useValue: plain },
      { provide: SecureStore, useValue: secure },
    ],
  });
  // LastReads tags its shelf with the engine, school, app name and student held here, so they are
  // set before the first request is stamped with its owner.
  const dcs = TestBed.inject(SessionStore);
  dcs.setAppEngine(ENGINE);
  dcs.setIdServer('S');
  dcs.setAppName('a');
  dcs.setUid('u1');
  const lastReads = TestBed.inject(LastReads);
  return { client: TestBed.inject(BackendClient), lastReads, dcs, answers, sent, secure, plain };
}

/** Lets whatever is on its way to the sealed store get there. */
const settle = async () => {
  // Each turn of setTimeout lets the pending promise callbacks run first. The count is fixed
  // because this serves tests where nothing should be written, so there is no change to wait for.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Waits until the sealed copy holds `text` (the empty text: until it holds nothing). */
const sealedHolds = (secure: FakeSecureStore, text: string) =>
  vi.waitFor(() => (text === '' ? expect(secure.entries.get(SHELF_KEY) ?? '').toBe('') : expect(secure.entries.get(SHELF_KEY)).toContain(text)));

/**
 * `on` means offline, the reverse of navigator.onLine. The spy stays in force until afterEach
 * restores it.
 */
function offline(on: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!on);
}

describe('Replies kept for reading offline', () => {
  afterEach(() => {
    // Both calls are needed: this one undoes the stubbed fetch, the next one the spy on
    // navigator.onLine. Left in place, either would leak into the following test.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('serves the last bill when the network is gone, marked with the time it arrived, and a fresh reply replaces it', async () => {
    const { client, lastReads, answers, secure } = setup();
    answers.push('{"status":1,"data":["first"]}');
    // Taken before the request, so the kept time must lie between this and the later Date.now().
    // Both bounds are inclusive because everything may happen within one millisecond.
    const arrived = Date.now();
    const fresh = await client.getBill(...BILL);
    expect(fresh).toEqual({ status: 1, data: ['first'] });
    expect(isKeptReply(fresh)).toBe(false);
    await sealedHolds(secure, 'first');

    // The request fails in flight: the kept reply stands in, and the screen is told how old it is.
    const standIn = await client.getBill(...BILL);
    expect(standIn).toEqual({ status: 1, data: ['first'] });
    // A screen about to act on a record can tell it is not the present one.
    expect(isKeptReply(standIn)).toBe(true);
    // The mark is under the empty name because no navigation takes place here: screenNow() finds
    // no path segment to name the screen by.
    const at = lastReads.shownAsOf()[''];
    expect(at).toBeGreaterThanOrEqual(arrived);
    expect(at).toBeLessThanOrEqual(Date.now());

    answers.push('{"status":1,"data":["second"]}');
    expect(await client.getBill(...BILL)).toEqual({ status: 1, data: ['second'] });
    await sealedHolds(secure, 'second');
    // The fresh reply removed the screen's mark altogether, so the record is empty and does not
    // hold a cleared time.
    expect(lastReads.shownAsOf()).toEqual({});
    answers.push(new TypeError('Failed to fetch'));
    expect(await client.getBill(...BILL)).toEqual({ status: 1, data: ['second'] });
  });

  it.each([
    ["the phone's own HTTP failing with an error of its own", new Error('The Internet connection appears to be offline.')],
    ['the service worker answering for a network that is gone', new HttpStatusError(504)],
  ])('serves the kept records when %s', async (_, failure) => {
    const { client, answers, secure } = setup();
    answers.push('{"status":1,"data":["kept"]}');
    await client.getBill(...BILL);
    await sealedHolds(secure, 'kept');
    // The 504 has to arrive as a response and not as a thrown error, which the queue cannot
    // express, so fetch is replaced for this row. The null body leaves nothing to parse.
    if (failure instanceof HttpStatusError) vi.stubGlobal('fetch', async () => new Response(null, { status: 504 }));
    else answers.push(failure);
    expect(await client.getBill(...BILL)).toEqual({ status: 1, data: ['kept'] });
  });

  it('hands out a copy, so a screen that changes its reply does not change what is kept', async () => {
    const { client, answers, secure } = setup();
    answers.push('{"status":1,"data":[{"n":1}]}');
    const fresh = await client.getCalendar('S', 'a', 'sid', 3, 2026);
    // LastReads stores and returns the very object it is given, so the copying proved here takes
    // place in the client. This line tests the copy made when keeping, the change to 42 below the
    // one made when recalling.
    (fresh['data'] as { n: number }[])[0]!.n = 99;
    // The reply's own text has no such word; it is the key the reply is kept under that carries
    // the method's name.
    await sealedHolds(secure, 'getCalendar');
    const kept = await client.getCalendar('S', 'a', 'sid', 3, 2026);
    (kept['data'] as { n: number }[])[0]!.n = 42;
    expect(await client.getCalendar('S', 'a', 'sid', 3, 2026)).toEqual({ status: 1, data: [{ n: 1 }] });
  });

  it('with the phone offline sends nothing at all: reads come from what is kept, sends are refused', async () => {
    const { client, answers, sent, secure } = setup();
    answers.push('{"status":1,"data":[]}');
    await client.getOuting('S', 'a', 'sid', 'ic', 'u1', 0);
    await sealedHolds(secure, 'getOuting');
    // Emptied in place, since the fetch stub goes on pushing into this same array. From here the
    // list must stay empty through two reads and two sends.
    sent.length = 0;
    offline(true);
    // An empty list still counts as records: what decides is the reply's status, not how much data
    // it has.
    expect(await client.getOuting('S', 'a', 'sid', 'ic', 'u1', 0)).toEqual({ status: 1, data: [] });
    // Another month of the calendar was never read: nothing to show, and the screen hears why.
    await expect(client.getCalendar('S', 'a', 'sid', 4, 2026)).rejects.toBeInstanceOf(OfflineError);
    await expect(client.postOuting('S', 'a', 'sid', 'ic', 'u1', 'n', 'p', 't', 'v', 'c', 'r', 'd1', 'd2', '', 'bm', 'why'))
      .rejects.toBeInstanceOf(OfflineError);
    await expect(client.postForgetPassword('S', 'a', 'id', 'm@x', 'bm')).rejects.toBeInstanceOf(OfflineError);
    expect(sent).toEqual([]);
  });

  it('tells a form it was offline only when that is why the send failed', async () => {
    const { client, answers } = setup();
    answers.push(new TypeError('Failed to fetch'));
    // Catching the error as a value lets the test check both its class and the message key that
    // notSentKey() picks for it.
    const online = await client.postPicProfile('S', 'a', 'u1', 'img').catch((e: unknown) => e);
    expect(online).toBeInstanceOf(TypeError);
    expect(notSentKey(online, 'NOTSENT')).toBe('NOTSENT');
    // The network went while the picture was on its way.
    vi.stubGlobal('fetch', async () => {
      // Switched inside fetch, so the phone is online when the request starts and offline by the
      // time it fails. Going offline earlier would test the refusal to send instead.
      offline(true);
      throw new TypeError('Failed to fetch');
    });
    const lost = await client.postPicProfile('S', 'a', 'u1', 'img').catch((e: unknown) => e);
    expect(lost).toBeInstanceOf(OfflineError);
    expect(notSentKey(lost, 'NOTSENT')).toBe('OFFLINENOTSENT');
  });

  it.each([
    ['a later page of a list', (c: BackendClient) => c.getNews('S', 'a', 'sid', '0', 'bm', 'list', '', 2)],
    ['a bill document', (c: BackendClient) => c.getBill('S', 'a', 'bm', 2026, 'sid', '012', 'invoice', 'INV1', '')],
    ['a request to cancel an outing', (c: BackendClient) => c.getOutingForm('S', 'a', 'sid', 'delrequest', '', 'O1')],
    ['the sign-in', (c: BackendClient) => c.postLogin('S', 'id', 'secret', 'a', '')],
    ['the application code', (c: BackendClient) => c.getSchCode('DEMO')],
  ])('keeps nothing of %s', async (_, ask) => {
    const { client, answers, secure } = setup();
    // A status of 1 with data is a reply LastReads would accept, so it is the kind of request
    // alone that rules it out.
    answers.push('{"status":1,"data":[1]}');
    await ask(client);
    await settle();
    // The store may have no value at all or an empty one, depending on whether a write took place;
    // both mean nothing is kept.
    expect(secure.entries.get(SHELF_KEY) ?? '').toBe('');
    await expect(ask(client)).rejects.toBeInstanceOf(TypeError);
  });

  // The last column is what next() must return. It is null only where kept records are on screen
  // and the network is what failed; an HTTP error is told even over kept records, and so is a lost
  // network over fresh ones.
  it.each([
    ['with the phone offline', 'offline', 'kept', null],
    ['when the engine cannot be reached', 'unreachable', 'kept', null],
    ['when the engine answers with an HTTP error', 'http', 'kept', { ok: false }],
    ['with the network gone but fresh records shown', 'offline', 'fresh', { ok: false }],
  ] as const)('a next page that fails %s over %s records: %j', async (_, failure, shown, told) => {
    const { client, lastReads, answers, secure } = setup();
    const list = new PagedList<unknown>(async (page) => {
      const reply = await client.getNews('S', 'a', 'sid', '0', 'bm', 'list', '', page);
      // `last: false` makes the list believe there is more to load, so that next() really asks for
      // page 2.
      return { ok: true, items: reply['data'] as unknown[], last: false };
    });
    answers.push('{"status":1,"data":["first"]}');
    await list.reload();
    await sealedHolds(secure, 'first');
    if (shown === 'kept') {
      // The reload fails and is answered from the shelf, which is what puts the list in the "kept"
      // state and sets the mark checked below.
      answers.push(new TypeError('Failed to fetch'));
      await list.reload();
      expect(lastReads.shownAsOf()['']).toBeDefined();
    }
    if (failure === 'offline') offline(true);
    else if (failure === 'unreachable') answers.push(new TypeError('Failed to fetch'));
    else vi.stubGlobal('fetch', async () => new Response('{}', { status: 503 }));
    // Nothing to tell means the screen says nothing: its "as of" notice already says the records are old.
    expect(await list.next()).toEqual(told);
    // A failed page must leave the first one on screen, and the loading state must end so that the
    // user can try again.
    expect(list.items()).toEqual(['first']);
    expect(list.loadingMore()).toBe(false);
  });

  // Compare the 504 above, which counts as a lost network: a 503 or an unreadable body means
  // something did answer, so old records must not hide the failure.
  it.each([
    ['an HTTP error', new HttpStatusError(503)],
    ['a reply that is not JSON', '<html>'],
  ])('shows no kept records over %s: the engine was reached', async (_, failure) => {
    const { client, answers, secure } = setup();
    answers.push('{"status":1,"data":[1]}');
    await client.getWallet('S', 'a', 'u1', 'balancecheck', 'bm', '2026-03');
    await sealedHolds(secure, 'getWallet');
    if (failure instanceof Error) vi.stubGlobal('fetch', async () => new Response('{}', { status: failure.status }));
    else answers.push(failure);
    await expect(client.getWallet('S', 'a', 'u1', 'balancecheck', 'bm', '2026-03')).rejects.toThrow();
  });

  it('drops what was kept when the engine answers that there is nothing', async () => {
    const { client, answers, secure } = setup();
    answers.push('{"status":1,"data":[1]}');
    await client.getHomeWork('S', 'a', 'sid', 1, 'u1', 'list', 'bm', 2026);
    await sealedHolds(secure, 'getHomeWork');
    // Status 0 fails worthKeeping(), so keep() deletes the entry already under this key. With no
    // entries or pictures left, save() writes an empty text and not an empty shelf.
    answers.push('{"status":0,"msg":"Tiada maklumat"}');
    await client.getHomeWork('S', 'a', 'sid', 1, 'u1', 'list', 'bm', 2026);
    await sealedHolds(secure, '');
    await expect(client.getHomeWork('S', 'a', 'sid', 1, 'u1', 'list', 'bm', 2026)).rejects.toBeInstanceOf(TypeError);
  });

  it('keeps the records sealed, for the signed-in student only, and forgets them all at once', async () => {
    // Created outside setup() so that the second setup below can be given the same store, as a
    // restarted app would find it.
    const secure = new FakeSecureStore();
    const first = setup(secure);
    first.answers.push('{"status":1,"data":["mine"]}');
    await first.client.getBill(...BILL);
    await sealedHolds(secure, 'mine');
    expect(secure.entries.get(SHELF_KEY)).toContain('mine');
    expect([...first.plain.entries.values()].join()).not.toContain('mine');

    // Another student at the same school, on the same phone.
    first.dcs.setUid('u2');
    // BILL still names u1, so the request is the same as before; only the owner tag on the shelf
    // keeps the reply from u2. A failed read does not empty the shelf, so u1's bill survives.
    await expect(first.client.getBill(...BILL)).rejects.toBeInstanceOf(TypeError);
    first.dcs.setUid('u1');

    // The next start reads the sealed copy.
    TestBed.resetTestingModule();
    // The new injector builds a LastReads with nothing in memory, so its first read has to parse
    // the sealed copy.
    const again = setup(secure);
    expect(await again.client.getBill(...BILL)).toEqual({ status: 1, data: ['mine'] });

    // A reply still on its way at logout is not kept after it.
    let answer!: (r: Response) => void;
    vi.stubGlobal('fetch', () => new Promise<Response>((r) => (answer = r)));
    // Not awaited: the request must be under way when forget() runs. `answer` is set only when
    // fetch is called, so getCalendar has to reach fetch without waiting first.
    const late = again.client.getCalendar('S', 'a', 'sid', 5, 2026);
    // Raises the era from 0 to 1. The pending request was stamped with 0, so shelfFor() refuses
    // its reply although the student is still the same.
    again.lastReads.forget();
    answer(new Response('{"status":1,"data":["late"]}'));
    await late;
    // forget() empties the sealed copy by itself, so checking at once could pass before a late
    // write. This gives such a write time to show.
    await settle();
    await sealedHolds(secure, '');
    await expect(again.lastReads.recall('getBill ["S"]')).resolves.toBeNull();
  });

  it(`keeps the ${MAX_KEPT} newest replies`, async () => {
    const { client, answers, secure } = setup();
    // Runs one past the limit: months 0 to 40 make 41 replies, and month 0 must go. Replies
    // sharing a millisecond still leave in order, because the sort is stable and keys come in the
    // order they were added.
    for (let month = 0; month <= MAX_KEPT; month++) {
      answers.push(`{"status":1,"data":[${month}]}`);
      await client.getCalendar('S', 'a', 'sid', month, 2026);
    }
    await sealedHolds(secure, `[${MAX_KEPT}]`);
    const shelf = JSON.parse(secure.entries.get(SHELF_KEY)!) as { entries: Record<string, unknown> };
    expect(Object.keys(shelf.entries)).toHaveLength(MAX_KEPT);
    await expect(client.getCalendar('S', 'a', 'sid', 0, 2026)).rejects.toBeInstanceOf(TypeError);
    expect(await client.getCalendar('S', 'a', 'sid', MAX_KEPT, 2026)).toEqual({ status: 1, data: [MAX_KEPT] });
  });

  it('keeps no reply of 100,000 entries or of a megabyte of text; together, the oldest go until the rest fit', async () => {
    const { client, answers, secure } = setup();
    const wallet = (month: number) => client.getWallet('S', 'u1', 'sid', 'debit', 'bm', `2026-${month}`);
    // Each record takes at least 21 characters with its comma, so 100,000 of them pass 2 million,
    // against a limit of 200,000 for one reply.
    const entries = (n: number, text: string) => JSON.stringify({ status: true, data: Array.from({ length: n }, (_, i) => ({ ts: `${i}`, item: text })) });
    answers.push(entries(2, 'small'));
    await wallet(1);
    await sealedHolds(secure, 'small');
    // A month of 100,000 movements, or of one movement carrying 1 MB of text: neither is sealed.
    for (const huge of [entries(100_000, 'x'), entries(1, 'y'.repeat(1_000_000))]) {
      answers.push(huge);
      // Too long to keep does not mean refused: the screen still gets the whole reply.
      expect((await wallet(1)).data).toHaveLength(JSON.parse(huge).data.length);
    }
    await vi.waitFor(() => expect(secure.entries.get(SHELF_KEY) ?? '').not.toContain('small'));
    expect((secure.entries.get(SHELF_KEY) ?? '').length).toBeLessThanOrEqual(MAX_REPLY_CHARS);
    await expect(wallet(1)).rejects.toBeInstanceOf(TypeError);

    // Three months of about 40% of the limit each: the first goes when the third arrives.
    const share = 'z'.repeat(Math.floor(MAX_KEPT_CHARS * 0.4));
    // Each text is 160,000 characters, under the 200,000 allowed for one reply. Two together make
    // 320,000 and fit in 400,000; the third makes 480,000, so month 2 is dropped and months 3 and
    // 4 stay.
    for (const month of [2, 3, 4]) {
      answers.push(entries(1, `${month}${share}`));
      await wallet(month);
    }
    // The leading digit tells the months apart, and ten letters after it are enough to find the
    // text without searching for all of it.
    await sealedHolds(secure, `4${share.slice(0, 10)}`);
    const sealed = secure.entries.get(SHELF_KEY)!;
    expect(sealed.length).toBeLessThanOrEqual(MAX_KEPT_CHARS);
    expect(sealed).toContain(`3${share.slice(0, 10)}`);
    expect(sealed).not.toContain(`2${share.slice(0, 10)}`);
  });

  // The quotes are stripped from the first text because jsonSize() does not count escapes. The
  // list shows the sum: 5 for its brackets and commas, then 1, 5, 11 and 2 for its items, 24 in
  // all.
  it.each([
    ['text', 'a "quoteless" text'.replace(/"/g, '')],
    ['a number', 12.5],
    ['a flag', false],
    ['nothing', null],
    ['a list', [1, 'two', [true, null], {}]],
    ['a record', { status: 1, data: [{ ts: '2026-01-02 10:00:00', item: 'Roti', total: 2.5 }], msg: '' }],
  ])('measures %s as JSON writes it', (_, value) => {
    expect(jsonSize(value, Infinity)).toBe(JSON.stringify(value).length);
  });

  it('stops measuring once past the limit', () => {
    // A hundred texts of 100,000 characters: known to be too big after the first.
    const huge = Array.from({ length: 100 }, () => 'x'.repeat(100_000));
    // The array itself counts 2 + 99 = 101, and the first text 100,002, which makes 100,103 and
    // ends the loop. A second text would bring it to 200,105, past the upper bound below.
    const size = jsonSize(huge, 10_000);
    expect(size).toBeGreaterThan(10_000);
    expect(size).toBeLessThan(200_000);
  });

  it('keeps no reply too long for the shelf, and so loses none of the others to it', async () => {
    const { client, answers, secure } = setup();
    answers.push('{"status":1,"data":["bill"]}', '{"status":1,"data":["merit"]}');
    await client.getBill(...BILL);
    await client.getDiscipline('S', 'a', 'sid', 'ic', 'u1', 'merit');
    await sealedHolds(secure, 'merit');
    // The text alone has exactly the permitted length, so its quotes and the fields around it take
    // the reply over the limit.
    const long = JSON.stringify({ status: 1, data: ['x'.repeat(MAX_REPLY_CHARS)] });
    answers.push(long, long);
    // Nothing was kept under this key, so keep() has nothing to delete and returns without a
    // write.
    await client.getDiscipline('S', 'a', 'sid', 'ic', 'u1', 'demerit');
    // A long reply again where a short one was kept: the short one is out of date and goes.
    await client.getDiscipline('S', 'a', 'sid', 'ic', 'u1', 'merit');
    await sealedHolds(secure, 'bill');
    // The bill was in the sealed copy all along, so this is the wait that sees the deletion land.
    // As "demerit" contains "merit", it also proves that the other long reply was not kept.
    await vi.waitFor(() => expect(secure.entries.get(SHELF_KEY)).not.toContain('merit'));
    expect(secure.entries.get(SHELF_KEY)!.length).toBeLessThan(MAX_REPLY_CHARS);
    await expect(client.getBill(...BILL)).resolves.toEqual({ status: 1, data: ['bill'] });
    await expect(client.getDiscipline('S', 'a', 'sid', 'ic', 'u1', 'demerit')).rejects.toBeInstanceOf(TypeError);
  });

  it('reads an unreadable sealed copy as nothing kept', async () => {
    const secure = new FakeSecureStore();
    // Valid JSON of the wrong shape: parseShelf() turns it down for its owner and entries, not
    // through its catch.
    secure.entries.set(SHELF_KEY, '{"owner":1,"entries":"x"}');
    const { client } = setup(secure);
    // The error is the network's own, so the bad copy neither stood in for a reply nor raised an
    // error of its own.
    await expect(client.getBill(...BILL)).rejects.toBeInstanceOf(TypeError);
  });

  it.each([
    ['bm', /^24 Dis 2026/],
    ['en', /^24 Dec 2026/],
  ])('writes the time of the records in the language in use (%s)', (lang, start) => {
    // Months count from 0, so 11 is December. The patterns fix only the start of the text, leaving
    // the way the hour is written open.
    expect(asOfText(new Date(2026, 11, 24, 7, 5).getTime(), lang)).toMatch(start);
  });
});
