/*
 * Draws a static sign-in page from Ionic parts, with no bindings or handlers: what is typed stays
 * in the inputs, and tapping the button or a chip runs no code of this class.
 */
import { Component } from '@angular/core';
import {
  IonButton,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonLabel,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { logInOutline } from 'ionicons/icons';

@Component({
  selector: 'app-login',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonInput, IonChip, IonLabel, IonButton, IonIcon],
  template: `
    <ion-header [translucent]="true">
      <ion-toolbar color="primary">
        <ion-title>Sign in</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true" class="ion-padding">
      <ion-chip><ion-label>BM</ion-label></ion-chip>
      <ion-chip><ion-label>EN</ion-label></ion-chip>
      <ion-input label="Student ID" labelPlacement="floating" fill="outline"></ion-input>
      <ion-input label="Password" labelPlacement="floating" fill="outline" type="password"></ion-input>
      <ion-button expand="block">
        <ion-icon slot="start" name="log-in-outline"></ion-icon>
        Sign in
      </ion-button>
    </ion-content>
  `,
  styles: `
    ion-input {
      margin-top: 16px;
    }
    ion-button {
      margin-top: 24px;
    }
  `,
})
export class LoginPage {
  constructor() {
    // The template asks for its icon by the string "log-in-outline", so the drawing must be
    // registered before ion-icon looks it up. addIcons files the key logInOutline under its
    // kebab-case form too.
    addIcons({ logInOutline });
  }
}
