import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { BusyStatus } from '../../controls/busy-status';
import { TextPipe } from '../../core/text.pipe';
import { SamlScreen } from './saml-screen';

@Component({
  selector: 'vl-saml-page',
  imports: [BusyStatus, IonButton, IonContent, IonSpinner, TextPipe],
  templateUrl: './saml.page.html',
  styleUrl: './saml.page.scss',
  providers: [SamlScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SamlPage implements ViewDidEnter {
  protected readonly screen = inject(SamlScreen);
  private readonly webViewHost = viewChild.required<ElementRef<HTMLElement>>('webViewHost');
  private started = false;

  ionViewDidEnter(): void {
    // Only once this page is the one in place: a frame put in earlier can sit under the page
    // that is still leaving, and a first tap would land there.
    if (!this.started) {
      this.started = true;
      this.screen.start(this.webViewHost().nativeElement);
    }
  }
}
