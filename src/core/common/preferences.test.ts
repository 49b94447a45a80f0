/*
 * Checks how the preference store reads text that is already in storage when it opens. Each test
 * fills a memory backend with raw text, opens a store over it and asks the getters. Together they
 * cover the accepted kinds, the skipped values and getters of the wrong kind.
 */
import { MemoryPreferenceBackend, PreferenceStore } from './preferences';

/**
 * Writes into the backend's map directly, past the store's setters, so that a test can plant text
 * the store itself would not produce.
 */
async function openWith(stored: Record<string, string>): Promise<PreferenceStore> {
  const backend = new MemoryPreferenceBackend();
  for (const [key, text] of Object.entries(stored)) backend.data.set(key, text);
  return PreferenceStore.open(backend);
}

describe('preferences read at start', () => {
  it('keeps each kind of value it writes', async () => {
    const prefs = await openWith({ flag: 'false', count: '3', ratio: '0.5', name: '"x"', empty: '""', tags: '["a","b"]', none: '[]' });
    expect(prefs.getKeys().sort()).toEqual(['count', 'empty', 'flag', 'name', 'none', 'ratio', 'tags']);
    expect([prefs.getBool('flag'), prefs.getInt('count'), prefs.getDouble('ratio'), prefs.getString('name'), prefs.getString('empty')]).toEqual([false, 3, 0.5, 'x', '']);
    expect([prefs.getStringList('tags'), prefs.getStringList('none')]).toEqual([['a', 'b'], []]);
  });

  // These cases fail at two points: "yes" makes JSON.parse throw, while the others parse and are
  // then turned down by kind. 1e999 parses to Infinity, which is not finite.
  it.each([
    ['text that is no JSON', 'yes'],
    ['null', 'null'],
    ['an object', '{"a":1}'],
    ['a list with a number', '["a",1]'],
    ['a list with null', '["a",null]'],
    ['a list of lists', '[["a"]]'],
    ['a number too large', '1e999'],
  ])('skips %s and keeps the rest', async (_, text) => {
    const prefs = await openWith({ bad: text, good: 'true' });
    expect(prefs.getKeys()).toEqual(['good']);
    expect(prefs.containsKey('bad')).toBe(false);
  });

  it('answers only the getter of the stored kind', async () => {
    const prefs = await openWith({ n: '1.5', s: '"1"', l: '["1"]' });
    // 1.5 is a number but not an integer, so even getInt finds nothing.
    expect([prefs.getInt('n'), prefs.getBool('n'), prefs.getString('n'), prefs.getStringList('n')]).toEqual([undefined, undefined, undefined, undefined]);
    expect([prefs.getDouble('s'), prefs.getStringList('s'), prefs.getString('l')]).toEqual([undefined, undefined, undefined]);
  });
});
