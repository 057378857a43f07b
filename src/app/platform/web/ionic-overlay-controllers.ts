import { InjectionToken } from '@angular/core';
import type { ActionSheetOptions, AlertOptions } from '@ionic/angular';

/** The part of an Ionic overlay element that the adapters use. */
export interface OverlayHandle {
  present(): Promise<void>;
  onDidDismiss<T = unknown>(): Promise<{ data?: T; role?: string }>;
}

export interface OverlayFactory<O> {
  create(options: O): Promise<OverlayHandle>;
}

export interface IonicOverlays {
  alerts: OverlayFactory<AlertOptions>;
  actionSheets: OverlayFactory<ActionSheetOptions>;
}

/** Loads Ionic's alert and action-sheet controllers on first use. */
export const IONIC_OVERLAYS = new InjectionToken<() => Promise<IonicOverlays>>('IonicOverlays', {
  providedIn: 'root',
  factory: () => () => import('./ionic-overlays').then((loaded) => loaded.ionicOverlays()),
});
