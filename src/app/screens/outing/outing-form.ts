import { inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackendClient, notSentKey } from '../../core/backend-client';
import { Fields, FieldsDraft } from '../../core/form-draft';
import { Camera, PictureSource } from '../../core/platform/camera';
import { Reply, StudentProfile, asList, asRecord, asText, isSuccess } from '../../core/records';
import { OneAtATime } from '../../core/replies';
import { SCREENS, readParam } from '../../core/screen-map';
import { SessionStore } from '../../core/session-store';
import { Language } from '../../core/ui/language';
import { Navigator } from '../../core/ui/navigator';
import { Toasts } from '../../core/ui/toasts';

/** What the two outing forms share: the form itself (`OutingForm`) and its picture; the student it is for is `<app-outing-student>`, their dates `<app-outing-date>`. */

/** Pictures go to the engine at this JPEG quality (of 100). */
export const PICTURE_QUALITY = 30;
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';
/** The attachment preview before a picture is chosen. */
export const NO_PICTURE = 'assets/icon/camera.png';

/** The student profile rows of a `getStuProfile` reply; none for a refusal or a wrong shape. */
async function loadProfile(
  dataqoro: BackendClient,
  args: [idserver: unknown, appname: unknown, sid: unknown, ic: unknown, stuid: unknown],
): Promise<StudentProfile[]> {
  try {
    const reply = await dataqoro.getStuProfile(...args);
    const list = isSuccess(reply) ? asList(reply.data) : null;
    return (list ?? []).map((r) => asRecord<StudentProfile>(r)).filter((r) => r !== null);
  } catch {
    // No student row is drawn; the form works without it.
    return [];
  }
}

/** The picture-source prompt: the photo library first, then the camera. */
export async function openPicturePrompt(alerts: AlertController, language: Language, pick: (source: PictureSource) => unknown): Promise<void> {
  const alert = await alerts.create({
    header: language.text('ATTACH'),
    message: language.text('ATTACHMENT'),
    buttons: [
      { text: language.text('GALLERY'), handler: () => void pick('photos') },
      { text: language.text('CAMERA'), handler: () => void pick('camera') },
    ],
  });
  await alert.present();
}

/**
 * A form's one picture: the preview and the data address sent. A cancelled or
 * failed pick changes neither and says nothing.
 */
export class Attachment {
  /** What the preview shows. */
  readonly imgattach = signal(NO_PICTURE);
  /** The picture as sent: a JPEG data address, or empty. */
  readonly imgattachupload = signal('');

  constructor(
    private readonly alerts: AlertController,
    private readonly language: Language,
    private readonly camera: Camera,
  ) {}

  /** The picture-source prompt. */
  open(): Promise<void> {
    return openPicturePrompt(this.alerts, this.language, (source) => this.take(source));
  }

  async take(source: PictureSource): Promise<void> {
    const base64 = await this.camera.getPicture(source, PICTURE_QUALITY);
    if (!base64) return;
    this.imgattach.set(JPEG_DATA_PREFIX + base64);
    this.imgattachupload.set(JPEG_DATA_PREFIX + base64);
  }
}

/** What one press of a form's send button does around its request. */
export interface FormSend {
  /** The key of the first problem with what was typed, or null. */
  problem(): string | null;
  post(): Promise<Reply>;
  /** Just before the request goes. */
  going?(): void;
  /** The request did not go through, or the engine refused it: the form can be sent again. */
  failed?(): void;
  /** The engine took it. */
  sent(): void;
}

/** The picture's two fields, kept in a form's draft beside the form's own. */
interface PictureFields {
  imgattach: string;
  imgattachupload: string;
}

/**
 * One outing form, the request or the extension: who it is for and the session
 * values its requests carry, the student rows, its picture, its send (one at a
 * time, none after a success, with the messages it says), and what was typed and
 * picked kept when the form is left unsent, given back when the same form opens
 * again. Each screen brings its own fields, checks and request. Made while the
 * screen is being created.
 *
 * The send: the first problem with what was typed is said (with no school chosen,
 * the user is also sent to choose one); otherwise the request goes with the
 * progress showing, and what came of it is said.
 */
export class OutingForm<F extends object> {
  private readonly dcs = inject(SessionStore);
  private readonly dataqoro = inject(BackendClient);
  private readonly toasts = inject(Toasts);
  private readonly language = inject(Language);
  private readonly go = inject(Navigator);

  readonly stuid: string;
  readonly sid: string;
  readonly lang = this.language.current();
  readonly idserver: unknown = this.dcs.getIdServer();
  readonly appname: unknown = this.dcs.getAppName();
  readonly userIC: unknown = this.dcs.getUserIC();

  readonly entries = signal<StudentProfile[]>([]);
  readonly picture = new Attachment(inject(AlertController), this.language, inject(Camera));
  readonly onloading = signal(false);
  readonly onsuccess = signal(false);
  readonly sending = new OneAtATime();

  private readonly draft: FieldsDraft<F & PictureFields>;
  /** What the form was given back from its last unsent visit, or undefined. */
  readonly restored: (F & PictureFields) | undefined;

  /** `fields` are the screen's own; the draft is kept per student, school and (for an extension) outing. */
  constructor(screen: 'outingadd' | 'outingextend', fields: Fields<F>) {
    const params = inject(ActivatedRoute).snapshot.paramMap;
    this.stuid = readParam(params, 'stuid') ?? '';
    this.sid = readParam(params, 'sid') ?? '';
    const place = SCREENS[screen].params.map((name) => readParam(params, name) ?? '');
    this.draft = new FieldsDraft<F & PictureFields>([screen, ...place].join(':'), {
      ...fields,
      imgattach: this.picture.imgattach,
      imgattachupload: this.picture.imgattachupload,
    } as Fields<F & PictureFields>);
    this.restored = this.draft.restore();
  }

  /** The student rows of the form's student, drawn by `<app-outing-student>`. */
  async loadStudent(): Promise<StudentProfile[]> {
    const rows = await loadProfile(this.dataqoro, [this.idserver, this.appname, this.sid, this.userIC, this.stuid]);
    this.entries.set(rows);
    return rows;
  }

  submit(send: FormSend): Promise<void> {
    if (this.onsuccess()) return Promise.resolve();
    return this.sending.run(() => this.send(send)).then(() => undefined);
  }

  /** From the screen's `ngOnDestroy`: what is unsent is kept, by whichever way the form was left. */
  leave(): void {
    this.draft.leave(this.onsuccess());
  }

  /** A message that stays until it is closed, or until the form is left. */
  toast(message: string, follows = false): Promise<void> {
    return this.toasts.show(message, { closeText: this.language.text('CLOSE'), duration: 0, ...(follows && { follows }) });
  }

  private async send(send: FormSend): Promise<void> {
    const problem = send.problem();
    if (problem) {
      // With no school the form sends the user to choose one, and the message says why.
      const leaves = problem === 'FILLAPPCODE';
      void this.toast(this.language.text(problem), leaves);
      if (leaves) this.go.root('schcode');
      return;
    }
    send.going?.();
    this.onloading.set(true);
    let reply: Reply;
    try {
      reply = await send.post();
    } catch (error) {
      this.onloading.set(false);
      send.failed?.();
      void this.toast(this.language.text(notSentKey(error, 'NOTSENT')));
      return;
    }
    this.onloading.set(false);
    if (isSuccess(reply)) {
      this.onsuccess.set(true);
      // Gone, even if the form was left while it went: it must not come back as a draft.
      this.draft.sent();
      send.sent();
    } else {
      send.failed?.();
      void this.toast(this.language.text('FAILED') + asText(reply?.msg));
    }
  }
}
