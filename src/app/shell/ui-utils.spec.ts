/*
 * Tests the class-level screen helpers against fakes of the keyboard, the system browser and the
 * app information. UiUtils keeps these in static fields, so new fakes are installed before each
 * test and nothing recorded by one test shows up in the next. No TestBed is needed, as the helpers
 * inject nothing.
 */
import { DestroyRef } from '@angular/core';
import { AppConstants } from '../core/app-constants';
import { FakeAppInfo, FakeKeyboard, FakeSystemBrowser } from '../../testing';
import { UiUtils } from './ui-utils';

describe('UiUtils', () => {
  let keyboard: FakeKeyboard;
  let browser: FakeSystemBrowser;
  let appInfo: FakeAppInfo;

  beforeEach(() => {
    keyboard = new FakeKeyboard();
    browser = new FakeSystemBrowser();
    appInfo = new FakeAppInfo();
    UiUtils.install(keyboard, browser, appInfo);
  });

  // In the mixed row the two low and reversed double quotes become two plain ones, and the three
  // single forms become three apostrophes; the letters between stay. Quotes that are already plain
  // pass unchanged.
  it.each([
    ['\u201CAcetone\u201D', '"Acetone"'],
    ['Fisher\u2019s reagent', "Fisher's reagent"],
    ['\u201E\u201Fmixed\u2018\u201A\u201B', "\"\"mixed'''"],
    ['plain "text" and \'quotes\'', 'plain "text" and \'quotes\''],
    ['', ''],
  ])('standardises the quotes of %j', (text, expected) => {
    expect(UiUtils.standardiseQuoteChars(text)).toBe(expected);
  });

  // `toBe` keeps the two apart: null has to come back as null, and undefined as undefined.
  it.each([null, undefined])('leaves an absent text (%s) absent', (text) => {
    expect(UiUtils.standardiseQuoteChars(text)).toBe(text);
  });

  it.each([
    [false, '300'],
    [true, '180'],
  ])('gives pickers a height by orientation (landscape %s)', (landscape, height) => {
    appInfo.landscape = landscape;
    expect(UiUtils.getPickerListHeight()).toBe(height);
  });

  // The addresses are read when a document is opened, not when UiUtils is installed, so setting
  // them here is early enough.
  it('opens the documents in the device browser and hides the keyboard', () => {
    AppConstants.TERMS_OF_USE_URL = 'https://docs.example/terms.pdf';
    AppConstants.PRIVACY_POLICY_URL = 'https://docs.example/privacy.pdf';

    UiUtils.openTermsOfUse();
    UiUtils.openPrivacyPolicy();
    UiUtils.dismissKeyboard();

    expect(browser.opened).toEqual([
      'https://docs.example/terms.pdf',
      'https://docs.example/privacy.pdf',
    ]);
    expect(keyboard.dismissals).toBe(1);
  });

  it('runs a screen clean-up when its page unloads', () => {
    const callbacks: (() => void)[] = [];
    const page = {
      onDestroy: (callback: () => void) => callbacks.push(callback),
    } as unknown as DestroyRef;
    const screen = { ngOnDestroy: vi.fn() };

    UiUtils.callDestroyOnUnload(screen, page);
    expect(screen.ngOnDestroy).not.toHaveBeenCalled();
    callbacks.forEach((callback) => callback());

    expect(screen.ngOnDestroy).toHaveBeenCalledOnce();
  });

  // An unset custom property reads as an empty string, so the web row shows that the style was
  // left alone.
  it.each([
    ['ios', 'transparent'],
    ['web', ''],
  ] as const)('clears list row backgrounds only on %s', (platform, background) => {
    appInfo.platform = platform;
    const row = document.createElement('ion-item');

    UiUtils.setListViewItemBackground(row);

    expect(row.style.getPropertyValue('--background')).toBe(background);
  });
});
