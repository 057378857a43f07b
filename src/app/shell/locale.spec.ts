/*
 * Checks which formatting data registerDeviceLocale loads for a device language and under which
 * code it registers them.
 */
import localeEn from '@angular/common/locales/en';
import localeId from '@angular/common/locales/id';
import localePt from '@angular/common/locales/pt';
import localeZh from '@angular/common/locales/zh';
import { registerDeviceLocale } from './locale';

describe('registerDeviceLocale', () => {
  // Data and code can differ: "ja-JP" has no data of its own, so English is registered as "ja".
  it.each([
    ['pt-BR', localePt, 'pt'],
    ['in-ID', localeId, 'in'],
    ['id-ID', localeId, 'id'],
    ['zh-Hans-CN', localeZh, 'zh'],
    ['ja-JP', localeEn, 'ja'],
    ['en-AU', localeEn, 'en'],
    ['', localeEn, 'en'],
  ])('for the device language "%s"', async (deviceLanguage, data, localeIdentifier) => {
    const register = vi.fn();

    const answer = await registerDeviceLocale(deviceLanguage, register);

    expect(register).toHaveBeenCalledExactlyOnceWith(data, localeIdentifier);
    expect(answer).toBe(localeIdentifier);
  });
});
