/*
 * Renders the digital card screen from kept school and user records and checks what reaches the
 * DOM: texts, pictures, barcode and the button to the picture screen. Each test calls `card`,
 * which fills the kept values and session, renders the screen, runs its enter hook and waits for
 * it to settle. The barcode is judged by drawing the expected value separately and comparing the
 * SVG markup. Tests pass only the option they vary; the others take their defaults.
 */
import JsBarcode from 'jsbarcode';
import { SchoolDetail, UserDetail } from '../../core/records';
import { renderScreen, settle, textOf } from '../../testing/screen-harness';
import { DigitalcardPage } from './digitalcard.page';

const school: SchoolDetail = {
  idserver: 'SCH01', client_appname: 'demo', customer: 'Sekolah Menengah Sains Tavi', logo: 'https://engine.example/logo.svg',
};

const user: UserDetail = {
  user_ID: 'STU1001', user_SID: 'SID-M1001', user_Name: 'Nur Aisyah binti Ahmad', user_NoMatric: 'M1001',
  user_IC: '080412-10-5522', user_Class: '5 Bestari', user_Image: 'https://engine.example/aisyah.svg',
};

/** The bars of `value` as the card must draw them: CODE128, black, 1.7 wide, 70 high, no text. */
function expectedBars(value: string): string {
  // Options are written out here, not taken from the page's constant, so a change to that constant
  // makes the comparison fail. Only the SVG's content is returned; attributes on the element
  // itself are not compared.
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  JsBarcode(svg, value, { format: 'CODE128', lineColor: '#000', width: 1.7, height: 70, displayValue: false });
  return svg.innerHTML;
}

/**
 * For `user` and `sch`, leaving the option out gives the default record, while null keeps no
 * record at all.
 */
async function card(options: { user?: UserDetail | null; sch?: SchoolDetail | null; kirv?: string | null; lang?: 'bm' | 'en' } = {}) {
  const kept = {
    ...(options.sch === null ? {} : { schDetail: options.sch ?? school }),
    ...(options.user === null ? {} : { userDetail: options.user ?? user }),
  };
  // Compared with undefined, not defaulted with `??`, because null has its own meaning here: no
  // configuration is put in the session.
  const kirv = options.kirv === undefined ? '{"ON_UPDATE_STUDENT_PICTURE":"1"}' : options.kirv;
  const screen = await renderScreen(DigitalcardPage, {
    kept,
    lang: options.lang,
    session: (dcs) => kirv !== null && dcs.setSystemConfigKirv(kirv),
  });
  // The hook waits for the school record, reads the user, then raises the showing count. The bars
  // are drawn in an after-render effect, so the settling has to come before the SVG is looked at.
  await screen.page.ionViewWillEnter();
  await settle(screen.fixture);
  return screen;
}

/**
 * The SVG element is in the page even when nothing is drawn, so a missing barcode shows as an
 * element without children.
 */
const barcode = (el: HTMLElement) => el.querySelector('svg.barcode')!;

describe('DigitalcardPage', () => {
  it.each([
    ['bm', 'No. Matrik: M1001', 'No. KP: 080412-10-5522', 'Kad Digital'],
    ['en', 'Matric No.: M1001', 'I/C No.: 080412-10-5522', 'Digital Card'],
  ] as const)('shows the school and the student from the kept records in %s', async (lang, matric, ic, title) => {
    const { el } = await card({ lang });
    expect(textOf(el.querySelector('ion-title'))).toBe(title);
    expect(textOf(el.querySelector('.schname'))).toBe('Sekolah Menengah Sains Tavi');
    expect((el.querySelector('.logo') as HTMLImageElement).src).toBe('https://engine.example/logo.svg');
    expect((el.querySelector('.picture') as HTMLImageElement).src).toBe('https://engine.example/aisyah.svg');
    expect(textOf(el.querySelector('.stuname'))).toBe('Nur Aisyah binti Ahmad');
    expect([textOf(el.querySelector('.matric')), textOf(el.querySelector('.ic'))]).toEqual([matric, ic]);
  });

  // A numeric id goes past the declared string type through the cast; the page turns it into text
  // before drawing, giving '1001'. Both an empty and a missing id become empty text and so take
  // the fallback value.
  it.each([
    ['the record id', { user_ID: 'STU1001' }, 'STU1001'],
    ['"000000" for an empty id', { user_ID: '' }, '000000'],
    ['"000000" for a missing id', { user_ID: undefined }, '000000'],
    ['an id sent as a number', { user_ID: 1001 as unknown as string }, '1001'],
  ])('draws the barcode of %s', async (_, fields, value) => {
    const { el } = await card({ user: { ...user, ...fields } });
    // Guards the comparison below, which would also hold if both drawings came out empty.
    expect(barcode(el).querySelectorAll('rect').length).toBeGreaterThan(10);
    expect(barcode(el).innerHTML).toBe(expectedBars(value));
  });

  it('encodes the record id, not the id typed at sign-in', async () => {
    const { el } = await card();
    // M1001 is the matric number of the default user, whose record id is STU1001.
    expect(barcode(el).innerHTML).not.toBe(expectedBars('M1001'));
  });

  it('draws no barcode and leaves the fields empty with no kept user record', async () => {
    const { el } = await card({ user: null });
    // With no user the value stays null, and the drawing step clears the SVG and stops; the
    // '000000' fallback is for a record whose id is empty.
    expect(barcode(el).childElementCount).toBe(0);
    expect(textOf(el.querySelector('.stuname'))).toBe('');
    expect((el.querySelector('.picture') as HTMLImageElement).src).toContain('assets/icon/student_placeholder.png');
  });

  it('reads the user record again at each showing and draws the barcode anew', async () => {
    const { page, secure, fixture, el } = await card();
    // Replaces the stored record underneath the open page, which sees it only when the enter hook
    // runs again. Equal markup afterwards also shows that the first bars were removed, not drawn
    // over.
    secure.entries.set('userDetail', JSON.stringify({ ...user, user_ID: 'STU1002', user_Image: 'https://engine.example/media/photo/new.jpg' }));
    await page.ionViewWillEnter();
    await settle(fixture);
    expect(barcode(el).innerHTML).toBe(expectedBars('STU1002'));
    expect((el.querySelector('.picture') as HTMLImageElement).src).toBe('https://engine.example/media/photo/new.jpg');
  });

  // The read stops early without a school record, so name and logo stay empty text and the picture
  // falls back to the bundled one.
  it('with no kept school: the local logo and no name', async () => {
    const { el } = await card({ sch: null });
    expect((el.querySelector('.logo') as HTMLImageElement).src).toContain('assets/icon/logo-tavi.png');
    expect(textOf(el.querySelector('.schname'))).toBe('');
  });

  it.each([
    ['"1"', '{"ON_UPDATE_STUDENT_PICTURE":"1"}', true],
    ['the number 1', '{"ON_UPDATE_STUDENT_PICTURE":1}', true],
    ['"0"', '{"ON_UPDATE_STUDENT_PICTURE":"0"}', false],
    ['missing', '{"APPSTUDENT_PASSWORD":"1"}', false],
    ['no configuration in the session', null, false],
  ])('offers the profile picture screen when the setting is %s: %s', async (_, kirv, shown) => {
    const { el, nav } = await card({ kirv });
    const button = el.querySelector<HTMLElement>('.to-picture');
    expect(!!button).toBe(shown);
    // When the button is absent the click is skipped, and the empty list of moves then confirms
    // that nothing navigated.
    button?.click();
    expect(nav.moves).toEqual(shown ? [{ kind: 'forward', screen: 'profileImage', values: [] }] : []);
  });
});
