/*
 * Lets the user replace or remove the profile picture and keeps screen, session and kept user
 * record in step with the engine. Taking and removing both change the picture on screen first and
 * then share one upload, passing along the previous picture so that a failure can restore it. A
 * successful upload stores the new path in the session and signs in again to renew the kept
 * record. That sign-in relies on values read from storage in the background after construction.
 */
import { Component, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cameraOutline, close } from 'ionicons/icons';
import { BackendClient, notSentKey } from '../../core/backend-client';
import { KeptValues } from '../../core/kept-values';
import { Camera, PictureSource } from '../../core/platform/camera';
import { UserDetail, asRecord, asText, isSuccess } from '../../core/records';
import { SessionStore } from '../../core/session-store';
import { FallbackSrcDirective, LOCAL_PICTURES } from '../../core/ui/fallback-src.directive';
import { Language } from '../../core/ui/language';
import { Toasts } from '../../core/ui/toasts';

/** Pictures go to the engine at this JPEG quality (of 100). */
export const PICTURE_QUALITY = 30;
/**
 * The camera returns bare base64; with this in front, the same text serves as the image's source
 * and as the upload.
 */
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

@Component({
  selector: 'app-profile-image',
  templateUrl: './profile-image.page.html',
  styleUrl: './profile-image.page.scss',
  imports: [
    TranslatePipe,
    FallbackSrcDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    IonIcon,
  ],
})
export class ProfileImagePage {
  private readonly dcs = inject(SessionStore);
  private readonly dataqoro = inject(BackendClient);
  private readonly kept = inject(KeptValues);
  private readonly camera = inject(Camera);
  private readonly language = inject(Language);
  private readonly toasts = inject(Toasts);
  private readonly alerts = inject(AlertController);

  protected readonly pictures = LOCAL_PICTURES;

  /**
   * Session values are held as they come and passed unchanged to the engine calls.
   */
  readonly idserver = signal<unknown>(undefined);
  readonly client_appname = signal<unknown>(undefined);
  /**
   * What the screen shows: a stored address, a data address not yet confirmed, or '' for no
   * picture.
   */
  readonly user_Image = signal('');
  readonly user_ID = signal<unknown>(undefined);
  /**
   * The kept sign-in id, used only for the repeated sign-in; uploads go out under user_ID instead.
   */
  readonly userid = signal('');
  readonly passw = signal('');
  readonly fbaddress = signal('');

  /** Settles when the kept sign-in values have been read. */
  readonly created: Promise<void>;

  constructor() {
    addIcons({ cameraOutline, close });
    this.language.current();
    this.idserver.set(this.dcs.getIdServer());
    this.client_appname.set(this.dcs.getAppName());
    this.user_Image.set(asText(this.dcs.getUserImgPro()));
    this.user_ID.set(this.dcs.getUid());
    // The session values above are set synchronously, so the picture is there for the first
    // rendering; the kept ones arrive later, and created tells when.
    this.created = this.readKeptValues();
  }

  /** The source prompt: the photo library first, then the camera. */
  async openSourcePrompt(): Promise<void> {
    const alert = await this.alerts.create({
      header: this.language.text('ATTACH'),
      message: this.language.text('ATTACHMENT'),
      buttons: [
        { text: this.language.text('GALLERY'), handler: () => void this.takePicture('photos') },
        { text: this.language.text('CAMERA'), handler: () => void this.takePicture('camera') },
      ],
    });
    await alert.present();
  }

  async takePicture(source: PictureSource): Promise<void> {
    const base64 = await this.camera.getPicture(source, PICTURE_QUALITY);
    // Cancelled, or no camera: nothing changes and nothing is sent.
    if (!base64) return;
    const picture = JPEG_DATA_PREFIX + base64;
    // Read before the signal is overwritten, as this is the only copy a failed upload can restore.
    const previous = this.user_Image();
    this.user_Image.set(picture);
    await this.upload(picture, previous);
  }

  /**
   * A removal is an upload of the empty text, so it shares the failure handling and puts the
   * picture back if the engine refuses.
   */
  async removePicture(): Promise<void> {
    const previous = this.user_Image();
    this.user_Image.set('');
    await this.upload('', previous);
  }

  /** Sends a picture text (a data address, or the empty text for a removal). */
  async upload(img: string, previous: string): Promise<void> {
    let reply;
    try {
      reply = await this.dataqoro.postPicProfile(this.idserver(), this.client_appname(), this.user_ID(), img);
    } catch (error) {
      // A thrown error may choose its own text key, with 'FAILED' handed in as the default; a
      // refusal below always uses 'FAILED'.
      this.notSaved(img, previous, notSentKey(error, 'FAILED'));
      return;
    }
    if (isSuccess(reply)) {
      void this.toasts.show(this.language.text('SUCCESSFULY'));
      // Set before the sign-in, so the session has the new path even if that sign-in fails.
      this.dcs.setUserImgPro(reply['file_path']);
      await this.signInAgain();
    } else {
      // Refused is never saved too.
      this.notSaved(img, previous);
    }
  }

  /** Never saved: the user must not be left looking at a picture the school does not have. */
  private notSaved(img: string, previous: string, key = 'FAILED'): void {
    // Restores only while this upload's picture is still showing. If the user has taken another
    // one meanwhile, the texts differ and the newer picture stays.
    if (this.user_Image() === img) this.user_Image.set(previous);
    void this.toasts.show(this.language.text(key));
  }

  /** A fresh user record, with the new picture, for the screens that read the kept one. */
  async signInAgain(): Promise<void> {
    try {
      // A value that was not kept goes out as the empty text its signal started with.
      const reply = await this.dataqoro.postLogin(this.idserver(), this.userid(), this.passw(), this.client_appname(), this.fbaddress());
      // A reply can succeed without holding a user record, for instance with a plain text as data,
      // so both are required before the kept record is replaced.
      const user = asRecord<UserDetail>(reply.data);
      if (isSuccess(reply) && user) {
        this.kept.keep('userDetail', user);
      } else {
        // A reply without a message still shows the brackets, as "()" after the text.
        void this.toasts.show(`${this.language.text('NODATA')} (${asText(reply.msg)})`);
      }
    } catch {
      // The upload itself went through; a lost sign-in only leaves the kept record as it was.
    }
  }

  private async readKeptValues(): Promise<void> {
    // The three reads do not depend on each other and run together; the results come back in the
    // order listed.
    const [userid, passw, fbaddress] = await Promise.all([
      this.kept.read('stuId'),
      this.kept.read('currentPass'),
      this.kept.read('fbid'),
    ]);
    // Null means nothing was kept, and the signal then stays '' rather than taking a null.
    if (userid !== null) this.userid.set(userid);
    if (passw !== null) this.passw.set(passw);
    if (fbaddress !== null) this.fbaddress.set(fbaddress);
  }
}
