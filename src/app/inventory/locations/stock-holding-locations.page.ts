/*
 * Connects the locations template to its screen object, which it opens once on initialisation and
 * which holds all the state, leaving only date formatting here.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Glyph } from '../../controls/glyph';
import { TextPipe } from '../../core/text.pipe';
import { SideDrawer } from '../../shell/side-drawer/side-drawer';
import { StockHoldingLocationsScreen } from './stock-holding-locations-screen';
import { BusyStatus } from '../../controls/busy-status';

/**
 * Providing the screen here gives each page its own instance, whose ngOnDestroy runs when the page
 * is destroyed and cancels its requests.
 */
@Component({
  selector: 'vl-stock-holding-locations',
  imports: [BusyStatus, Glyph, IonSpinner, SideDrawer, TextPipe],
  templateUrl: './stock-holding-locations.page.html',
  styleUrl: './stock-holding-locations.page.scss',
  providers: [StockHoldingLocationsScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StockHoldingLocationsPage implements OnInit {
  protected readonly screen = inject(StockHoldingLocationsScreen);

  ngOnInit(): void {
    this.screen.open();
  }

  protected date(value: unknown): string {
    return this.screen.dateFormat.format(value as Date | string | undefined);
  }
}
