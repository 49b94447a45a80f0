/*
 * Renders the localisation root with a controller whose device language is fixed, and reads off
 * the screen which catalogue the views below it get. The stored language comes from a replaced
 * seam, and a test calls firstFrameDrawn itself, so it can look at the screen before and after the
 * stored setting is applied. Catalogues load asynchronously, hence the waiting queries after a
 * change of language. The remaining tests cover a catalogue file that fails to load and reading
 * the catalogue with and without a scope.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FrameCallbacks } from '@/core/common/frame_callbacks';
import { LoggerService } from '@/core/common/logger';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import type { AppLocale } from './app_locale';
import { AppLocaleController } from './app_locale_controller';
import { resetCataloguesForTest, setCatalogueFileLoaderForTest } from './app_localizations_delegate';
import { LocalizationRoot } from './app_localizations_scope';
import { installRequireCatalogueLoaders, TestLocalizationScope } from './catalogue_test_loaders';
import { StoredLanguageSeam, type StoredLanguage } from './stored_language';

/**
 * Prints the locale name and one of its texts together, such as "en:Friends", so one match shows
 * both which catalogue is current and that its texts arrived.
 */
function Probe() {
  const l10n = AppLocalizations.of();
  return <Text testID="probe">{l10n ? `${l10n.localeName}:${l10n.appTabFriends}` : 'no scope'}</Text>;
}

/**
 * Gives a function that reads the locale, which is what the controller's constructor takes, not
 * the locale itself.
 */
const device = (languageCode: string, countryCode?: string) => () => ({ languageCode, countryCode }) as AppLocale;

/**
 * Call it before firstFrameDrawn: the root reads the seam in its post-frame callback, so a later
 * change would miss that read.
 */
function storeLanguage(stored: StoredLanguage | null) {
  StoredLanguageSeam.set(async () => stored);
}

let undoLoaders: () => void;
beforeAll(() => {
  undoLoaders = installRequireCatalogueLoaders();
});
afterAll(() => undoLoaders());
beforeEach(() => FrameCallbacks.resetForTest());
afterEach(() => StoredLanguageSeam.reset());

/**
 * Waits for the probe because the scope renders nothing until its first catalogue has loaded.
 */
async function renderRoot(controller: AppLocaleController) {
  render(
    <LocalizationRoot controller={controller}>
      <Probe />
    </LocalizationRoot>,
  );
  return screen.findByTestId('probe');
}

describe('LocalizationRoot', () => {
  it('shows the device language until the first frame, then the stored language', async () => {
    storeLanguage({ language: 'es', region: '' });
    const probe = await renderRoot(new AppLocaleController(device('fr', 'FR')));
    expect(probe).toHaveTextContent('fr:Amis', { exact: false });
    // The stored setting is read from here on; French stays on screen until the Spanish texts are
    // loaded.
    await act(async () => FrameCallbacks.firstFrameDrawn());
    expect(await screen.findByText(/^es:/)).toBeTruthy();
  });

  // The last row has a French device but expects English: an unknown stored code does not lead
  // back to the device language.
  it.each<[string, () => AppLocale | null, StoredLanguage | null, RegExp]>([
    ['"system" keeps the device language', device('ja'), { language: 'system', region: '' }, /^ja:/],
    ['a German device shows English', device('de', 'DE'), null, /^en:Friends$/],
    ['Traditional Chinese from the settings', device('en'), { language: 'zh_Hant', region: '' }, /^zh_Hant:/],
    ['an unknown stored code shows English', device('fr'), { language: 'tlh', region: '' }, /^en:Friends$/],
  ])('%s', async (_name, readDevice, stored, want) => {
    storeLanguage(stored);
    await renderRoot(new AppLocaleController(readDevice));
    await act(async () => FrameCallbacks.firstFrameDrawn());
    expect(await screen.findByText(want)).toBeTruthy();
  });

  it('follows the device when the stored language cannot be read', async () => {
    StoredLanguageSeam.set(async () => {
      throw new Error('store closed');
    });
    await renderRoot(new AppLocaleController(device('pt', 'BR')));
    await act(async () => FrameCallbacks.firstFrameDrawn());
    expect(await screen.findByText(/^pt:/)).toBeTruthy();
  });

  it('switches at once when the language is chosen, and back to the device on "system"', async () => {
    storeLanguage(null);
    const controller = new AppLocaleController(device('en'));
    await renderRoot(controller);
    // No first frame is drawn here, so the change comes from setLocale alone.
    act(() => controller.setLocale({ languageCode: 'zh' }));
    expect(await screen.findByText(/^zh:/)).toBeTruthy();
    // Code outside render reads the root's catalogue.
    expect(AppLocalizations.current()?.localeName).toBe('zh');
    act(() => controller.applyStoredLanguage({ language: 'system', region: '' }));
    expect(await screen.findByText('en:Friends')).toBeTruthy();
  });
});

describe('a catalogue that cannot be read', () => {
  it('shows English when nothing is shown yet, and keeps the shown catalogue otherwise', async () => {
    storeLanguage(null);
    // French may already be loaded by an earlier test, and loadFile returns early for a stored
    // bundle, so without this the failing loader would not be called.
    resetCataloguesForTest();
    const undo = setCatalogueFileLoaderForTest('fr', async () => {
      throw new Error('offline');
    });
    const logger = LoggerService.instance;
    const output = logger.output;
    const failures: string[] = [];
    // Keeps just the lines of failed loads; an English failure would match too, so the count of
    // two below also shows that English loaded.
    logger.output = (_level, text) => failures.push(...text.filter((t) => t.includes('not loaded')));
    try {
      const controller = new AppLocaleController(device('fr'));
      await renderRoot(controller);
      expect(await screen.findByText('en:Friends')).toBeTruthy();
      act(() => controller.setLocale({ languageCode: 'ja' }));
      expect(await screen.findByText(/^ja:/)).toBeTruthy();
      // A failed load leaves neither a bundle nor a pending entry, so French is tried again and
      // fails a second time, now with Japanese on screen.
      act(() => controller.setLocale({ languageCode: 'fr' }));
      // The second failure is handled; whatever it might load next has had its turn.
      await waitFor(() => expect(failures).toHaveLength(2));
      await act(async () => undefined);
      expect(screen.getByText(/^ja:/)).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, so later tests get the earlier output and French
      // loader back.
      logger.output = output;
      undo();
    }
  });
});

describe('AppLocalizations.of', () => {
  it('is null outside a localisation scope', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('no scope');
  });

  it.each([
    ['en', 'en:Friends'],
    ['zh_Hant', 'zh_Hant:'],
  ] as const)('reads the %s catalogue of a scope that is ready at once', (code, want) => {
    render(
      <TestLocalizationScope code={code}>
        <Probe />
      </TestLocalizationScope>,
    );
    // Read without waiting: the scope must have its catalogue in the very first render.
    expect(screen.getByTestId('probe')).toHaveTextContent(want, { exact: false });
  });
});
