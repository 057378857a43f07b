/*
 * Draws the home screen and leaves its logic to HomeScreen, which the component provides itself,
 * so each page instance has its own buttons, scan mode and overlay.
 */
import { LowerCasePipe } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  inject,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { BusyStatus } from '../../controls/busy-status';
import { TextPipe } from '../../core/text.pipe';
import { ExternalBarcodeScan } from '../../search/external-barcode-scan';
import { HomeScreen, homePicture } from './home-screen';

@Component({
  selector: 'vl-home-page',
  imports: [BusyStatus, ExternalBarcodeScan, IonContent, IonSpinner, LowerCasePipe, TextPipe],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  providers: [HomeScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements AfterViewInit {
  protected readonly screen = inject(HomeScreen);
  protected readonly picture = homePicture;
  private readonly externalBarcodeScan = viewChild.required(ExternalBarcodeScan);

  /**
   * The required view child can't be read before the view exists, so the overlay is handed over
   * here; until then HomeScreen has none for external scans.
   */
  ngAfterViewInit(): void {
    this.screen.setExternalBarcodeScan(this.externalBarcodeScan());
  }
}
