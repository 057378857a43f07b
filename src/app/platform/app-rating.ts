import { InjectionToken } from '@angular/core';

/** A rate-the-app prompt: which counter it keeps, when it asks, and the texts it asks with. */
export interface AppRatingOptions {
  /** Settings-store key of the counter ("vlmobile-rating"). */
  id: string;
  /** The call that reaches this count asks. */
  showOnCount: number;
  /** Localisation keys of the dialog. */
  titleKey: string;
  textKey: string;
  agreeKey: string;
  remindKey: string;
  declineKey: string;
  /** Store identifiers of the app; `AppConstants`' settings when not given. */
  androidAppStoreId?: string;
  iosAppStoreId?: string;
}

/** Asks the user, now and then, to rate the app in its store. */
export interface AppRating {
  /**
   * Counts one call under `options.id`; the call that reaches `showOnCount` asks to rate the
   * app. Never fails: nothing waits for the answer.
   */
  prompt(options: AppRatingOptions): void;
  /**
   * The app's page in this device's store, from the configured store ids (`AppConstants`);
   * undefined when no store is configured.
   */
  storePage(): string | undefined;
}

export const APP_RATING = new InjectionToken<AppRating>('AppRating');
