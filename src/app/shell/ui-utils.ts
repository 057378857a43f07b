import { DestroyRef } from '@angular/core';
import { AppConstants } from '../core/app-constants';
import { AppInfo } from '../platform/app-info';
import { Keyboard } from '../platform/keyboard';
import { SystemBrowser } from '../platform/system-browser';

/** A screen controller with clean-up of its own (it releases its subscriptions). */
export interface ScreenWithCleanUp {
  ngOnDestroy(): void;
}

const SINGLE_QUOTES = /[\u2018\u2019\u201A\u201B]/g;
const DOUBLE_QUOTES = /[\u201C\u201D\u201E\u201F]/g;

/**
 * Screen utilities that many screens share. They are class-level, so the platform ports they
 * use are installed once at start (`install`).
 */
export class UiUtils {
  private static keyboard: Keyboard | undefined;
  private static browser: SystemBrowser | undefined;
  private static appInfo: AppInfo | undefined;

  static install(keyboard: Keyboard, browser: SystemBrowser, appInfo: AppInfo): void {
    UiUtils.keyboard = keyboard;
    UiUtils.browser = browser;
    UiUtils.appInfo = appInfo;
  }

  static dismissKeyboard(): void {
    UiUtils.keyboard?.dismiss();
  }

  /**
   * For a controller that its page does not provide (a provided one is destroyed with the page
   * anyway): runs its clean-up when the page unloads.
   */
  static callDestroyOnUnload(screen: ScreenWithCleanUp, page: DestroyRef): void {
    page.onDestroy(() => screen.ngOnDestroy());
  }

  static openTermsOfUse(): void {
    UiUtils.browser?.open(AppConstants.TERMS_OF_USE_URL);
  }

  static openPrivacyPolicy(): void {
    UiUtils.browser?.open(AppConstants.PRIVACY_POLICY_URL);
  }

  /** Height of a modal picker list, in units. */
  static getPickerListHeight(): string {
    return UiUtils.appInfo?.isLandscape() ? '180' : '300';
  }

  /** Typographic quotes become plain ones, so typed and pasted texts compare and search alike. */
  static standardiseQuoteChars(text: string): string;
  static standardiseQuoteChars(text: string | null | undefined): string | null | undefined;
  static standardiseQuoteChars(text: string | null | undefined): string | null | undefined {
    if (text === null || text === undefined) {
      return text;
    }
    return text.replace(SINGLE_QUOTES, "'").replace(DOUBLE_QUOTES, '"');
  }

  /** iOS paints list rows white over a screen's own background; elsewhere rows are already clear. */
  static setListViewItemBackground(item: HTMLElement | null | undefined): void {
    if (item && UiUtils.appInfo?.platform === 'ios') {
      item.style.setProperty('--background', 'transparent');
      item.style.backgroundColor = 'transparent';
    }
  }
}
