import { ChangeDetectionStrategy, Component } from '@angular/core';
import {
  HOLDING_FORM_AUDIT_MODE,
  StockHoldingPropertiesScreen,
} from '../../stock/properties/stock-holding-properties-screen';
import {
  HOLDING_FORM_IMPORTS,
  StockHoldingPropertiesPage,
} from '../../stock/properties/stock-holding-properties.page';
import { AuditHoldingPropertiesScreen } from './audit-holding-properties-screen';

/** The holding properties form, drawn as it is, in audit mode. */
@Component({
  selector: 'vl-stock-holding-audit-properties',
  imports: HOLDING_FORM_IMPORTS,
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
