/*
 * Drives WebAppRating against a fake platform: a test calls prompt a number of times, with the
 * dialog's answer set beforehand, and then reads the stored counter, the confirm dialogs and the
 * opened addresses. With showOnCount 3 the counter runs 1, 2, 3 and the dialog appears at 3;
 * remind puts it back to 0, while rating or declining leaves it at 4, past the limit. The store
 * ids are static settings shared by all tests, so they are set up before each one. The last group
 * checks the two plain functions that choose a store page, without the injected service.
 */
import { TestBed } from '@angular/core/testing';
import { FAKE_PLATFORM, FakePlatform, provideFakePlatform } from '../../../testing';
import { AppConstants } from '../../core/app-constants';
import { Texts } from '../../core/texts';
import { AppRatingOptions } from '../app-rating';
import { WebAppRating, storePageUrl, storePlatform } from './web-app-rating';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1';
/**
 * This text also stands for a real Mac in the store page cases; the number of touch points is what
 * separates the two.
 */
const IPAD_UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15';
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';

const OPTIONS: AppRatingOptions = {
  id: 'vlmobile-rating',
  showOnCount: 3,
  titleKey: 'label.rating.title',
  textKey: 'label.rating.text',
  agreeKey: 'label.rating.agree',
  remindKey: 'label.rating.remind',
  declineKey: 'label.rating.decline',
};

const PLAY_PAGE = 'https://play.google.com/store/apps/details?id=com.example.veltrane';
const APPLE_PAGE = 'https://apps.apple.com/app/id1234567890';

describe('WebAppRating', () => {
  let platform: FakePlatform;
  let rating: WebAppRating;

  beforeEach(() => {
    // Each text contains its key, so the dialog test can tell which key filled which field.
    Texts.install((key) => `text of ${key}`);
    AppConstants.configure();
    // Assigned after configure(), so that nothing it sets can replace these ids.
    AppConstants.ANDROID_APP_STORE_ID = 'com.example.veltrane';
    AppConstants.IOS_APP_STORE_ID = '1234567890';
    TestBed.configureTestingModule({ providers: [provideFakePlatform(), WebAppRating] });
    platform = TestBed.inject(FAKE_PLATFORM);
    rating = TestBed.inject(WebAppRating);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    AppConstants.configure();
  });

  /** Lets the dialog's answer, and what follows from it, run. */
  async function settle(): Promise<void> {
    // prompt() returns nothing to await, as it leaves the dialog running by itself. A few
    // microtask turns let the confirm answer arrive and the counter be written after it.
    for (let tick = 0; tick < 5; tick++) {
      await Promise.resolve();
    }
  }

  function promptTimes(times: number, options = OPTIONS): void {
    for (let call = 0; call < times; call++) {
      rating.prompt(options);
    }
  }

  it('names the store page of the configured ids, and none without them', () => {
    // The test browser is no phone: the Android page, whose site works anywhere.
    expect(rating.storePage()).toBe(PLAY_PAGE);
    AppConstants.ANDROID_APP_STORE_ID = '';
    // The ids are read on each call, so the same instance turns to the other store as soon as one
    // id is emptied.
    expect(rating.storePage()).toBe(APPLE_PAGE);
    AppConstants.IOS_APP_STORE_ID = '';
    expect(rating.storePage()).toBeUndefined();
  });

  it('counts each call and asks on the one that reaches the count', async () => {
    promptTimes(2);
    // No settle() is needed here: the counter is written before prompt() returns.
    expect(platform.settingsStore.get('vlmobile-rating')).toBe('2');
    expect(platform.dialogs.calls).toEqual([]);

    promptTimes(1);
    await settle();

    expect(platform.dialogs.confirms).toEqual([
      {
        title: 'text of label.rating.title',
        message: 'text of label.rating.text',
        okButtonText: 'text of label.rating.agree',
        cancelButtonText: 'text of label.rating.remind',
        neutralButtonText: 'text of label.rating.decline',
      },
    ]);
  });

  it('goes on from the count stored by an earlier visit', async () => {
    // The next call makes 2 + 1 = 3, which equals showOnCount, so one call is enough.
    platform.settingsStore.set('vlmobile-rating', '2');
    promptTimes(1);
    await settle();
    expect(platform.dialogs.confirms).toHaveLength(1);
  });

  // Both answers store showOnCount + 1 = 4; only true, the rate button, also opens the page.
  // Undefined is the neutral button, which declines.
  it.each([
    ['rate', true, [PLAY_PAGE], '4'],
    ['decline', undefined, [], '4'],
  ])('after "%s" never asks again', async (_choice, answer, opened, stored) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ANDROID_UA);
    platform.dialogs.answerConfirm(answer);
    promptTimes(3);
    await settle();

    expect(platform.browser.opened).toEqual(opened);
    expect(platform.settingsStore.get('vlmobile-rating')).toBe(stored);
    // With 4 stored, 4 >= 3 ends each of these calls before it counts or asks.
    promptTimes(10);
    await settle();
    expect(platform.dialogs.confirms).toHaveLength(1);
  });

  it('after "remind" starts counting again', async () => {
    // The first answer, false, is the remind button; the second is for the dialog that the later
    // calls bring up.
    platform.dialogs.answerConfirm(false, true);
    promptTimes(3);
    await settle();
    expect(platform.settingsStore.get('vlmobile-rating')).toBe('0');
    expect(platform.browser.opened).toEqual([]);

    // From 0 these two calls reach only 2; the single call after them reaches 3 and asks again.
    promptTimes(2);
    await settle();
    expect(platform.dialogs.confirms).toHaveLength(1);
    promptTimes(1);
    await settle();
    expect(platform.dialogs.confirms).toHaveLength(2);
  });

  it('stays quiet once the settings screen has sent the user to the store', () => {
    platform.settingsStore.set(
      'vlmobile-rating',
      String(AppConstants.APP_RATINGS_SHOW_ON_COUNT + 1),
    );
    promptTimes(100, { ...OPTIONS, showOnCount: AppConstants.APP_RATINGS_SHOW_ON_COUNT });
    // Can be checked at once, because a dialog would be requested before prompt() returns.
    expect(platform.dialogs.calls).toEqual([]);
  });

  // Number() gives NaN for the first, and the others are negative or not whole. Each is read as 0,
  // so one call stores 1 and the prompt keeps working.
  it.each([['garbage'], ['-4'], ['2.5']])('counts from 0 over a stored %j', (stored) => {
    platform.settingsStore.set('vlmobile-rating', stored);
    promptTimes(1);
    expect(platform.settingsStore.get('vlmobile-rating')).toBe('1');
  });

  it('neither counts nor asks when no store is configured', async () => {
    AppConstants.ANDROID_APP_STORE_ID = '';
    AppConstants.IOS_APP_STORE_ID = '';
    promptTimes(5);
    await settle();
    expect(platform.dialogs.calls).toEqual([]);
    // The store page is looked up before the counter is touched, so no entry is made at all.
    expect(platform.settingsStore.get('vlmobile-rating')).toBeUndefined();
  });

  it('takes the store ids the caller gives over the settings', async () => {
    AppConstants.ANDROID_APP_STORE_ID = '';
    AppConstants.IOS_APP_STORE_ID = '';
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(DESKTOP_UA);
    platform.dialogs.answerConfirm(true);
    // Only the Android id is given; the iOS id still comes from the settings, where it is empty. A
    // desktop takes the Android page first.
    promptTimes(3, { ...OPTIONS, androidAppStoreId: 'org.example.other' });
    await settle();
    expect(platform.browser.opened).toEqual([
      'https://play.google.com/store/apps/details?id=org.example.other',
    ]);
  });

  describe('store page', () => {
    // The same Macintosh text gives ios with 5 touch points and other with 0, since more than one
    // is required.
    it.each([
      ['an Android phone', ANDROID_UA, 0, 'android'],
      ['an iPhone', IPHONE_UA, 5, 'ios'],
      ['an iPad, which says it is a Mac', IPAD_UA, 5, 'ios'],
      ['a Mac', IPAD_UA, 0, 'other'],
      ['a desktop', DESKTOP_UA, 0, 'other'],
    ])('knows %s', (_case, userAgent, maxTouchPoints, expected) => {
      expect(storePlatform({ userAgent, maxTouchPoints })).toBe(expected);
    });

    // An empty id yields no page for that store, so the device falls back to the other one; with
    // both empty there is nothing to open.
    it.each([
      ['android', 'com.example.veltrane', '1234567890', PLAY_PAGE],
      ['ios', 'com.example.veltrane', '1234567890', APPLE_PAGE],
      ['other', 'com.example.veltrane', '1234567890', PLAY_PAGE],
      ['android', '', '1234567890', APPLE_PAGE],
      ['ios', 'com.example.veltrane', '', PLAY_PAGE],
      ['other', '', '', undefined],
    ] as const)('on %s with ids %j and %j is %s', (where, android, ios, url) => {
      expect(storePageUrl(where, android, ios)).toBe(url);
    });
  });
});
