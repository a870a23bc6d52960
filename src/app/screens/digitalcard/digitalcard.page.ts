import { Component, ElementRef, afterRenderEffect, inject, signal, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { personOutline } from 'ionicons/icons';
import JsBarcode from 'jsbarcode';
import { KeptValues } from '../../core/kept-values';
import { KirvConfig, asText } from '../../core/records';
import { SessionStore, settingOn } from '../../core/session-store';
import { FallbackSrcDirective, LOCAL_PICTURES } from '../../core/ui/fallback-src.directive';
import { Language } from '../../core/ui/language';
import { Navigator } from '../../core/ui/navigator';
import { BarButtonComponent } from '../../core/ui/bar-button.component';

/** The barcode's value for a user record whose id is empty. */
export const EMPTY_ID_BARCODE = '000000';

/** CODE128 with its code sets chosen for the value, black bars, no text under them. */
export const BARCODE_OPTIONS = { format: 'CODE128', lineColor: '#000', width: 1.7, height: 70, displayValue: false } as const;

@Component({
  selector: 'app-digitalcard',
  templateUrl: './digitalcard.page.html',
  styleUrl: './digitalcard.page.scss',
  imports: [
    TranslatePipe, FallbackSrcDirective, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent,
    BarButtonComponent,
  ],
})
export class DigitalcardPage implements ViewWillEnter {
  private readonly dcs = inject(SessionStore);
  private readonly kept = inject(KeptValues);
  private readonly language = inject(Language);
  private readonly go = inject(Navigator);

  protected readonly pictures = LOCAL_PICTURES;
  private readonly barcode = viewChild.required<ElementRef<SVGSVGElement>>('barcode');

  readonly schname = signal('');
  readonly schlogo = signal('');
  readonly client_appname = signal('');
  readonly stupicprofile = signal('');
  readonly stuname = signal('');
  readonly stumatric = signal('');
  readonly stuic = signal('');
  readonly stuid = signal('');
  readonly stusid = signal('');
  readonly stuclass = signal('');
  readonly sys_config_kirv = signal<KirvConfig>({});
  /** The value drawn at the last showing; null while no user record was found. */
  readonly barcodeValue = signal<string | null>(null);
  /** Counts the showings, so that each one draws the barcode again. */
  private readonly showings = signal(0);

  /** Settles when the school record has been read. */
  readonly created: Promise<void>;

  constructor() {
    addIcons({ personOutline });
    this.language.current();
    this.created = this.readSchool();
    afterRenderEffect({ write: () => this.drawBarcode(this.showings(), this.barcodeValue()) });
  }

  async ionViewWillEnter(): Promise<void> {
    await this.created;
    await this.readUser();
    this.showings.update((n) => n + 1);
  }

  canChangePicture(): boolean {
    return settingOn(this.sys_config_kirv(), 'ON_UPDATE_STUDENT_PICTURE');
  }

  openProfileImage(): void {
    this.go.forward('profileImage');
  }

  private async readSchool(): Promise<void> {
    this.sys_config_kirv.set(this.dcs.getSystemConfigKirv() ?? {});
    const sch = await this.kept.read('schDetail');
    if (!sch) return;
    this.schname.set(asText(sch.customer));
    this.schlogo.set(asText(sch.logo));
    this.client_appname.set(asText(sch.client_appname));
  }

  private async readUser(): Promise<void> {
    const user = await this.kept.read('userDetail');
    if (!user) {
      this.barcodeValue.set(null);
      return;
    }
    this.stupicprofile.set(asText(user.user_Image));
    this.stuname.set(asText(user.user_Name));
    this.stumatric.set(asText(user.user_NoMatric));
    this.stuic.set(asText(user.user_IC));
    this.stuid.set(asText(user.user_ID));
    this.stusid.set(asText(user.user_SID));
    this.stuclass.set(asText(user.user_Class));
    this.barcodeValue.set(this.stuid() || EMPTY_ID_BARCODE);
  }

  private drawBarcode(showing: number, value: string | null): void {
    const svg = this.barcode().nativeElement;
    // Each drawing replaces the last; with no user record there is nothing to draw.
    svg.replaceChildren();
    if (!showing || value === null) return;
    try {
      JsBarcode(svg, value, BARCODE_OPTIONS);
    } catch {
      // A value CODE128 cannot carry (outside its character set) leaves the area empty.
      svg.replaceChildren();
    }
  }
}
