/*
 * Checks the outing detail page by rendering it against a fake backend and reading the resulting
 * DOM, toasts, alerts, navigation and shared files. Small builders supply the session, a one-row
 * detail reply and the route parameters, and each test varies just the part it is about. The
 * detail load and the cancellation both go through getOutingForm and are told apart by the fourth
 * argument, 'detail' or 'delrequest'. Tests that hold a reply back keep its resolver and release
 * it later, to look at the page while work is pending.
 */
import { Reply } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { FakeBackend, fakeBackend, renderScreen, settle, textOf } from '../../testing/screen-harness';
import { OutingdetailPage } from './outingdetail.page';

/**
 * Returns the function that fills the session store before rendering. `kirv` is JSON text, so a
 * test can give the self-extension switch as a string, as a number or not at all.
 */
const session = (kirv: string) => (dcs: SessionStore) => {
  dcs.setIdServer('SCH01');
  dcs.setAppName('demo');
  dcs.setSystemConfigKirv(kirv);
};

/**
 * `extra` is spread last, so it overrides the defaults: { outing_file1: '' } removes the first
 * picture. The defaults give one attachment field as a text and the other as a list, which covers
 * both shapes in a single reply.
 */
const detail = (status: unknown, extra: Record<string, unknown> = {}): Reply => ({
  status: true,
  data: [
    {
      outing_id: '42',
      outing_status: status,
      outing_picker: 'Ahmad bin Ali',
      outing_plateno1: 'WXY 1234',
      outing_plateno2: 'VBN 99',
      outing_reason: 'Balik kampung',
      outing_cate: 'Cuti hujung minggu',
      outing_des: '<p>Kenduri</p>',
      outing_cout: '2024-03-08 15:00',
      outing_cin: '2024-03-10 18:00',
      outing_file1: 'https://engine.example/media/a.jpg',
      outing_file2: ['https://engine.example/media/b.jpg', 'javascript:alert(1)'],
      ...extra,
    },
  ],
});

const PASS = 'https://engine.example/media/pass/42.png';

/**
 * Passing undefined for `kirv` selects the default with self-extension on, which lets the language
 * tests reach the parameter after it. Tests that give no language expect Malay texts.
 */
async function open(backend: FakeBackend, kirv = '{"ON_OUTING_SELFEXTEND":"1"}', lang?: 'bm' | 'en') {
  return renderScreen(OutingdetailPage, { backend, lang, session: session(kirv), params: { stuid: 'STU1001', outid: '42', sid: 'SID-M1001', qrcode: PASS } });
}

/**
 * Reduces each action button to a pair such as ['cancel', false], its kind and whether it is
 * disabled. Comparing with true turns an unset property into false.
 */
const buttons = (el: HTMLElement) =>
  [...el.querySelectorAll('.actions ion-button')].map((b) => [b.classList.contains('extend') ? 'extend' : 'cancel', (b as HTMLButtonElement).disabled === true]);

describe('OutingdetailPage', () => {
  it.each([
    ['bm', ['Dijemput Oleh:', 'No. Plat:', 'Perincian:', 'Tarikh:', 'Lampiran:'], ['QR Permohonan', 'Sila imbas QR ini di Pondok Keselamatan']],
    ['en', ['Pick Up By:', 'Plate No.:', 'Detail:', 'Date:', 'Attachment:'], ['Request QR', 'Please scan this QR at the Security Post']],
  ] as const)('in %s: shows the pass and the particulars of the request', async (lang, captions, pass) => {
    const backend = fakeBackend({ getOutingForm: detail('0') });
    const { el } = await open(backend, undefined, lang);
    // The fifth argument belongs to other actions and stays blank here; the outing id goes in the
    // sixth.
    expect(backend.sent('getOutingForm')).toEqual(['SCH01', 'demo', 'SID-M1001', 'detail', '', '42']);
    expect([textOf(el.querySelector('.pass h2')), textOf(el.querySelector('.pass p'))]).toEqual(pass);
    expect((el.querySelector('.pass img') as HTMLImageElement).src).toBe(PASS);
    expect([...el.querySelectorAll('.detail .label')].map(textOf)).toEqual(captions);
    expect(textOf(el.querySelector('.picker'))).toBe('Ahmad bin Ali');
    expect(textOf(el.querySelector('.plate'))).toBe('WXY 1234 VBN 99');
    expect([...el.querySelectorAll('.when')].map(textOf)).toEqual(['2024-03-08 15:00', '2024-03-10 18:00']);
    // The raw attribute is read because the src property would resolve the placeholder's relative
    // path to a full address. The javascript: entry keeps its place in the row but shows the
    // placeholder.
    expect([...el.querySelectorAll<HTMLImageElement>('.picture img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://engine.example/media/a.jpg',
      'https://engine.example/media/b.jpg',
      'assets/icon/picplaceholder.jpg',
    ]);
  });

  // Cancel belongs to status 0 and extend to status 1, the latter only with the switch on. Status
  // and switch are each given as text and as number, since both forms must behave the same; a
  // missing switch counts as off.
  it.each([
    ['0', '{"ON_OUTING_SELFEXTEND":"1"}', [['cancel', false]]],
    ['1', '{"ON_OUTING_SELFEXTEND":"1"}', [['extend', false]]],
    [1, '{"ON_OUTING_SELFEXTEND":1}', [['extend', false]]],
    ['1', '{"ON_OUTING_SELFEXTEND":"0"}', []],
    ['1', '{}', []],
    ['2', '{"ON_OUTING_SELFEXTEND":"1"}', []],
    ['3', '{"ON_OUTING_SELFEXTEND":"1"}', []],
    ['4', '{"ON_OUTING_SELFEXTEND":"1"}', []],
  ])('status %j with %s offers %j', async (status, kirv, shown) => {
    const { el } = await open(fakeBackend({ getOutingForm: detail(status) }), kirv);
    expect(buttons(el)).toEqual(shown);
  });

  // Blank texts in both fields must produce no picture at all, not a placeholder; the caption
  // remains as the last label.
  it('no attachment shows the heading alone', async () => {
    const { el } = await open(fakeBackend({ getOutingForm: detail('2', { outing_file1: '', outing_file2: '' }) }));
    expect(el.querySelectorAll('.picture')).toHaveLength(0);
    expect(textOf([...el.querySelectorAll('.detail .label')].at(-1))).toBe('Lampiran:');
  });

  it('extend opens the extension form with the student, the outing and the sid', async () => {
    const { el, nav } = await open(fakeBackend({ getOutingForm: detail('1') }));
    el.querySelector<HTMLElement>('ion-button.extend')!.click();
    expect(nav.moves).toEqual([{ kind: 'forward', screen: 'outingextend', values: ['STU1001', '42', 'SID-M1001'] }]);
  });

  // The first ionViewWillEnter must not load again, because opening the page has already done so:
  // the count stays at 1. The second one loads, giving 2. The backend reply is a function so that
  // it picks up the changed `status`.
  it('reads the detail again when shown again, so an extension requested meanwhile shows', async () => {
    let status = '1';
    const backend = fakeBackend({ getOutingForm: () => detail(status) });
    const { el, page, fixture } = await open(backend);
    await page.ionViewWillEnter();
    expect(backend.count('getOutingForm')).toBe(1);
    status = '4';
    await page.ionViewWillEnter();
    await settle(fixture);
    expect(backend.count('getOutingForm')).toBe(2);
    expect(buttons(el)).toEqual([]);
  });

  describe('cancelling', () => {
    // Answers the cancellation with `del` and any other getOutingForm call with a status 0 detail.
    // A function is called at request time, which lets a test return a promise it settles itself.
    const answers = (del: Reply | Error | (() => Promise<Reply>)) =>
      fakeBackend({ getOutingForm: (args) => (args[3] === 'delrequest' ? (typeof del === 'function' ? del() : del) : detail('0')) });

    it('"No" sends nothing; "Yes" cancels, says so and goes back', async () => {
      const backend = answers({ status: true });
      const { el, alerts, toasts, nav, fixture } = await open(backend);
      el.querySelector<HTMLElement>('ion-button.cancel')!.click();
      await settle(fixture);
      expect(alerts.opened.at(-1)).toMatchObject({ header: 'Pembatalan', message: 'Adakah anda pasti untuk membatalkan permintaan ini?' });
      expect(alerts.opened.at(-1)!.buttons!.map((b) => b.text)).toEqual(['Tidak', 'Ya']);
      alerts.press('Tidak');
      // The one call counted is the detail load, so neither opening the question nor pressing "No"
      // has reached the backend.
      expect(backend.count('getOutingForm')).toBe(1);
      alerts.press('Ya');
      await settle(fixture);
      expect(backend.sent('getOutingForm')).toEqual(['SCH01', 'demo', 'SID-M1001', 'delrequest', '', '42']);
      expect(toasts.messages()).toEqual(['Maklumat telah dipadam']);
      expect(nav.moves).toEqual([{ kind: 'back', values: [] }]);
    });

    // After each failure the cancel button must be enabled again, so the user can retry. The
    // engine's own words win over the general text, and a numeric status of 0 is a refusal just
    // like false.
    it.each([
      ['a refusal with the engine\'s words', { status: false, msg: 'Permohonan telah diproses' } as Reply, 'Permohonan telah diproses'],
      ['a refusal without words', { status: 0 } as Reply, 'Tiada Maklumat.'],
      ['no network', new Error('offline'), 'Maklumat tidak dapat dihantar. Semak sambungan anda dan cuba lagi.'],
    ])('%s says so and stays', async (_name, reply, message) => {
      const { el, alerts, toasts, nav, fixture } = await open(answers(reply));
      el.querySelector<HTMLElement>('ion-button.cancel')!.click();
      await settle(fixture);
      alerts.press('Ya');
      await settle(fixture);
      expect(toasts.messages()).toEqual([message]);
      expect(nav.moves).toEqual([]);
      expect(buttons(el)).toEqual([['cancel', false]]);
    });

    it('sends one cancellation at a time', async () => {
      let release!: (r: Reply) => void;
      const backend = answers(() => new Promise<Reply>((r) => (release = r)));
      const { page, el, fixture } = await open(backend);
      const row = page.entries2()[0]!;
      // Called on the page directly, twice in a row before anything is redrawn, so the guard in
      // the method is tested and not just the disabled button.
      void page.cancelRequest(row);
      void page.cancelRequest(row);
      await settle(fixture);
      expect(buttons(el)).toEqual([['cancel', true]]);
      release({ status: true });
      await settle(fixture);
      // Filtered by action, because the plain count would include the detail load.
      expect(backend.calls.filter((c) => c.args[3] === 'delrequest')).toHaveLength(1);
    });
  });

  // A true status with data 'x' must end like a refusal: the success flag alone is not enough to
  // draw the particulars. The pass picture comes from the route parameters, so it is shown even
  // when the detail fails.
  it.each([
    ['a refusal', { status: false } as Reply],
    ['rows that are no list', { status: true, data: 'x' } as Reply],
    ['no network', new Error('offline')],
  ])('%s of the detail keeps the pass and offers to try again', async (_name, reply) => {
    let answer: Reply | Error = reply;
    const { el, fixture } = await open(fakeBackend({ getOutingForm: () => answer }));
    expect((el.querySelector('.pass img') as HTMLImageElement).src).toBe(PASS);
    // The placeholder card is excluded from the selector, so this looks for real particulars only.
    expect(el.querySelector('ion-card.detail:not(.placeholder)')).toBeNull();
    expect(textOf(el.querySelector('.failed p'))).toBe('Maklumat gagal dimuatkan.');
    // The backend function reads `answer` on every call, so the retry click gets the good reply.
    answer = detail('0');
    el.querySelector<HTMLElement>('.failed ion-button')!.click();
    await settle(fixture);
    expect(textOf(el.querySelector('.picker'))).toBe('Ahmad bin Ali');
  });

  it('an unsafe pass address shows the logo', async () => {
    const { el } = await renderScreen(OutingdetailPage, {
      backend: fakeBackend({ getOutingForm: detail('0') }),
      session: session('{}'),
      params: { stuid: 'STU1001', outid: '42', sid: 'SID-M1001', qrcode: 'javascript:alert(1)' },
    });
    expect((el.querySelector('.pass img') as HTMLImageElement).getAttribute('src')).toBe('assets/icon/logo-tavi.png');
  });

  describe('keeping the pass', () => {
    // Builds a new Response on each call, since a response body can be read only once.
    const png = () => new Response('png', { headers: { 'content-type': 'image/png' } });
    let fetched: string[];
    // Records each requested address before replying and starts with an empty record, so `fetched`
    // holds the requests of the current test.
    const answerWith = (reply: () => Promise<Response>) => {
      fetched = [];
      vi.stubGlobal('fetch', (url: string) => (fetched.push(url), reply()));
    };
    // Puts the real fetch back, so the stub does not carry over into other tests.
    afterEach(() => vi.unstubAllGlobals());

    // Keeping the pass follows its own rule: statuses 3 and 4 have no action button yet still
    // offer the pass, while status 2 and a blank status do not.
    it.each([
      ['0', true],
      ['1', true],
      ['3', true],
      ['4', true],
      ['2', false],
      ['', false],
    ])('status %j offers the pass: %s', async (status, offered) => {
      const { el } = await open(fakeBackend({ getOutingForm: detail(status) }));
      expect(el.querySelector('ion-button.keep-pass') !== null).toBe(offered);
    });

    // Uses status 1, which would otherwise offer the pass, so the missing button can only come
    // from the picture address.
    it('no pass without a safe pass picture', async () => {
      const { el } = await renderScreen(OutingdetailPage, {
        backend: fakeBackend({ getOutingForm: detail('1') }),
        session: session('{}'),
        params: { stuid: 'STU1001', outid: '42', sid: 'SID-M1001', qrcode: 'javascript:alert(1)' },
      });
      expect(el.querySelector('ion-button.keep-pass')).toBeNull();
    });

    // The file name joins the translated title and the outing id, as in "Outing Pass-42.png". The
    // two plates are joined by a space and the two times by " - ", each caption on its own line.
    it.each([
      ['bm', 'Pas Keluar', 'Pas Keluar\nDijemput Oleh: Ahmad bin Ali\nNo. Plat: WXY 1234 VBN 99\nTarikh: 2024-03-08 15:00 - 2024-03-10 18:00'],
      ['en', 'Outing Pass', 'Outing Pass\nPick Up By: Ahmad bin Ali\nPlate No.: WXY 1234 VBN 99\nDate: 2024-03-08 15:00 - 2024-03-10 18:00'],
    ] as const)('in %s hands the pass picture to the share sheet with the particulars', async (lang, title, text) => {
      answerWith(async () => png());
      const { el, share, toasts, fixture } = await open(fakeBackend({ getOutingForm: detail('1') }), undefined, lang);
      el.querySelector<HTMLElement>('ion-button.keep-pass')!.click();
      await settle(fixture);
      expect(fetched).toEqual([PASS]);
      expect(share.files.map((f) => [f.name, f.type, f.title, f.text])).toEqual([[`${title}-42.png`, 'image/png', title, text]]);
      expect(toasts.messages()).toEqual([]);
    });

    // The last column counts the files that reached the share sheet: 0 when the picture could not
    // be fetched. A 404 does not make fetch reject, so the page has to look at the response status
    // itself. Closing the sheet is the user's choice and brings no message.
    it.each([
      ['saved to the downloads', 'saved', async () => png(), ['Fail disimpan dalam Muat Turun.'], 1],
      ['closed by the user', 'cancelled', async () => png(), [], 1],
      ['a picture the engine no longer has', 'shared', async () => new Response('gone', { status: 404 }), ['Fail tidak dapat disediakan. Sila cuba lagi.'], 0],
      ['no network', 'shared', () => Promise.reject(new TypeError('Failed to fetch')), ['Fail tidak dapat disediakan. Sila cuba lagi.'], 0],
    ] as const)('%s says so', async (_, outcome, reply, messages, offered) => {
      answerWith(reply);
      const { el, share, toasts, fixture } = await open(fakeBackend({ getOutingForm: detail('0') }));
      share.outcome = outcome;
      el.querySelector<HTMLElement>('ion-button.keep-pass')!.click();
      await settle(fixture);
      expect(share.files).toHaveLength(offered);
      expect(toasts.messages()).toEqual(messages);
    });

    // Both calls happen while the first fetch is held open. One fetch and one shared file show
    // that the second call was ignored, not queued.
    it('a second tap while the pass is being fetched does nothing', async () => {
      let release!: (r: Response) => void;
      answerWith(() => new Promise<Response>((r) => (release = r)));
      const { page, el, share, fixture } = await open(fakeBackend({ getOutingForm: detail('1') }));
      const row = page.entries2()[0]!;
      void page.sharePass(row);
      void page.sharePass(row);
      await settle(fixture);
      expect((el.querySelector('ion-button.keep-pass') as HTMLButtonElement).disabled).toBe(true);
      release(png());
      await settle(fixture);
      expect(fetched).toHaveLength(1);
      expect(share.files).toHaveLength(1);
    });
  });
});
