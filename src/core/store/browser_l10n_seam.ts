import { DatabaseGetterExtension } from './database_getter';

// Browser tests write the settings record's language in a running web build through this
// seam, as the language selector would. Only debug builds carry it, and it exists only
// when the page asked for it before the app loaded.
const seam = globalThis as { __korvoL10nSeam?: unknown };
if (process.env.EXPO_PUBLIC_KORVO_TEST_SEAMS === '1' && seam.__korvoL10nSeam === true) {
  seam.__korvoL10nSeam = {
    async storeLanguage(language: string, region = ''): Promise<void> {
      const { AppSetting } = await import('@/core/model/settings_records');
      const db = await DatabaseGetterExtension.databaseDefaultAsync();
      const setting = await AppSetting.get(db);
      await setting.storeLocale({ languageCode: language, countryCode: region || undefined }, db);
    },
  };
}

export {};
