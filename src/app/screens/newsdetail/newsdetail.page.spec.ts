/*
 * Renders the news detail screen against a fake backend and checks what it draws, opens and says.
 * Each test goes through detail(), which fixes the session and the route's contentid and takes the
 * getNews answer as a function. The tests cover the one request made, how attached files appear
 * and open, and the way back from a load that brought no post.
 */
import { Reply } from '../../core/records';
import { fakeBackend, renderScreen, textOf } from '../../testing/screen-harness';
import { NewsdetailPage } from './newsdetail.page';

type Rec = Record<string, unknown>;

const post = (o: Rec = {}): Rec => ({
  content_id: '42', content_tit: 'Mesyuarat PIBG', content_dt: '2026-03-05', content_tm: '08:30', content_msg: '<p>Dewan <i>utama</i></p>',
  content_bilfile: 0, content_file1: '', content_file2: '', content_file3: '', file_type1: '', file_type2: '', file_type3: '', ...o,
});

/**
 * The answer is run anew for each getNews call, so one test can let the first load fail and the
 * second succeed. An Error as the answer plays a request that fails.
 */
async function detail(answer: () => Reply | Error) {
  const backend = fakeBackend({ getNews: () => answer() });
  const screen = await renderScreen(NewsdetailPage, {
    backend,
    lang: 'en',
    params: { contentid: '42' },
    session: (dcs) => {
      dcs.setIdServer('SCH01');
      dcs.setAppName('demo');
      dcs.setSID('SID-M1001');
    },
  });
  // Looks the selector up at each call, so a check after a redraw sees the current elements.
  const $$ = (selector: string) => [...screen.el.querySelectorAll<HTMLElement>(selector)];
  return { ...screen, $$ };
}

describe('NewsdetailPage', () => {
  it('asks for the one post and shows it whole', async () => {
    const { backend, el, $$ } = await detail(() => ({ status: 1, data: [post()] }));
    expect(backend.sent('getNews')).toEqual(['SCH01', 'demo', 'SID-M1001', '0', 'en', 'detail', '42', '']);
    expect(textOf(el.querySelector('h1'))).toBe('Mesyuarat PIBG');
    expect(textOf(el.querySelector('.date'))).toBe('2026-03-05 08:30');
    expect(el.querySelector('.message i')?.textContent).toBe('utama');
    expect($$('.loading')).toHaveLength(0);
  });

  it('shows every named file, whatever content_bilfile says: pictures as pictures, PDFs by their stand-in', async () => {
    const { $$ } = await detail(() => ({
      status: true,
      data: [post({
        content_bilfile: 0,
        content_file1: 'https://engine.test/a.jpg',
        content_file2: '', file_type2: 'pdf',
        content_file3: 'https://engine.test/notice.pdf', file_type3: 'pdf',
      })],
    }));
    // A picture is itself the .file element, while a PDF is a button around an img, so the src is
    // read from a different node for each. The second slot has a type but no address and drops
    // out: three slots, two entries.
    const shown = $$('.post .file').map((f) => [f.tagName, (f.tagName === 'IMG' ? f : f.querySelector('img'))!.getAttribute('src')]);
    expect(shown).toEqual([['IMG', 'https://engine.test/a.jpg'], ['BUTTON', 'assets/icon/picplaceholder-pdf.png']]);
  });

  it.each([
    ['a web address', 'https://engine.test/notice.pdf', ['https://engine.test/notice.pdf'], []],
    ['a script address', 'javascript:alert(1)', [], ['Download failed : Mesyuarat PIBG']],
  ])('a PDF at %s opens in the browser view only through the guard', async (_name, address, opened, toasts) => {
    const screen = await detail(() => ({ status: true, data: [post({ content_file1: address, file_type1: 'pdf' })] }));
    screen.$$('button.file')[0]!.click();
    // The toast follows only after the browser's promise has settled; one turn of the timer lets
    // both happen before the checks.
    await new Promise((r) => setTimeout(r));
    expect(screen.systemBrowser.opened).toEqual(opened);
    expect(screen.toasts.messages()).toEqual(toasts);
  });

  it('opens nothing for a tap on a picture', async () => {
    const { $$, systemBrowser } = await detail(() => ({ status: true, data: [post({ content_file1: 'https://engine.test/a.jpg' })] }));
    $$('img.file')[0]!.click();
    expect(systemBrowser.opened).toEqual([]);
  });

  it.each([
    ['refused', () => ({ status: false, data: [] }), '.empty', 'No Information.'],
    ['empty', () => ({ status: true, data: [] }), '.empty', 'No Information.'],
    ['not a list', () => ({ status: true, data: 'oops' }), '.empty', 'No Information.'],
    ['unanswered', () => new Error('offline'), '.failed', 'The information could not be loaded.'],
  ])('a %s detail says so, ends the spinner and offers to try again', async (_name, answer, box, words) => {
    // The flag is cleared before answer() runs, so only the first request gets the bad reply and
    // later ones get a full post.
    let first = true;
    const screen = await detail(() => (first ? ((first = false), answer() as Reply | Error) : { status: true, data: [post()] }));
    expect(screen.$$('.loading')).toHaveLength(0);
    expect(textOf(screen.el.querySelector(`${box} p`))).toBe(words);
    screen.el.querySelector<HTMLElement>(`${box} ion-button`)!.click();
    await screen.page.created;
    // The promise in created belongs to the constructor's load, not to the retry; this wait is
    // what lets the retry's reply in before the redraw.
    await new Promise((r) => setTimeout(r));
    screen.fixture.detectChanges();
    expect(textOf(screen.el.querySelector('h1'))).toBe('Mesyuarat PIBG');
    expect(screen.$$('.empty, .failed')).toHaveLength(0);
  });
});
