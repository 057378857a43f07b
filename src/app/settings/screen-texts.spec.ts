/*
 * Guards against labels that would appear on these screens as a blank or as a raw key. Each key
 * becomes its own test, so a failure names the missing text.
 */
import english from '../../../public/i18n/en.json';

/** The keys that the notifications and settings screens show. */
const KEYS = [
  'label.notifications.tasksNotifications',
  'label.notifications.tasks',
  'label.notifications.notifications',
  'label.notifications.none',
  'label.notifications.delete',
  'label.notifications.category',
  'label.notifications.loadFailed',
  'label.notifications.delete.failed',
  'label.interest.profile',
  'label.delete',
  'label.inventory.delete.failed.title',
  'error.notifications.getNotificationList',
  'error.notifications.getNotificationList.detail',
  'label.list.picker.hintText',
  'label.appDetails',
  'label.mobileVersion',
  'label.serverVersion',
  'label.serverUrl',
  'label.serverDatabase',
  'label.user.details',
  'label.username',
  'label.supplier.name',
  'label.email.address',
  'label.product.common.noInfoProvided',
  'label.region',
  'label.language',
  'label.business.unit',
  'label.settings.barcodeScanMode',
  'label.settings.barcodeScanMode.camera',
  'label.settings.barcodeScanMode.external',
  'label.rating.rate',
  'label.agreement.termsOfUse',
  'label.agreement.privacyPolicy',
  'label.logout',
  'label.resetAllSettings',
];

describe('the English texts of the notifications and settings screens', () => {
  it.each(KEYS)('has a text for %s', (key) => {
    // The dotted key is looked up as one property name, not as a path through nested objects. A
    // missing key gives undefined.
    const text = (english as Record<string, unknown>)[key];
    // This check comes first, because trim() on undefined would throw instead of giving a clear
    // failure.
    expect(typeof text).toBe('string');
    expect((text as string).trim()).not.toBe('');
    expect(text).not.toBe(key);
  });
});
