import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { BusyStatus } from '../../controls/busy-status';
import { Glyph } from '../../controls/glyph';
import { NavBar } from '../../controls/nav-bar';
import { SignalWordPipe } from '../../core/signal-word';
import { TextPipe } from '../../core/text.pipe';
import { SideDrawer } from '../../shell/side-drawer/side-drawer';
import {
  HOLDING_FORM_AUDIT_MODE,
  StockHoldingPropertiesScreen,
} from '../../stock/properties/stock-holding-properties-screen';
import { StockHoldingPropertiesPage } from '../../stock/properties/stock-holding-properties.page';
import { AuditHoldingPropertiesScreen } from './audit-holding-properties-screen';

/** The holding properties form, drawn as it is, in audit mode. */
@Component({
  selector: 'vl-stock-holding-audit-properties',
  imports: [
    BusyStatus,
    Glyph,
    IonFooter,
    IonSpinner,
    IonToggle,
    NavBar,
    SideDrawer,
    SignalWordPipe,
    TextPipe,
  ],
  templateUrl: '../../stock/properties/stock-holding-properties.page.html',
  styleUrl: '../../stock/properties/stock-holding-properties.page.scss',
  providers: [
    StockHoldingPropertiesScreen,
    AuditHoldingPropertiesScreen,
    { provide: HOLDING_FORM_AUDIT_MODE, useExisting: AuditHoldingPropertiesScreen },
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditHoldingPropertiesPage extends StockHoldingPropertiesPage {}
