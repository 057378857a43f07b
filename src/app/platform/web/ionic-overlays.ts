import { actionSheetController, alertController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { IonicOverlays } from './ionic-overlay-controllers';

/**
 * Ionic's own alert and action-sheet controllers (what `AlertController` and
 * `ActionSheetController` of `@ionic/angular` wrap), taken from the core package so that the two
 * elements load with the first dialog instead of with the initial bundle.
 */
export function ionicOverlays(): IonicOverlays {
  defineAlert();
  defineActionSheet();
  return { alerts: alertController, actionSheets: actionSheetController };
}
