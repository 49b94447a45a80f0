/*
 * Clears sample data through the real card, service and a test store, and checks what the card
 * says about records that stay. A helper prepares an account with two renamed sample people, and
 * another renders the card in a given language and presses through the confirmation. The count in
 * the note therefore comes from an actual clearing, not from a stub.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RootOverlay, RootOverlayHost } from '@/core/designsystem/overlay_host';
import { SnackBarHost } from '@/core/designsystem/snack_bar';
import { Themed } from '@/core/designsystem/test_support';
import { PeopleDAO } from '@/core/model/people_dao';
import { freshAccountWithSamples, MemorySampleRecordLog } from '@/core/services/sample_records_testing';
import { TemplateDataService } from '@/core/services/template_data_service';
import { storePerTest } from '@/core/store/store_testing';
import type { CatalogueCode } from '@/i18n/app_localizations_delegate';
import { TestLocalizationScope } from '@/i18n/catalogue_test_loaders';

import { registerTestStore } from '../../../../test/fixtures/tag_ui';

import { TemplateDataSection } from './template_data_section';

/**
 * A function rather than a store: the tests call current() when they run, to reach the store of
 * the test in progress.
 */
const current = storePerTest(Date.UTC(2026, 4, 10, 12));
registerTestStore(current);
// The confirmation lives in the root overlay, outside the card, so it is emptied after each test;
// act lets React settle the resulting updates.
afterEach(() => act(() => RootOverlay.clear()));

/** A fresh account with the sample data, two of whose people the user renamed. */
async function samplesWithTwoRenamed(): Promise<TemplateDataService> {
  // The same service must later do the clearing, since its in-memory log belongs to this one
  // instance.
  const service = new TemplateDataService(new MemorySampleRecordLog());
  const db = await freshAccountWithSamples(current().store, service);
  for (const [name, to] of [['Meow', 'Tom'], ['Beloved', 'Bea']]) {
    // Renaming goes through the DAO like a user's edit. Two changed records are what make the
    // expected note end in 2.
    await PeopleDAO.saveOrUpdate(db, db.peoples.nameEqualTo(name)[0]!, { name: to });
  }
  return service;
}

async function clearOnCard(service: TemplateDataService, code: CatalogueCode) {
  render(
    <Themed>
      <TestLocalizationScope code={code}>
        <SnackBarHost>
          <TemplateDataSection service={() => service} />
        </SnackBarHost>
        <RootOverlayHost />
      </TestLocalizationScope>
    </Themed>,
  );
  // The first press only opens the dialog, which RootOverlayHost draws; nothing is cleared until
  // the second press confirms.
  fireEvent.press(await screen.findByTestId('sample-clear'));
  fireEvent.press(await screen.findByTestId('sample-clear-confirm'));
}

describe('the sample-data card', () => {
  it.each<[CatalogueCode, string]>([
    ['en', 'Sample records kept as yours because you changed or linked them: 2'],
    ['ja', '変更またはリンクしたため、あなたのデータとして残したサンプル記録：2件'],
  ])('says in %s how many sample records a clearing kept as the user’s', async (code, note) => {
    const service = await samplesWithTwoRenamed();
    await clearOnCard(service, code);
    expect(await screen.findByTestId('sample-kept-note')).toHaveTextContent(note);
    // A kept person has no deletion time, so the record really remained and was not merely
    // counted.
    expect(current().store.peoples.nameEqualTo('Tom')[0]?.deletetime).toBeUndefined();
  });

  it('says nothing of kept records when every sample record was cleared', async () => {
    const db = current().store;
    const service = new TemplateDataService(new MemorySampleRecordLog());
    await service.initializeTemplateData(db);
    await clearOnCard(service, 'en');
    // The success message is reported after the kept count has entered the state, so waiting for
    // it makes the absence check below meaningful.
    expect(await screen.findByText('Sample data cleared successfully!')).toBeTruthy();
    expect(screen.queryByTestId('sample-kept-note')).toBeNull();
  });
});
