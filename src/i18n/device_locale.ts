// The device's preferred locale, read through expo-localization, and the root's controller.
import { getLocales } from 'expo-localization';

import { Logger } from '@/core/common/logger';

import type { AppLocale } from './app_locale';
import { AppLocaleController, type DeviceLocaleReader } from './app_locale_controller';

export const readDeviceLocale: DeviceLocaleReader = () => {
  try {
    const first = getLocales()[0];
    if (!first?.languageCode) return null;
    const locale: AppLocale = { languageCode: first.languageCode };
    if (first.languageScriptCode) locale.scriptCode = first.languageScriptCode;
    if (first.regionCode) locale.countryCode = first.regionCode;
    return locale;
  } catch (error) {
    Logger('AppLocalizations').warning('device locale not readable', error);
    return null;
  }
};

/** The controller of the app's root view. */
export const appLocaleController = new AppLocaleController(readDeviceLocale);
