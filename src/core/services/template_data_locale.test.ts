/*
 * Runs the sample data once under a French and once under a Japanese root catalogue and reads back
 * the stored tag labels. The catalogue must be set before the service runs, because each label is
 * looked up as its tag is created and stored as plain text.
 */
import { People } from '@/core/model/people';
import { storePerTest } from '@/core/store/store_testing';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { catalogueFromFiles } from '@/i18n/app_localizations_delegate';
import { setRootCatalogue } from '@/i18n/localization_scope';
import en from '@/i18n/locales/en.json';
import fr from '@/i18n/locales/fr.json';
import ja from '@/i18n/locales/ja.json';

import { MemorySampleRecordLog } from './sample_records_testing';
import { TemplateDataService } from './template_data_service';

const store = storePerTest(Date.UTC(2026, 4, 10, 12));

describe('sample data in the language the app shows', () => {
  // The root catalogue is shared state, so it is unset for whatever runs next.
  afterEach(() => setRootCatalogue(null));

  it.each([
    ['fr', fr, ['Amis proches', 'Travail']],
    ['ja', ja, ['親しい友人', '仕事']],
  ] as const)('%s: the sample tags and texts with catalogue keys are in that language', async (code, file, tags) => {
    setRootCatalogue(catalogueFromFiles(code, { en, [code]: file }));
    const db = store().store;
    const me = People.def('Me');
    me.id = 1;
    await db.writeTxn((txn) => db.peoples.putWithCheck(txn, me, { needSync: false }));
    await AppSecureStore.setMainPeople(1);
    await new TemplateDataService(new MemorySampleRecordLog()).initializeTemplateData(db);
    const labels = db.tags.all().map((t) => t.label);
    for (const tag of tags) expect(labels).toContain(tag);
    // A key the catalogue does not resolve falls back to its English text, which would show up
    // here.
    expect(labels).not.toContain('Close Friends');
    expect(labels).not.toContain('Work');
  });
});
