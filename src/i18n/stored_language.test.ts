/*
 * Checks where the language choice comes from and how faulty answers are narrowed. The first test
 * goes through the default source, which reads two preferences from the registered store; the
 * table then sets sources of its own.
 */
import { MemoryPreferenceBackend, PreferenceStore } from '@/core/common/preferences';
import { appGetter } from '@/core/common/service_locator';
import { PreferenceStoreToken } from '@/core/common/tokens';

import { StoredLanguageSeam, storedLanguagePreferenceKey, storedRegionPreferenceKey } from './stored_language';

afterEach(() => StoredLanguageSeam.reset());

describe('StoredLanguageSeam', () => {
  it('reads the stored language from the preference store until the settings record is handed in', async () => {
    if (!appGetter.isRegistered(PreferenceStoreToken)) {
      const store = await PreferenceStore.open(new MemoryPreferenceBackend());
      appGetter.registerSingleton(PreferenceStoreToken, () => store);
    }
    const prefs = appGetter.get(PreferenceStoreToken);
    // With no language stored, the default source gives null rather than a record with an empty
    // language, so this must run before the first write.
    expect(await StoredLanguageSeam.read()).toBeNull();
    await prefs.setString(storedLanguagePreferenceKey, 'zh_Hant');
    expect(await StoredLanguageSeam.read()).toEqual({ language: 'zh_Hant', region: '' });
    await prefs.setString(storedRegionPreferenceKey, 'TW');
    expect(await StoredLanguageSeam.read()).toEqual({ language: 'zh_Hant', region: 'TW' });
  });

  // The two fields fail differently: a region that is not text becomes empty, but a language that
  // is not text discards the whole record.
  it.each([
    ['the settings record', async () => ({ language: 'pt', region: 'BR' }), { language: 'pt', region: 'BR' }],
    ['a region that is no text', async () => ({ language: 'pt', region: 7 }), { language: 'pt', region: '' }],
    ['a language that is no text', async () => ({ language: null, region: '' }), null],
    [
      'a failing read',
      async () => {
        throw new Error('closed');
      },
      null,
    ],
  ])('%s', async (_name, source, want) => {
    StoredLanguageSeam.set(source as never);
    expect(await StoredLanguageSeam.read()).toEqual(want);
  });
});
