import { TestBed } from '@angular/core/testing';
import { Reply, UserDetail } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { FakeBackend, fakeBackend, renderScreen, settle } from '../../testing/screen-harness';
import { ProfileImagePage } from './profile-image.page';

const OLD_PICTURE = 'https://engine.example/media/student/aisyah.svg';
const NEW_PATH = 'https://engine.example/media/photo/0a1b.jpg';
/**
 * Carries a portal password so that a later case can show it missing from the kept record.
 */
const fresh: UserDetail = { user_ID: 'STU1001', user_Name: 'Nur Aisyah binti Ahmad', user_Image: NEW_PATH, user_Portalpass: 'secret-token' };

const saved: Reply = { status: true, data: [], msg: '', file_path: NEW_PATH };
const signedIn: Reply = { status: true, data: fresh };

async function screen(answers: Parameters<typeof fakeBackend>[0] = {}, options: { lang?: 'bm' | 'en'; picture?: string } = {}) {
  // The case's answers are spread last, so they replace a default of the same name and leave the
  // other in place.
  const backend = fakeBackend({ postPicProfile: saved, postLogin: signedIn, ...answers });
  const s = await renderScreen(ProfileImagePage, {
    backend,
    lang: options.lang,
    kept: { stuId: 'M1001', currentPass: 'tavi1234', fbid: 'push-1' },
    // The session's user id STU1001 differs from the kept sign-in id M1001, so a call that mixed
    // the two up would show.
    session: (dcs) => {
      dcs.setIdServer('SCH01');
      dcs.setAppName('demo');
      dcs.setUid('STU1001');
      dcs.setUserImgPro(options.picture ?? OLD_PICTURE);
    },
  });
  // Handed out as functions because the elements must be looked up again after each rendering; the
  // remove button may be absent by then.
  return { ...s, picture: () => s.el.querySelector<HTMLImageElement>('.picture')!, removeButton: () => s.el.querySelector<HTMLElement>('.remove') };
}

/** A reply the test releases when it chooses, to look at the screen while the upload is in flight. */
function held() {
  // A promise runs its executor at once, so release is already assigned when held() returns.
  let release!: (reply: Reply | Error) => void;
  const promise = new Promise<Reply | Error>((r) => (release = r));
  return { answer: () => promise, release };
}

const pictureSent = (backend: FakeBackend) => backend.sent('postPicProfile');

describe('ProfileImagePage', () => {
  it.each([
    ['bm', 'Lampiran', 'Sila pilih sumber gambar anda', ['Galeri', 'Kamera']],
    ['en', 'Attachment', 'Please select your picture source', ['Gallery', 'Camera']],
  ] as const)('asks for the source in %s: the library first, then the camera', async (lang, header, message, buttons) => {
    const { page, alerts } = await screen({}, { lang });
    await page.openSourcePrompt();
    const prompt = alerts.opened[0];
    expect([prompt.header, prompt.message]).toEqual([header, message]);
    expect(prompt.buttons?.map((b) => b.text)).toEqual(buttons);
  });

  it.each([
    ['Galeri', 'photos'],
    ['Kamera', 'camera'],
  ] as const)('%s takes a picture from the %s at quality 30 and sends it as a JPEG data address', async (button, source) => {
    const { page, alerts, camera, backend, fixture, picture } = await screen();
    // The camera yields bare base64; the JPEG prefix expected below is added by the page.
    camera.queue.push('QUJD');
    await page.openSourcePrompt();
    // The button's handler starts the picture without waiting for it, so the screen has to settle
    // before anything is checked.
    await alerts.press(button);
    await settle(fixture);
    expect(camera.asked).toEqual([{ source, quality: 30 }]);
    expect(pictureSent(backend)).toEqual(['SCH01', 'demo', 'STU1001', 'data:image/jpeg;base64,QUJD']);
    expect(picture().src).toBe('data:image/jpeg;base64,QUJD');
  });

  it('shows the new picture at once, before the engine answers', async () => {
    const reply = held();
    const { page, camera, fixture, picture } = await screen({ postPicProfile: reply.answer });
    camera.queue.push('QUJD');
    // Not awaited here: the call ends only after the reply is released, and awaiting it now would
    // hang the test.
    const done = page.takePicture('camera');
    await settle(fixture);
    expect(picture().src).toBe('data:image/jpeg;base64,QUJD');
    reply.release(saved);
    await done;
  });

  it('leaves everything as it was and sends nothing when the camera is cancelled', async () => {
    const { page, backend, picture, toasts } = await screen();
    // Nothing was queued, so the camera returns no picture and the method stops before it touches
    // the screen or the engine.
    await page.takePicture('photos');
    expect(backend.calls).toEqual([]);
    expect(picture().src).toBe(OLD_PICTURE);
    expect(toasts.messages()).toEqual([]);
  });

  it('after a saved picture: the toast, the session picture, the repeated sign-in with the kept values, the kept record', async () => {
    const { page, camera, backend, toasts, secure } = await screen();
    camera.queue.push('QUJD');
    await page.takePicture('camera');
    expect(toasts.messages()).toEqual(['Maklumat Berjaya Disimpan']);
    // The session takes the path from the engine's reply, not the data address shown on the
    // screen.
    expect(TestBed.inject(SessionStore).getUserImgPro()).toBe(NEW_PATH);
    // The sign-in uses the kept id, password and push value, along with the school and app name
    // from the session.
    expect(backend.sent('postLogin')).toEqual(['SCH01', 'M1001', 'tavi1234', 'demo', 'push-1']);
    const kept = JSON.parse(secure.entries.get('userDetail')!);
    // The record of the repeated sign-in, less the portal password that is never kept.
    expect(kept).toEqual({ user_ID: 'STU1001', user_Name: 'Nur Aisyah binti Ahmad', user_Image: NEW_PATH });
  });

  // False, 0 and a missing status must all count as a refusal.
  it.each([
    ['status false', { status: false, msg: 'Gambar mesti dalam bentuk JPEG' }],
    ['status 0', { status: 0 }],
    ['no status at all', { data: [] }],
  ])('a refused upload (%s) shows the failure text alone and puts the previous picture back', async (_, reply) => {
    const { page, camera, backend, toasts, picture, fixture } = await screen({ postPicProfile: reply as Reply });
    camera.queue.push('QUJD');
    await page.takePicture('photos');
    await settle(fixture);
    // The engine's own message is not passed on: even the case that carries one shows just the
    // fixed text.
    expect(toasts.messages()).toEqual(['Maklumat Gagal Disimpan: ']);
    expect(picture().src).toBe(OLD_PICTURE);
    expect(backend.count('postLogin')).toBe(0);
  });

  // The removal never asks the camera, so the picture queued below simply stays unused in that
  // case.
  it.each([
    ['a new picture', (p: ProfileImagePage) => p.takePicture('camera'), OLD_PICTURE],
    ['a removal', (p: ProfileImagePage) => p.removePicture(), OLD_PICTURE],
  ])('an upload of %s lost on the way puts the previous picture back and says it failed', async (_, act, shown) => {
    const { page, camera, backend, toasts, picture, removeButton, fixture } = await screen({ postPicProfile: new Error('offline') });
    camera.queue.push('QUJD');
    await act(page);
    await settle(fixture);
    expect(picture().src).toBe(shown);
    // The button returns because the restored picture is no longer the empty text.
    expect(removeButton()).not.toBeNull();
    expect(toasts.messages()).toEqual(['Maklumat Gagal Disimpan: ']);
    expect(backend.count('postLogin')).toBe(0);
  });

  it('a lost upload does not undo a picture taken after it', async () => {
    const first = held();
    const { page, camera, backend, picture, fixture } = await screen();
    // The answer is swapped between the two calls: the first upload stays pending while the second
    // succeeds at once.
    backend.answers.postPicProfile = first.answer;
    camera.queue.push('FIRST', 'SECOND');
    const lost = page.takePicture('camera');
    await settle(fixture);
    backend.answers.postPicProfile = saved;
    await page.takePicture('camera');
    // The first upload now fails with FIRST as its picture. The screen already shows SECOND, the
    // two differ, and so OLD_PICTURE is not put back.
    first.release(new Error('offline'));
    await lost;
    await settle(fixture);
    expect(picture().src).toBe('data:image/jpeg;base64,SECOND');
  });

  it('removing sends the empty text and hides the close button at once', async () => {
    const reply = held();
    const { page, backend, picture, removeButton, fixture } = await screen({ postPicProfile: reply.answer });
    expect(removeButton()).not.toBeNull();
    const done = page.removePicture();
    await settle(fixture);
    expect(removeButton()).toBeNull();
    // Only part of the address is compared, since an image's src property reads back as an
    // absolute address.
    expect(picture().src).toContain('assets/icon/student_placeholder.png');
    expect(pictureSent(backend)).toEqual(['SCH01', 'demo', 'STU1001', '']);
    reply.release({ status: true, file_path: '' });
    await done;
  });

  it('shows no close button when the session holds no picture', async () => {
    const { removeButton } = await screen({}, { picture: '' });
    expect(removeButton()).toBeNull();
  });

  // A text in place of the user record counts as no data although the status is true; without a
  // message the brackets stay empty. A lost call adds no toast, since the picture itself was
  // saved.
  it.each([
    ['refused', { status: false, msg: 'ID atau kata laluan tidak sah' }, ['Maklumat Berjaya Disimpan', 'Tiada Maklumat. (ID atau kata laluan tidak sah)']],
    ['answered without a user record', { status: true, data: 'STU1001' }, ['Maklumat Berjaya Disimpan', 'Tiada Maklumat. ()']],
    ['lost on the way', new Error('offline'), ['Maklumat Berjaya Disimpan']],
  ])('a repeated sign-in %s leaves the kept record alone', async (_, reply, messages) => {
    const { page, camera, toasts, plain, secure } = await screen({ postLogin: reply as Reply });
    camera.queue.push('QUJD');
    await page.takePicture('camera');
    expect(toasts.messages()).toEqual(messages);
    // Both stores are checked, so a record written to the wrong one would be noticed too.
    expect(plain.entries.has('userDetail') || secure.entries.has('userDetail')).toBe(false);
  });
});
