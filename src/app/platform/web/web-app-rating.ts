import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../../core/app-constants';
import { Texts } from '../../core/texts';
import { AppRating, AppRatingOptions } from '../app-rating';
import { DIALOGS } from '../dialogs';
import { SETTINGS_STORE } from '../key-value-store';
import { LOG } from '../log';
import { SYSTEM_BROWSER } from '../system-browser';

type StorePlatform = 'android' | 'ios' | 'other';

/** The store whose page a browser on this device can act on; iPadOS passes itself off as a Mac. */
export function storePlatform(nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'>): StorePlatform {
  const agent = nav.userAgent;
  if (/Android/i.test(agent)) {
    return 'android';
  }
  if (/iPhone|iPad|iPod/.test(agent) || (/Macintosh/.test(agent) && nav.maxTouchPoints > 1)) {
    return 'ios';
  }
  return 'other';
}

/** The app's store page for this device, or undefined when no store is configured. */
export function storePageUrl(
  platform: StorePlatform,
  androidAppStoreId: string,
  iosAppStoreId: string,
): string | undefined {
  const android = androidAppStoreId
    ? `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidAppStoreId)}`
    : undefined;
  const ios = iosAppStoreId
    ? `https://apps.apple.com/app/id${encodeURIComponent(iosAppStoreId)}`
    : undefined;
  // A device's own store first; anywhere else the Android page, whose site works on any browser.
  return platform === 'ios' ? (ios ?? android) : (android ?? ios);
}

/**
 * The rating prompt in a browser. The counter lives in the settings store as the text of a
 * number; a count past `showOnCount` (after rating or declining, also set by the settings
 * screen) never asks again.
 */
@Injectable()
export class WebAppRating implements AppRating {
  private readonly store = inject(SETTINGS_STORE);
  private readonly dialogs = inject(DIALOGS);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly log = inject(LOG);
  private readonly navigator = inject(DOCUMENT).defaultView?.navigator;

  storePage(): string | undefined {
    return storePageUrl(
      this.platform(),
      AppConstants.ANDROID_APP_STORE_ID,
      AppConstants.IOS_APP_STORE_ID,
    );
  }

  prompt(options: AppRatingOptions): void {
    const url = storePageUrl(
      this.platform(),
      options.androidAppStoreId ?? AppConstants.ANDROID_APP_STORE_ID,
      options.iosAppStoreId ?? AppConstants.IOS_APP_STORE_ID,
    );
    if (url === undefined) {
      return;
    }
    const count = this.readCount(options.id);
    if (count >= options.showOnCount) {
      return;
    }
    const next = count + 1;
    this.store.set(options.id, String(next));
    if (next === options.showOnCount) {
      this.ask(options, url).catch((failure: unknown) =>
        this.log.warn('rating prompt failed', failure),
      );
    }
  }

  private async ask(options: AppRatingOptions, url: string): Promise<void> {
    // Remind is the cancel button, so that a tap beside the dialog only puts it off.
    const answer = await this.dialogs.confirm({
      title: Texts.get(options.titleKey),
      message: Texts.get(options.textKey),
      okButtonText: Texts.get(options.agreeKey),
      cancelButtonText: Texts.get(options.remindKey),
      neutralButtonText: Texts.get(options.declineKey),
    });
    if (answer === false) {
      this.store.set(options.id, '0');
      return;
    }
    this.store.set(options.id, String(options.showOnCount + 1));
    if (answer === true && !this.browser.open(url)) {
      this.log.warn('store page refused', url);
    }
  }

  private platform(): StorePlatform {
    return this.navigator ? storePlatform(this.navigator) : 'other';
  }

  private readCount(id: string): number {
    const count = Number(this.store.get(id) ?? '0');
    return Number.isInteger(count) && count >= 0 ? count : 0;
  }
}
