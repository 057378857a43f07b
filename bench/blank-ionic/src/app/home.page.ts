/*
 * Draws a static Ionic screen, a title bar above padded content with one full-width button; the
 * class holds no state.
 */
import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * Each `ion-` tag in the template needs its class in `imports`, or Angular rejects it as unknown.
 */
@Component({
  selector: 'app-home',
  imports: [IonButton, IonContent, IonHeader, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Blank</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>Ready to create an app?</p>
      <ion-button expand="block" data-testid="blank-button">Start</ion-button>
    </ion-content>
  `,
})
export class HomePage {}
