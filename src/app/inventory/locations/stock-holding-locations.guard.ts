import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { SessionService } from '../../core/session.service';
import { StockService } from '../../stock/stock.service';
import { inventoryStart } from '../inventory.guards';

/** The locations screen needs the holdings screen's hand-over; after a reload there is none. */
export const holdingLocationsGuard: CanActivateFn = () =>
  inject(StockService).similarHoldingLocationsProducts.length > 0 ||
  inventoryStart(inject(Router), inject(SessionService));
