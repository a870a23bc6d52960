/*
 * Drives the hand-in screen and its helpers against a fake backend and a fake file picker,
 * checking what the student sees and what would be sent. Most screen tests go through `handIn`,
 * which sets the engine's homework list, renders the screen with a record in its link and waits
 * for the first read. Files are then queued in the picker and taken up by `pick`, and the results
 * are read from the three places, the toasts and the arguments of `submitHomeWork`. The link's
 * record and the engine's record are separate inputs, so a test can make them disagree; answers on
 * the backend can also be swapped midway to change what a later call meets.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { BadReplyError, HttpStatusError, keptCopy } from '../../core/backend-client';
import { Reply, UserDetail } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { SignIn } from '../../core/sign-in';
import { FakeBackend, fakeBackend, renderScreen, settle, textOf } from '../../testing/screen-harness';
import { HANDIN_FILE_LIMIT, HANDIN_TOTAL_LIMIT, base64Bytes } from './hand-in-limits';
import { HomeworksubmitPage, placesFromRecord, recordFromQuery } from './homeworksubmit.page';

/**
 * These two values come back as the first two arguments of each `submitHomeWork` call, so the full
 * argument list in the three-file test depends on them.
 */
const session = (dcs: SessionStore) => {
  dcs.setIdServer('SCH01');
  dcs.setAppName('demo');
};

/**
 * Two places filled and the third free. The upper-case "PDF" in the first name matters: sent back
 * for a kept document it stays "PDF", which tells it apart from a newly picked "pdf" in the tests
 * that replace or keep that place.
 */
const record = {
  xid: 'HW2', sname_hwork: 'Sel', book_hwork: 'Buku Teks', des_hwork: 'Lukis sel', sta: '0',
  submit_document: [
    { document_url: 'https://engine.example/d/1', document_name: 'jawapan-1.PDF' },
    { document_url: 'https://engine.example/d/2', document_name: 'gambar.jpg' },
  ],
};
/**
 * Keeps the same `xid` as `record`, so the pair can also stand for one homework before and after a
 * hand-in: the link carries `blank` while the engine already answers with `record`.
 */
const blank = { ...record, submit_document: [] };

/** The homework list's first page, holding `homework`. */
const listOf = (...homework: unknown[]): Reply => ({ status: true, data: homework, currentpage: 1, totalpage: 1 });

/** The hand-in opened with `data` as its link's record; unless told otherwise the engine holds the same record. */
async function handIn(backend: FakeBackend, data: unknown = record, lang: 'bm' | 'en' = 'en') {
  // An answer the test set beforehand wins; only without one does the engine hold the link's
  // record. This is assigned on the shared `backend` object, so a test can still replace it after
  // the screen has opened.
  backend.answers.getHomeWork ??= listOf(data);
  // Text goes into the link untouched, which lets a test pass a record that lacks its id; anything
  // else is serialised first.
  const query = { stuid: 'STU1001', sid: 'SID-M1001', data: typeof data === 'string' ? data : JSON.stringify(data) };
  const screen = await renderScreen(HomeworksubmitPage, { backend, lang, session, query });
  // The first read of the homework has to be over before a test acts, or its result could fill
  // places while files are being picked. The wait ends normally when that read fails too, as the
  // tests with an unreachable engine rely on.
  await screen.page.created;
  await settle(screen.fixture);
  // `pick` waits for the file to be handled and then for the view, so the next line can read
  // either the page's signals or the DOM.
  return { ...screen, pick: async (n: number) => (await screen.page.pickFile(n), await settle(screen.fixture)) };
}

/**
 * A filled place is read by its `h3`, a free one by its pick button. For `record` that gives
 * "jawapan-1.PDF", "gambar.jpg" and, in English, "Attachment 3".
 */
const names = (el: HTMLElement) => [...el.querySelectorAll('.place')].map((p) => textOf(p.querySelector('h3')) || textOf(p.querySelector('.pick')));
/**
 * The first seven arguments name the school, app, user, student, action, language and homework.
 * What remains is six values: the three places' extensions, then their three contents in the same
 * order. Without a call the result is undefined, not an empty list.
 */
const sentFiles = (backend: FakeBackend) => backend.sent('submitHomeWork')?.slice(7);
const b64 = (text: string) => btoa(text);

describe('the hand-in record', () => {
  // There are three places whatever the record holds: missing documents give empty names and a
  // fourth document is dropped. A nameless entry still uses up its position, so "b.docx" at index
  // 1 lands in place 2 and does not slide into place 1.
  it.each([
    ['two named documents', record, ['jawapan-1.PDF', 'gambar.jpg', '']],
    ['a nameless one keeps its position free', { submit_document: [{ document_name: '' }, { document_name: 'b.docx' }] }, ['', 'b.docx', '']],
    ['more than three', { submit_document: ['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf'].map((document_name) => ({ document_name })) }, ['a.pdf', 'b.pdf', 'c.pdf']],
    ['none', blank, ['', '', '']],
    ['a list that is not one', { submit_document: 'x' }, ['', '', '']],
  ])('fills the places from %s', (_, data, expected) => {
    expect(placesFromRecord(data).map((p) => p.name)).toEqual(expected);
  });

  // The extension keeps its letter case because it is sent as it stands, while the picture lookup
  // lowers it first, so "PDF" finds the pdf picture. "jpg" belongs to no listed kind and gets the
  // general picture. An empty `code` marks a document that has no new content to send.
  it('gives earlier documents their extension and picture, whatever the letter case', () => {
    expect(placesFromRecord(record).slice(0, 2).map((p) => [p.ext, p.iconthumb, p.code])).toEqual([
      ['PDF', 'assets/icon/iconfiles/pdficon.png', ''],
      ['jpg', 'assets/icon/iconfiles/imgicon.png', ''],
    ]);
  });

  // A usable record must be a JSON object with an id that is more than blanks. Each of these
  // inputs gives null instead of throwing, and the screen turns that null into its "could not be
  // opened" message.
  it.each([
    ['not JSON', '{xid'],
    ['a list', '[1]'],
    ['no id', JSON.stringify({ sname_hwork: 'Sel' })],
    ['a blank id', JSON.stringify({ xid: '  ' })],
    ['absent', null],
  ])('is refused when it is %s', (_, text) => {
    expect(recordFromQuery(text)).toBeNull();
  });
});

describe('HomeworksubmitPage', () => {
  it.each([
    ['bm', 'Lampirkan jawapan anda'],
    ['en', 'Attach your answers'],
  ] as const)('in %s shows the homework, the attach hint in words, and the earlier documents', async (lang, hint) => {
    const { el } = await handIn(fakeBackend(), record, lang);
    expect(textOf(el.querySelector('.card h2'))).toBe('Sel');
    expect(textOf(el.querySelector('.card .subtitle'))).toBe('Buku Teks > Lukis sel');
    expect(textOf(el.querySelector('.card .hint'))).toContain(hint);
    expect(names(el)).toEqual(['jawapan-1.PDF', 'gambar.jpg', lang === 'bm' ? 'Lampiran 3' : 'Attachment 3']);
    // One mark for each document handed in before; the free third place has none.
    expect(el.querySelectorAll('.unchanged')).toHaveLength(2);
  });

  it('sends three new files with their extensions and contents, in place order', async () => {
    const backend = fakeBackend({ submitHomeWork: { status: true } });
    const { page, filePicker, pick, toasts } = await handIn(backend, blank);
    // Queued files are taken in order, one per pick. The names cover the extension rule: letter
    // case is kept, so "photo.JPG" sends "JPG", and only the text after the last dot counts, so
    // "a.b.PDF" sends "PDF".
    filePicker.add('answer.docx', 'one').add('photo.JPG', 'two').add('a.b.PDF', 'three');
    await pick(1);
    await pick(2);
    await pick(3);
    await page.submitHomework();
    expect(backend.sent('submitHomeWork')).toEqual([
      'SCH01', 'demo', 'SID-M1001', 'STU1001', 'submithomework', 'en', 'HW2',
      'docx', 'JPG', 'PDF', b64('one'), b64('two'), b64('three'),
    ]);
    expect(toasts.shown.at(-1)).toEqual({ message: 'Information Saved Successfully', options: { duration: 2000, closeText: 'Close' } });
  });

  it('sends one new file beside two earlier ones, which go as their extension with no content', async () => {
    const backend = fakeBackend({ submitHomeWork: { status: true } });
    const { page, filePicker, pick, el } = await handIn(backend, record);
    filePicker.add('extra.xlsx', 'sheet');
    await pick(3);
    expect(names(el)).toEqual(['jawapan-1.PDF', 'gambar.jpg', 'extra.xlsx']);
    await page.submitHomework();
    // An extension with empty content means "keep what is there", so the two earlier documents
    // travel as "PDF" and "jpg" with nothing in their content slots. Leaving them out would look
    // like places the student had emptied, which go as an empty extension.
    expect(sentFiles(backend)).toEqual(['PDF', 'jpg', 'xlsx', '', '', b64('sheet')]);
  });

  it('replaces an earlier document once it is removed and another is picked', async () => {
    const backend = fakeBackend({ submitHomeWork: { status: true } });
    const { page, filePicker, pick, fixture } = await handIn(backend, record);
    page.removeAttch(1);
    await settle(fixture);
    filePicker.add('better.pdf', 'v2');
    await pick(1);
    await page.submitHomework();
    // The lower-case "pdf" shows that the first place now carries the new file's extension and not
    // the earlier document's "PDF"; the untouched second place still goes as "jpg" without
    // content.
    expect(sentFiles(backend)).toEqual(['pdf', 'jpg', '', b64('v2'), '', '']);
  });

  // Earlier documents alone do not make a hand-in: at least one place needs new content, so a
  // full-looking screen is refused just like an empty one.
  it.each([
    ['three free places', blank],
    ['only documents handed in before', record],
  ])('sends nothing with %s and asks for a new file', async (_, data) => {
    const backend = fakeBackend({ submitHomeWork: { status: true } });
    const { page, toasts } = await handIn(backend, data);
    await page.submitHomework();
    expect(backend.count('submitHomeWork')).toBe(0);
    expect(toasts.messages()).toEqual(['Pick at least one new file to hand in.']);
  });

  it('sends one copy however often the button is tapped while a hand-in is out, and shows the indicator meanwhile', async () => {
    let answer!: (r: Reply) => void;
    // The reply is held back until the test calls `answer`, which keeps the hand-in out for as
    // long as the extra taps need. `answer` is set only once the backend is called, so the view
    // must settle before it is used.
    const backend = fakeBackend({ submitHomeWork: () => new Promise<Reply>((r) => (answer = r)) });
    const { page, filePicker, pick, el, fixture } = await handIn(backend, blank);
    filePicker.add('a.pdf', 'x');
    await pick(1);
    const button = el.querySelector('.send .submit') as HTMLButtonElement;
    // Both clicks fall in the same turn, before the view can redraw, so disabling the button in
    // the template would not be enough: the page itself has to remember that a hand-in is out. The
    // direct call further down tries the same while the indicator is showing.
    button.click();
    button.click();
    await settle(fixture);
    expect(textOf(el.querySelector('.processing'))).toBe('Processing');
    void page.submitHomework();
    answer({ status: true });
    await settle(fixture);
    expect(backend.count('submitHomeWork')).toBe(1);
    expect(el.querySelector('.processing')).toBeNull();
  });

  // A refusal shows the engine's own words after the colon, and nothing after it when `msg` is
  // absent. A thrown error gets a different message, since the engine gave no verdict.
  it.each([
    ['refused', { status: false, msg: 'Tarikh akhir telah tamat' } as Reply, 'Failed to Save Information: Tarikh akhir telah tamat'],
    ['refused without words', { status: 0 } as Reply, 'Failed to Save Information: '],
    ['not JSON, an HTTP error or no network', new Error('offline'), 'The information could not be sent. Check your connection and try again.'],
  ])('a hand-in %s says so, ends the indicator and keeps the places', async (_, reply, message) => {
    const backend = fakeBackend({ submitHomeWork: reply });
    const { page, filePicker, pick, el, toasts } = await handIn(backend, blank);
    filePicker.add('a.pdf', 'x');
    await pick(1);
    await page.submitHomework();
    expect(toasts.messages()).toEqual([message]);
    expect(page.onloading()).toBe(false);
    // The content must survive a failure, otherwise the place would look like an earlier document
    // and a second try would have no new file to send.
    expect(page.f1code()).toBe(b64('x'));
    expect(names(el)[0]).toBe('a.pdf');
  });

  it('refuses a file over the per-file limit before reading it, naming the limit', async () => {
    const { page, filePicker, pick, toasts } = await handIn(fakeBackend(), blank);
    // The content is a single character; only the size the picker reports is over the limit. With
    // no read counted, the refusal can rest on nothing but that reported size.
    filePicker.add('video.mp4', 'x', HANDIN_FILE_LIMIT + 1);
    await pick(1);
    expect(filePicker.reads).toBe(0);
    expect(page.f1name()).toBe('');
    expect(toasts.messages()).toEqual(['This file is too large. Each file may be at most 5 MB']);
  });

  it('refuses a file that would take the hand-in over its total, before reading it', async () => {
    const { page, filePicker, pick, toasts } = await handIn(fakeBackend(), blank);
    const big = 'x'.repeat(HANDIN_FILE_LIMIT - 3);
    // Each big file is 5,242,877 bytes, two make 10,485,754, and the third is 7 bytes, for
    // 10,485,761 in all: one byte over the total while every file is within its own limit. Two
    // reads are counted because the third is refused on its reported size.
    filePicker.add('a.pdf', big).add('b.pdf', big).add('c.pdf', 'y'.repeat(HANDIN_TOTAL_LIMIT - 2 * big.length + 1));
    await pick(1);
    await pick(2);
    await pick(3);
    expect(filePicker.reads).toBe(2);
    expect(page.f3name()).toBe('');
    expect(toasts.messages()).toEqual(['The files are too large together. All files together may be at most 10 MB']);
  });

  // In plain figures, the picker not knowing the sizes: only the Base64 text tells them. A file of
  // 5 MB is Base64 with one "=" of padding, one byte less with "==".
  const MB = 1024 * 1024;
  // The three sizes around 5 MB all encode to 6,990,508 Base64 characters, which stand for
  // 5,242,881 bytes before padding. Taking off one, two or no "=" gives 5,242,880, 5,242,879 or
  // 5,242,881, so a count that ignored padding would refuse a file of exactly 5 MB. In the last
  // row 5 MB, 5 MB less one byte and 2 bytes come to one byte over 10 MB.
  it.each<[string, number[], string[], string | null]>([
    ['one file of exactly 5 MB', [5 * MB], ['a.pdf', '', ''], null],
    ['one file a byte under 5 MB', [5 * MB - 1], ['a.pdf', '', ''], null],
    ['one file a byte over 5 MB', [5 * MB + 1], ['', '', ''], 'This file is too large. Each file may be at most 5 MB'],
    ['exactly 10 MB together', [5 * MB, 5 * MB], ['a.pdf', 'b.pdf', ''], null],
    ['a byte over 10 MB together', [5 * MB, 5 * MB - 1, 2], ['a.pdf', 'b.pdf', ''], 'The files are too large together. All files together may be at most 10 MB'],
  ])('with sizes unknown until read, takes or refuses %s', async (_, sizes, placed, message) => {
    const { page, filePicker, pick, toasts } = await handIn(fakeBackend(), blank);
    // A null size means the picker does not know it, so the limits can only be applied after the
    // read.
    sizes.forEach((bytes, i) => filePicker.add(`${'abc'[i]}.pdf`, 'x'.repeat(bytes), null));
    for (let n = 1; n <= sizes.length; n++) await pick(n);
    expect([page.f1name(), page.f2name(), page.f3name()]).toEqual(placed);
    expect(toasts.messages()).toEqual(message ? [message] : []);
  });

  // Filling the places out of order catches a total that adds up only the places before the picked
  // one: with 3, 2, 1 the last pick goes into place 1 and both big files sit after it.
  it.each([
    ['the last place first', [3, 2, 1]],
    ['the middle place last', [1, 3, 2]],
  ])('counts every other place in the total, filling %s', async (_, order) => {
    const { page, filePicker, pick, toasts } = await handIn(fakeBackend(), blank);
    const big = 'x'.repeat(HANDIN_FILE_LIMIT - 3);
    filePicker.add('a.pdf', big).add('b.pdf', big).add('c.pdf', 'y'.repeat(HANDIN_TOTAL_LIMIT - 2 * big.length + 1));
    for (const n of order) await pick(n);
    const names = { 1: page.f1name(), 2: page.f2name(), 3: page.f3name() } as Record<number, string>;
    // Names are read back in the order of picking, so the third file is the refused one whichever
    // place it was meant for.
    expect(order.map((n) => names[n])).toEqual(['a.pdf', 'b.pdf', '']);
    expect(toasts.messages()).toEqual(['The files are too large together. All files together may be at most 10 MB']);
  });

  // Every four characters stand for three bytes, less one for each "=": "QUJDRA==" is 8
  // characters, so 6 bytes less 2, which is 4. The empty text gives 0.
  it.each([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
    ['QUJDRA==', 4],
    ['QUJDREU=', 5],
  ])('counts the Base64 text %j as %i bytes', (text, bytes) => {
    expect(base64Bytes(text)).toBe(bytes);
  });

  // The first row reports 10 bytes, so it is the read that fails there. The last row has content
  // but a reported size of 0, and the report alone is enough to refuse it.
  it.each([
    ['cannot be read', new Error('gone'), 10, 'This file could not be read.'],
    ['is empty', '', undefined, 'This file is empty. Pick a file that holds your answer.'],
    ['is reported empty by the picker', 'x', 0, 'This file is empty. Pick a file that holds your answer.'],
  ])('says so when a file %s, and leaves the place free', async (_, content, size, message) => {
    const { page, filePicker, pick, toasts } = await handIn(fakeBackend(), blank);
    filePicker.add('broken.pdf', content, size);
    await pick(2);
    expect(page.f2name()).toBe('');
    expect(toasts.messages()).toEqual([message]);
  });

  // No file is queued, so the pick comes back with nothing; that counts as a change of mind and
  // brings no message.
  it('leaves the place as it was when the picker is cancelled', async () => {
    const { page, pick, toasts } = await handIn(fakeBackend(), record);
    await pick(3);
    expect(page.f3name()).toBe('');
    expect(toasts.messages()).toEqual([]);
  });

  it('never sends without a homework id, and says the homework could not be opened', async () => {
    const backend = fakeBackend({ submitHomeWork: { status: true } });
    // The link text is valid JSON but has no `xid`, so there is no homework to send to. Submitting
    // is still called directly, to show that the page refuses by itself and not just by leaving
    // the places out.
    const { page, el, toasts } = await handIn(backend, '{"sname_hwork":"Sel"}');
    expect(textOf(el.querySelector('.missing'))).toBe('This homework could not be opened. Go back to the list and try again.');
    expect(el.querySelector('.place')).toBeNull();
    await page.submitHomework();
    expect(backend.count('submitHomeWork')).toBe(0);
    expect(toasts.messages()).toEqual(['This homework could not be opened. Go back to the list and try again.']);
  });

  it('reloads the homework from the refresh button, keeping a new file and showing what the engine now holds', async () => {
    const now = { ...record, sname_hwork: 'Sel (dikemas kini)', submit_document: [{ document_name: 'jawapan-1.pdf' }, { document_name: '' }, { document_name: 'jawapan-3.png' }] };
    const backend = fakeBackend({
      // The fourth argument is the page number. The first page holds another homework and says
      // there are two pages, so the search has to go on to the second, which gives the reads 1, 2
      // on entry and 1, 2 again on refresh.
      getHomeWork: (args) => (args[3] === 1 ? { status: true, data: [{ xid: 'HW9' }], currentpage: 1, totalpage: 2 } : { status: true, data: [now], currentpage: 2, totalpage: 2 }),
    });
    const { filePicker, pick, el, fixture, page } = await handIn(backend, blank);
    filePicker.add('new.docx', 'n');
    await pick(2);
    (el.querySelector('.refresh') as HTMLButtonElement).click();
    await settle(fixture);
    // Read once on entry, once for the refresh.
    expect(backend.calls.filter((c) => c.name === 'getHomeWork').map((c) => c.args[3])).toEqual([1, 2, 1, 2]);
    expect(textOf(el.querySelector('.card h2'))).toBe('Sel (dikemas kini)');
    // The engine's documents fill places 1 and 3, while the file picked for place 2 stays, since a
    // read does not displace what the student has chosen.
    expect(names(el)).toEqual(['jawapan-1.pdf', 'new.docx', 'jawapan-3.png']);
    expect(page.onloading()).toBe(false);
  });

  it.each([
    ['not in the list', { status: true, data: [], currentpage: 1, totalpage: 1 } as Reply, 'No Information.'],
    ['refused', { status: false } as Reply, 'No Information.'],
    ['unreachable', new Error('offline'), 'The information could not be loaded.'],
  ])('keeps the places and says so when the reloaded homework is %s', async (_, reply, message) => {
    const backend = fakeBackend({ getHomeWork: reply });
    const { page, el, toasts } = await handIn(backend, record);
    await page.reloadHomework();
    // The same answer already met the read on entry, so a single toast also shows that only a
    // reload asked for by the student reports this way; the entry read raises none.
    expect(toasts.messages()).toEqual([message]);
    expect(names(el).slice(0, 2)).toEqual(['jawapan-1.PDF', 'gambar.jpg']);
  });

  it.each([
    ['a body that is not JSON', () => new BadReplyError()],
    ['an HTTP error', () => new HttpStatusError(500)],
    ['a list that is not one', () => ({ status: true, data: 'x', totalpage: 1 }) as Reply],
  ])('when the homework cannot be read on entry (%s), says so with a retry that keeps what was picked', async (_, answer) => {
    const backend = fakeBackend({ getHomeWork: answer, submitHomeWork: { status: true } });
    const { page, filePicker, pick, el, fixture, toasts } = await handIn(backend, blank);
    // Looked up afresh at each use, because the notice leaves the page once a retry succeeds.
    const notice = () => el.querySelector('app-load-failed.read-failed');
    expect(textOf(notice())).toContain('The information could not be loaded.');
    filePicker.add('a.pdf', 'x');
    await pick(1);
    backend.answers.getHomeWork = listOf(record);
    notice()!.querySelector('ion-button')!.dispatchEvent(new Event('click'));
    await settle(fixture);
    await page.created;
    await settle(fixture);
    expect(notice()).toBeNull();
    // The picked file holds place 1 against the engine's "jawapan-1.PDF", while place 2, left
    // alone by the student, takes the engine's document.
    expect(names(el)).toEqual(['a.pdf', 'gambar.jpg', 'Attachment 3']);
    expect(toasts.messages()).toEqual([]);
    // A read failing after a hand-in went does not turn the success into a failure.
    backend.answers.getHomeWork = new BadReplyError();
    await page.submitHomework();
    await settle(fixture);
    expect(notice()).toBeNull();
    expect(toasts.messages()).toEqual(['Information Saved Successfully']);
  });

  it('after a hand-in the button says it has gone, until a file is picked or removed', async () => {
    const backend = fakeBackend({ submitHomeWork: { status: true } });
    const { page, filePicker, pick, toasts, el, fixture } = await handIn(backend, blank);
    // Swapped only after the entry read succeeded, so the hand-in goes through and just the read
    // that follows it fails. The places then show what the page itself made of the success.
    backend.answers.getHomeWork = new Error('offline');
    filePicker.add('a.pdf', 'x').add('b.pdf', 'y');
    await pick(1);
    await page.submitHomework();
    await settle(fixture);
    expect(page.f1name()).toBe('a.pdf');
    // Once sent, the content is dropped and the name kept: the file now counts as handed in
    // before, and on its own it would not make another hand-in.
    expect(page.f1code()).toBe('');
    const button = () => el.querySelector<HTMLButtonElement>('.send .submit')!;
    expect([textOf(button()), button().disabled]).toEqual(['Handed In', true]);
    // A tap arriving just after the success sends nothing and hides nothing.
    await page.submitHomework();
    expect(backend.count('submitHomeWork')).toBe(1);
    expect(toasts.messages()).toEqual(['Information Saved Successfully']);
    await pick(2);
    expect([textOf(button()), button().disabled]).toEqual(['Submit', false]);
    // Taking the second file out leaves place 1, which was already sent, so no new content
    // remains. The submit that follows asks for a file where the earlier tap was silent, because
    // picking and removing ended the handed-in state.
    page.removeAttch(2);
    await settle(fixture);
    await page.submitHomework();
    expect(toasts.messages().at(-1)).toBe('Pick at least one new file to hand in.');
  });

  it('opens on the homework as the engine now holds it: earlier files fill their places and stay on a new hand-in', async () => {
    // The list kept its record from before the first hand-in; the engine has two files since.
    const backend = fakeBackend({ getHomeWork: listOf({ xid: 'HW9' }, record), submitHomeWork: { status: true } });
    const { page, filePicker, pick, el } = await handIn(backend, blank);
    expect(names(el)).toEqual(['jawapan-1.PDF', 'gambar.jpg', 'Attachment 3']);
    filePicker.add('extra.pdf', 'more');
    await pick(3);
    await page.submitHomework();
    expect(sentFiles(backend)).toEqual(['PDF', 'jpg', 'pdf', '', '', b64('more')]);
  });

  // The engine still lists "gambar.jpg" when the homework is reloaded, yet place 2 stays empty.
  // Its slot goes with neither extension nor content, unlike a kept document, which sends its
  // extension.
  it('empties a place only where the student removed it, whatever a later read of the homework holds', async () => {
    const backend = fakeBackend({ submitHomeWork: { status: true } });
    const { page, filePicker, pick, fixture } = await handIn(backend, record);
    page.removeAttch(2);
    filePicker.add('new.pdf', 'n');
    await pick(3);
    await page.reloadHomework();
    await settle(fixture);
    expect([page.f1name(), page.f2name(), page.f3name()]).toEqual(['jawapan-1.PDF', '', 'new.pdf']);
    await page.submitHomework();
    expect(sentFiles(backend)).toEqual(['PDF', '', 'pdf', '', '', b64('n')]);
  });

  // A stored copy counts as no better than a failed read: it may lack files handed in since, and
  // sending on the strength of it could present their places as empty. `current()` stays false
  // until a live reply has come.
  it.each([
    ['the homework kept from an earlier visit (offline)', () => keptCopy(listOf(blank))],
    ['no reply at all', () => new Error('offline')],
  ])('with %s in place of the present record, sends nothing and says why', async (_, answer) => {
    const backend = fakeBackend({ getHomeWork: answer, submitHomeWork: { status: true } });
    const { page, filePicker, pick, toasts, el } = await handIn(backend, blank);
    expect(page.current()).toBe(false);
    filePicker.add('a.pdf', 'x');
    await pick(1);
    await page.submitHomework();
    expect(backend.count('submitHomeWork')).toBe(0);
    expect(toasts.messages()).toEqual(['This homework could not be read again from the school. Check your connection and try again.']);
    expect(names(el)[0]).toBe('a.pdf');
    // Back online, the same tap reads the homework first and then hands it in, earlier files kept.
    backend.answers.getHomeWork = listOf(record);
    await page.submitHomework();
    expect(sentFiles(backend)).toEqual(['pdf', 'jpg', '', b64('x'), '', '']);
  });

  // The check uses the text after the last dot, so "notes.my-draft" is judged by "my-draft", and a
  // name without a dot has an empty extension, which is not in the list either.
  it.each([
    ['an extension the hand-in does not take', 'setup.exe'],
    ['an extension the engine would refuse', 'notes.my-draft'],
    ['no extension', 'answer'],
  ])('refuses a file with %s when it is picked, before reading it, naming the kinds taken', async (_, name) => {
    const { page, filePicker, pick, toasts } = await handIn(fakeBackend(), blank, 'bm');
    filePicker.add(name, 'x');
    await pick(1);
    expect(filePicker.reads).toBe(0);
    expect(page.f1name()).toBe('');
    // The message lists the accepted kinds in the order of `HANDIN_KINDS`, from "pdf" to "zip", so
    // reordering that list or changing its ends affects this pattern.
    expect(toasts.messages()).toEqual([expect.stringMatching(/^Jenis fail ini tidak diterima\. Jenis yang diterima: pdf, doc, docx, .*, zip$/)]);
  });

  describe('left unsent, by any way back', () => {
    const other = { ...record, xid: 'HW3', sname_hwork: 'Tumbuhan', submit_document: [{ document_url: 'https://engine.example/d/9', document_name: 'daun.pdf' }] };
    type Screen = Awaited<ReturnType<typeof handIn>>;
    /** A new file in place 3 and the first earlier document taken out, then `between`, then the screen left and `data` opened. */
    async function leftAndOpenedAgain(between: (s: Screen, backend: FakeBackend) => Promise<void> | void, data: typeof record = record) {
      const backend = fakeBackend({ submitHomeWork: { status: true } });
      const first = await handIn(backend, record);
      TestBed.inject(SignIn).begin(null, { user_ID: 'STU1001', user_SID: 'SID-M1001' } as UserDetail);
      session(TestBed.inject(SessionStore));
      first.filePicker.add('extra.xlsx', 'sheet');
      await first.pick(3);
      first.page.removeAttch(1);
      await between(first, backend);
      first.fixture.destroy();
      backend.answers.getHomeWork = listOf(data);
      const query = { stuid: 'STU1001', sid: 'SID-M1001', data: JSON.stringify(data) };
      (TestBed.inject(ActivatedRoute).snapshot as { queryParamMap: ParamMap }).queryParamMap = convertToParamMap(query);
      const again = TestBed.createComponent(HomeworksubmitPage);
      await again.componentInstance.created;
      await settle(again);
      return { page: again.componentInstance, el: again.nativeElement as HTMLElement, backend };
    }
    // The removed first document stays out, the untouched second comes from the engine's record,
    // and the unsent file returns to place 3. The other list is what the engine's record alone
    // would show.
    const KEPT = ['Attachment 1', 'gambar.jpg', 'extra.xlsx'];
    const AS_HANDED_IN = ['jawapan-1.PDF', 'gambar.jpg', 'Attachment 3'];

    // Unsent work belongs to one homework and one sign-in: another homework does not see it, and a
    // successful hand-in or a logout clears it. A failed hand-in or a sign-in ended by the engine
    // leaves it in place, so the student can carry on afterwards.
    it.each<[string, (s: Screen, backend: FakeBackend) => Promise<void> | void, typeof record, string[]]>([
      ['opened again', () => undefined, record, KEPT],
      ['after a hand-in that did not go through', (s, backend) => ((backend.answers.submitHomeWork = new Error('offline')), s.page.submitHomework()), record, KEPT],
      ['for another homework', () => undefined, other, ['daun.pdf', 'Attachment 2', 'Attachment 3']],
      ['after the hand-in went', (s) => s.page.submitHomework(), record, AS_HANDED_IN],
      ['after the engine ended the sign-in', () => TestBed.inject(SignIn).lapsed(), record, KEPT],
      ['after a logout', () => TestBed.inject(SignIn).end(), record, AS_HANDED_IN],
    ])('%s, the places are as they were left', async (_name, between, data, expected) => {
      const { el } = await leftAndOpenedAgain(between, data);
      expect(names(el)).toEqual(expected);
    });

    // Checks the arguments and not just the names, since a restored place could show its file name
    // and still have lost its content, or forget that place 1 was emptied on purpose.
    it('what comes back is what goes: the new file, the document kept, the one taken out left empty', async () => {
      const { page, backend } = await leftAndOpenedAgain(() => undefined);
      await page.submitHomework();
      expect(sentFiles(backend)).toEqual(['', 'jpg', 'xlsx', '', '', b64('sheet')]);
    });
  });

  it('opens the portal from the globe button', async () => {
    const { el, nav } = await handIn(fakeBackend());
    (el.querySelector('.portal') as HTMLButtonElement).click();
    expect(nav.moves).toEqual([{ kind: 'forward', screen: 'portal', values: [] }]);
  });
});
