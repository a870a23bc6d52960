/*
 * Renders the news page against a fake backend and checks what reaches the screen, the requests
 * and the toasts. Each test hands `news` a function from page number to reply, so the paging
 * rules, the list and the template run together. Replies that must arrive at a chosen moment come
 * from `held`, which lets a test look at the page between request and answer. After a change made
 * once the screen is up, `refresh` has to run before the elements are read again.
 */
import { vi } from 'vitest';
import { SessionStore } from '../../core/session-store';
import { TestBed } from '@angular/core/testing';
import { Reply } from '../../core/records';
import { fakeBackend, renderScreen, settle, textOf } from '../../testing/screen-harness';
import { NEXT_PAGE_DELAY_MS, NewsPage } from './news.page';

type Rec = Record<string, unknown>;

/**
 * Kept under `schDetail`, where the page looks for its school before the first request.
 */
const school = { idserver: 'SCH01', client_appname: 'demo', client_appengine: 'https://engine.test', logo: 'https://engine.test/logo.png' };

/**
 * The overrides are spread last, so a test changes just the fields it names, even to null or
 * another type.
 */
const post = (id: number, o: Rec = {}): Rec => ({
  content_id: String(id), content_tit: `Post ${id}`, content_dt: '2026-03-05', content_tm: '08:00', content_msg: `<p>Body ${id}</p>`,
  content_bilfile: 0, content_file1: '', content_file2: '', content_file3: '', file_type1: '', file_type2: '', file_type3: '', ...o,
});

/**
 * `currentpage` and `totalpage` decide whether more follows: 1 of 3 leaves pages to ask for, 2 of
 * 2 ends the list.
 */
const page = (posts: Rec[], currentpage: number, totalpage: number): Reply => ({
  status: true, data: posts, currentpage, totalpage, totalrecord: posts.length,
});

/**
 * An Error stands for a request that got no answer, which the page treats differently from a reply
 * with `status: false`.
 */
type Answer = Reply | Error | Promise<Reply | Error>;

async function news(answer: (page: unknown) => Answer) {
  // The eighth argument of `getNews` is the page number, the one thing the answers depend on.
  const backend = fakeBackend({ getNews: (args) => answer(args[7]) });
  const screen = await renderScreen(NewsPage, {
    backend,
    kept: { schDetail: school },
    // The page reads the session id once, in its constructor, so it must be set before the page is
    // created.
    session: (dcs) => dcs.setSID('SID-M1001'),
  });
  // Queries afresh at each call, so a result taken before `refresh` does not show later changes.
  const $$ = (selector: string) => [...screen.el.querySelectorAll<HTMLElement>(selector)];
  return { ...screen, $$, refresh: () => settle(screen.fixture) };
}

/** A reply the test lets through when it chooses. */
function held() {
  // The promise runs its callback at once, so `release` is assigned before `held` returns.
  let release!: (r: Reply | Error) => void;
  const promise = new Promise<Reply | Error>((r) => (release = r));
  return { promise, release };
}

describe('NewsPage', () => {
  it('asks for page 0 of the school in the kept record, and points the session at its engine', async () => {
    const { backend, $$ } = await news(() => page([post(1), post(2)], 1, 1));
    // The school id and app name come from the kept record; the closing 0 is the page, sent as a
    // number.
    expect(backend.sent('getNews')).toEqual(['SCH01', 'demo', 'SID-M1001', '0', 'bm', 'list', '', 0]);
    expect(TestBed.inject(SessionStore).getAppEngine()).toBe('https://engine.test');
    expect($$('ion-card.post:not(.placeholder) h2').map(textOf)).toEqual(['Post 1', 'Post 2']);
  });

  // Matching is exact after trimming, so '4' gives no box rather than being cut down to 3.
  it.each([
    [1, 1], ['2', 2], [3, 3], ['3', 3], [0, 0], ['4', 0], [null, 0], ['x', 0],
  ])('content_bilfile %j draws %i picture boxes', async (bilfile, boxes) => {
    // All three addresses are filled in each case, so the number of boxes can follow from
    // `content_bilfile` alone.
    const files = { content_file1: 'https://engine.test/a.jpg', content_file2: 'https://engine.test/b.jpg', content_file3: 'https://engine.test/c.jpg' };
    const { $$ } = await news(() => page([post(1, { content_bilfile: bilfile, ...files })], 1, 1));
    expect($$('.post .box')).toHaveLength(boxes);
  });

  it('shows a PDF in the upper right box by its stand-in, never fetching it, and any box opens the detail', async () => {
    const { $$, nav } = await news(() => page([post(7, {
      content_bilfile: '3', content_file1: 'https://engine.test/a.jpg', content_file2: 'https://engine.test/notice.pdf', file_type2: 'pdf',
      content_file3: 'javascript:alert(1)',
    })], 1, 1));
    const pictures = $$('.pictures.three img').map((img) => (img as HTMLImageElement).getAttribute('src'));
    // The second file is typed pdf and the third has an address the guard refuses; both have a
    // null `picture`, but each falls back to a different image.
    expect(pictures).toEqual(['https://engine.test/a.jpg', 'assets/icon/picplaceholder-pdf.png', 'assets/icon/picplaceholder.jpg']);
    for (const box of $$('.pictures.three .box')) box.click();
    $$('ion-button.open')[0]!.click();
    // Three boxes and the open button make four moves, all to the same post.
    expect(nav.moves.map((m) => [m.screen, ...m.values])).toEqual(Array(4).fill(['newsdetail', '7']));
  });

  it('renders the message with scripts, event attributes and script addresses taken out', async () => {
    const { $$ } = await news(() => page([post(1, {
      content_msg: '<p onclick="steal()">Hari <b>Sukan</b><script>steal()</script><a href="javascript:steal()">x</a><img src="x" onerror="steal()"></p>',
    })], 1, 1));
    const message = $$('.post .message')[0]!;
    // The script's text goes with its element, while the link keeps its text: "Hari " + "Sukan" +
    // "x".
    expect(textOf(message)).toBe('Hari Sukanx');
    expect(message.querySelector('b')?.textContent).toBe('Sukan');
    expect(message.querySelector('script')).toBeNull();
    expect([...message.querySelectorAll('*')].flatMap((e) => e.getAttributeNames()).filter((n) => n.startsWith('on'))).toEqual([]);
    // The sanitiser marks the address unsafe, so a tap goes nowhere.
    expect(message.querySelector('a')?.getAttribute('href')).not.toMatch(/^javascript:/i);
  });

  it('asks for the page after the one each reply names, appends it, and stops at the last', async () => {
    // The reply to page 0 calls itself page 1, so the next request is for 2. A request for page 1
    // would get the Error.
    const { page: screen, backend, $$, refresh } = await news((p) =>
      p === 0 ? page([post(1)], 1, 3) : p === 2 ? page([post(2)], 2, 3) : p === 3 ? { status: true, currentpage: 3, totalpage: 3 } : new Error('?'),
    );
    await screen.list.next();
    await refresh();
    expect($$('ion-infinite-scroll')).toHaveLength(1);
    // A reply without its list of posts adds nothing and moves nothing on.
    await screen.list.next();
    await screen.list.next();
    await refresh();
    // The reply for page 3 has no `data` and counts as refused, so the list stays at page 2 and
    // the last call asks for 3 again.
    expect(backend.calls.map((c) => c.args[7])).toEqual([0, 2, 3, 3]);
    expect($$('ion-card.post h2').map(textOf)).toEqual(['Post 1', 'Post 2']);
  });

  it('has no scroll trigger once the page last received reaches totalpage', async () => {
    // The first reply already says 2 of 2, so the list ends after a single request.
    const { $$ } = await news(() => page([post(1)], 2, 2));
    expect($$('ion-infinite-scroll')).toHaveLength(0);
  });

  it('asks for the next page a moment after the scroll trigger and ends the spinner with the reply', async () => {
    const next = held();
    const { page: screen, backend } = await news((p) => (p === 0 ? page([post(1)], 1, 2) : next.promise));
    const complete = vi.fn();
    // Faked after the first page is in, and just `setTimeout`, so rendering and promises run as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const done = screen.doInfinite({ target: { complete } } as unknown as Event);
      await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS - 1);
      expect(backend.count('getNews')).toBe(1);
      // The last millisecond of the delay; the async form also lets the promise steps behind the
      // timer run, so the request has gone out by the next line.
      await vi.advanceTimersByTimeAsync(1);
      expect(backend.sent('getNews')?.[7]).toBe(2);
      expect(complete).not.toHaveBeenCalled();
      next.release(new Error('offline'));
      await done;
      expect(complete).toHaveBeenCalledOnce();
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
    // A failed page does not move the list on, so page 2 can be asked for again.
    expect(screen.list.currentPage()).toBe(1);
  });

  it('drops a next page that comes back after a pull to refresh', async () => {
    const late = held();
    let round = 0;
    const { page: screen, $$, refresh } = await news((p) => {
      // The first load gives Post 1 and the refresh Post 10, which tells the two lists apart.
      if (p === 0) return page([post(round++ === 0 ? 1 : 10)], 1, 3);
      return late.promise;
    });
    // Left unawaited: page 2 has to be under way when the refresh starts and come back after it.
    const more = screen.list.next();
    const complete = vi.fn();
    await screen.doRefresh({ target: { complete } } as unknown as Event);
    late.release(page([post(2)], 2, 3));
    await more;
    await refresh();
    // Were the late page appended, Post 2 would follow Post 10.
    expect($$('ion-card.post h2').map(textOf)).toEqual(['Post 10']);
    expect(complete).toHaveBeenCalledOnce();
  });

  it.each([
    ['refused', { status: false, msg: 'no' }, 'No Information.'],
    ['without a list', { status: true, data: { content_id: 1 } }, 'No Information.'],
  ])('a %s first page shows the empty notice and a toast, not the placeholder', async (_name, reply, toast) => {
    const { $$, toasts, el } = await news(() => reply as Reply);
    expect($$('.placeholder')).toHaveLength(0);
    expect(textOf(el.querySelector('.empty'))).toContain('Tiada Maklumat.');
    // The toast is the page's own text; the engine's "no" is not shown.
    expect(toasts.messages()).toEqual([toast === 'No Information.' ? 'Tiada Maklumat.' : toast]);
  });

  it('a first page that does not come says so and tries again on request', async () => {
    let fail = true;
    const { $$, el, refresh, backend } = await news(() => (fail ? new Error('offline') : page([post(1)], 1, 1)));
    expect($$('.placeholder')).toHaveLength(0);
    expect(textOf(el.querySelector('.failed p'))).toBe('Maklumat gagal dimuatkan.');
    // The backend reads the flag at each request, so the retry succeeds.
    fail = false;
    el.querySelector<HTMLElement>('.failed ion-button')!.click();
    await refresh();
    expect(backend.count('getNews')).toBe(2);
    expect($$('.failed')).toHaveLength(0);
    expect($$('ion-card.post h2').map(textOf)).toEqual(['Post 1']);
  });

  it('keeps the posts shown when a refresh fails, and releases the pull indicator', async () => {
    let fail = false;
    const { page: screen, $$, refresh, toasts } = await news(() => (fail ? new Error('offline') : page([post(1)], 1, 1)));
    fail = true;
    const complete = vi.fn();
    await screen.doRefresh({ target: { complete } } as unknown as Event);
    await refresh();
    expect(complete).toHaveBeenCalledOnce();
    expect($$('ion-card.post h2').map(textOf)).toEqual(['Post 1']);
    // The failure is recorded here as well, but with posts on screen the toast alone tells of it.
    expect($$('.placeholder, .failed, .empty')).toHaveLength(0);
    expect(toasts.messages()).toEqual(['Maklumat gagal dimuatkan.']);
  });

  it('shows placeholders, not the failure, while the list is asked again', async () => {
    const again = held();
    let calls = 0;
    const { page: screen, $$, refresh } = await news(() => (calls++ === 0 ? new Error('offline') : again.promise));
    // Not awaited, so the page can be looked at while the second request is open.
    const retry = screen.getNewsPost();
    await refresh();
    expect($$('.placeholder ion-skeleton-text').length).toBeGreaterThan(0);
    expect($$('.failed')).toHaveLength(0);
    again.release(page([], 1, 1));
    await retry;
    await refresh();
    expect($$('.placeholder')).toHaveLength(0);
    // This notice comes from a good reply with no posts, not from a refusal.
    expect($$('.empty')).toHaveLength(1);
  });
});
