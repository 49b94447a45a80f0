/*
 * Tests `queryLabelTaken` with a table of names against three stored tags: a plain one, a built-in
 * one and a deleted one. Built-in labels are shown in Spanish through a replaced label source,
 * which outlives a single test and is therefore reset at the end.
 */
import { storePerTest } from '@/core/store/store_testing';
import { setTagLabelSource } from '@/core/model/tag_catalogues';
import { testLocalizations } from '@/i18n/catalogue_test_loaders';

import { addTag } from '../../../../test/fixtures/tag_records';

import { queryLabelTaken } from './queries';

const current = storePerTest(Date.UTC(2026, 2, 3, 9));

afterAll(() => setTagLabelSource());

describe('the name check of a new tag', () => {
  it.each([
    ['empty', '', [], false],
    ['spaces only', '   ', ['   '], false],
    ['held by a stored tag', 'Work', [], true],
    ['held by a stored tag, with spaces around', '  Work ', [], true],
    ['held by a stored tag in another letter case', 'work', [], false],
    ['a built-in tag under its shown label', 'Amigo', [], true],
    ['held only by a deleted tag', 'old', [], false],
    ['among the caller\'s names', 'Hiking', [' Hiking'], true],
    ['among the caller\'s names in another letter case', 'hiking', ['Hiking'], false],
    ['new', 'Picnic', ['Hiking'], false],
  ])('%s (%j, shown %j) is taken: %s', async (_, name, extra, taken) => {
    const spanish = testLocalizations('es') as unknown as Record<string, unknown>;
    // Catalogue entries that are not plain strings count as having no label.
    setTagLabelSource((key) => (typeof spanish[key] === 'string' ? (spanish[key] as string) : undefined));
    const db = current().store;
    await addTag(db, 'Work');
    // `Amigo` is not stored anywhere: the label leads to the built-in tag, whose value `Friend`
    // and type then find this row.
    await addTag(db, 'Friend', { value: 'Friend', type: 'rfunctional' });
    await addTag(db, 'old', { deleted: true });
    expect(queryLabelTaken(db, name, extra)).toBe(taken);
  });
});
