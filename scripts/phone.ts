import { type BrowserContextOptions, devices } from '@playwright/test';

/** A mid-size Android phone; the user agent makes Ionic choose its Android look. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  screen: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: devices['Pixel 7'].userAgent,
  locale: 'en-US',
};
