// The settings record's language, read once the store is open: the record's code loads with
// the store, after the first page.
import { DatabaseGetterExtension } from '@/core/store/database_getter';

export async function readStoredLanguageLater(deviceCountry: string | undefined): Promise<{ language: string; region: string }> {
  await DatabaseGetterExtension.databaseDefaultAsync();
  const { readStoredLanguage } = await import('./stored_language');
  return readStoredLanguage(deviceCountry);
}
