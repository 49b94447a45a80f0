/*
 * Renders the selector beside a root overlay host, so the sheet pushed by a press on the row can
 * be queried like the row itself. Settings sit in an in-memory store and locale changes go into a
 * list, which lets a case check both what was written and what was applied. The setting has to be
 * loaded before a row exists to press, because the selector draws an empty view until then. The
 * later groups use the real locale controller and a store whose first read fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Dimensions, Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FrameCallbacks } from '@/core/common/frame_callbacks';
import { RootOverlay, RootOverlayHost } from '@/core/designsystem/overlay_host';
import { gold } from '@/core/designsystem/theme';
import type { AppLocale } from '@/i18n/app_locale';
import { AppLocaleController } from '@/i18n/app_locale_controller';
import { LocalizationRoot } from '@/i18n/app_localizations_scope';
import { installRequireCatalogueLoaders } from '@/i18n/catalogue_test_loaders';
import { appLocalizationsOf } from '@/i18n/localization_scope';
import { StoredLanguageSeam } from '@/i18n/stored_language';

import { LanguageSelector, localeForChoice, type LocaleTarget } from './language_selector';
import { SettingCubit, type LanguageSetting, type LanguageSettingStore } from './setting_cubit';

/**
 * With initial metrics the provider renders its children at once; otherwise it holds them back
 * until native insets arrive.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const wrap = (ui: ReactElement) =>
  render(ui, {
    wrapper: ({ children }: { children: ReactNode }) => (
      <SafeAreaProvider initialMetrics={metrics}>
        {children}
        <RootOverlayHost />
      </SafeAreaProvider>
    ),
  });

/**
 * A write replaces what `get` returns, so a later load sees it, while `writes` keeps the calls in
 * order.
 */
function memoryStore(initial: LanguageSetting) {
  const writes: LanguageSetting[] = [];
  let setting = initial;
  const store: LanguageSettingStore = {
    get: async () => setting,
    updateLocal: async (language, region) => {
      writes.push({ language, region });
      setting = { language, region };
    },
  };
  return { store, writes };
}

/**
 * Null is recorded too, so `[null]` (follow the device) can be told from `[]` (no call made).
 */
function target(device: AppLocale | null) {
  const applied: (AppLocale | null)[] = [];
  const t: LocaleTarget = { deviceLocale: device, setLocale: (l) => applied.push(l) };
  return { t, applied };
}

/**
 * Joins both builder arguments into one text, so a single query checks the code and the name
 * together.
 */
const Row = (current: string, name: string, open: () => void) => (
  <Pressable testID="language-row" onPress={open}>
    <Text>{`${current}|${name}`}</Text>
  </Pressable>
);

async function renderSelector(stored: LanguageSetting, device: AppLocale | null) {
  const { store, writes } = memoryStore(stored);
  const cubit = new SettingCubit(store);
  const { t, applied } = target(device);
  wrap(<LanguageSelector cubit={cubit} target={t} builder={Row} />);
  expect(screen.getByTestId('language-selector-empty')).toBeTruthy();
  // The async act waits for the store's promise and the render after it; without it the next query
  // would still meet the empty view.
  await act(async () => cubit.load());
  return { writes, applied, cubit };
}

/**
 * Taken when the module loads, before a case changes the width, so it is the value to go back to.
 */
const phoneWidth = Dimensions.get('window');
afterEach(() => {
  // The overlay is shared by the cases, and some of them end with the sheet still open; it would
  // show up in the next one.
  RootOverlay.clear();
  Dimensions.set({ window: phoneWidth, screen: phoneWidth });
});

describe('LanguageSelector', () => {
  // `de` is not in the supported list, so its name falls through to the bare code "system" and not
  // to the label "System Default".
  it.each([
    ['system', 'system|System Default'],
    ['zh_Hant', 'zh_Hant|繁體中文'],
    ['de', 'de|system'],
  ])('names the stored language %s', async (language, shown) => {
    await renderSelector({ language, region: '' }, null);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('highlights the current language only', async () => {
    await renderSelector({ language: 'ja', region: '' }, null);
    fireEvent.press(screen.getByTestId('language-row'));
    expect(screen.getByText('Select language')).toBeTruthy();
    expect(screen.getByText('日本語 (Japanese)')).toHaveStyle({ color: gold });
    expect(screen.getByText('English (English)')).not.toHaveStyle({ color: gold });
  });

  it('highlights nothing for a code outside the list', async () => {
    await renderSelector({ language: 'de', region: '' }, null);
    fireEvent.press(screen.getByTestId('language-row'));
    expect(screen.getByText('System Default')).not.toHaveStyle({ color: gold });
    expect(screen.getByText('Français (French)')).not.toHaveStyle({ color: gold });
  });

  it('stores "system" with the device region and follows the device', async () => {
    // The stored region FR differs from the device's US, which shows that the written region comes
    // from the device and not from the old setting.
    const { writes, applied } = await renderSelector({ language: 'fr', region: 'FR' }, { languageCode: 'en', countryCode: 'US' });
    fireEvent.press(screen.getByTestId('language-row'));
    // The choice is stored and applied in a microtask after the sheet is popped, so the press
    // needs an async act before the lists are checked.
    await act(async () => fireEvent.press(screen.getByTestId('language-option-system')));
    expect(writes).toEqual([{ language: 'system', region: 'US' }]);
    expect(applied).toEqual([null]);
    expect(screen.queryByTestId('language-sheet')).toBeNull();
    expect(screen.getByText('system|System Default')).toBeTruthy();
  });

  it('applies Traditional Chinese without a country on a region-less device', async () => {
    const { writes, applied } = await renderSelector({ language: 'system', region: '' }, { languageCode: 'en' });
    fireEvent.press(screen.getByTestId('language-row'));
    await act(async () => fireEvent.press(screen.getByTestId('language-option-zh_Hant')));
    expect(writes).toEqual([{ language: 'zh_Hant', region: '' }]);
    expect(applied).toEqual([{ languageCode: 'zh', scriptCode: 'Hant' }]);
  });

  it('reads a withdrawn region code as its successor', async () => {
    // BU becomes MM before both uses, so the stored region and the applied locale agree.
    const { writes, applied } = await renderSelector({ language: 'system', region: '' }, { languageCode: 'my', countryCode: 'BU' });
    fireEvent.press(screen.getByTestId('language-row'));
    await act(async () => fireEvent.press(screen.getByTestId('language-option-pt')));
    expect(writes).toEqual([{ language: 'pt', region: 'MM' }]);
    expect(applied).toEqual([{ languageCode: 'pt', countryCode: 'MM' }]);
  });

  it.each([
    [390, true],
    [800, false],
  ])('at a width of %i a tap outside closes the sheet: %s', async (width, closes) => {
    // Set before rendering, because the row takes the window size from its render and decides from
    // it whether the scrim closes the sheet. At 800 the scrim has no press handler, so the tap
    // changes nothing.
    Dimensions.set({ window: { ...phoneWidth, width }, screen: { ...phoneWidth, width } });
    const { writes } = await renderSelector({ language: 'en', region: '' }, null);
    fireEvent.press(screen.getByTestId('language-row'));
    fireEvent.press(screen.getByTestId('language-scrim-tap'));
    expect(screen.queryByTestId('language-sheet') === null).toBe(closes);
    expect(writes).toEqual([]);
  });

  it('closes on cancel without a choice', async () => {
    const { writes, applied } = await renderSelector({ language: 'en', region: '' }, null);
    fireEvent.press(screen.getByTestId('language-row'));
    fireEvent.press(screen.getByTestId('language-cancel'));
    expect(screen.queryByTestId('language-sheet')).toBeNull();
    expect([writes, applied]).toEqual([[], []]);
  });

  it('maps choices to locales', () => {
    expect(localeForChoice('system', 'US')).toBeNull();
    // The code splits at the underscore into `zh` and `Hant`, and the region is added as the
    // country.
    expect(localeForChoice('zh_Hant', 'TW')).toEqual({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' });
    expect(localeForChoice('es', '')).toEqual({ languageCode: 'es' });
  });
});

describe('the language selector in the running app', () => {
  let undoLoaders: () => void;
  beforeAll(() => {
    undoLoaders = installRequireCatalogueLoaders();
  });
  afterAll(() => undoLoaders());
  beforeEach(() => FrameCallbacks.resetForTest());
  afterEach(() => StoredLanguageSeam.reset());

  // Stands for the rest of the app: it shows `none` without texts, else the locale name and one
  // translated word.
  function Probe() {
    const l10n = appLocalizationsOf();
    return <Text testID="probe">{l10n ? `${l10n.localeName}:${l10n.actionCancel}` : 'none'}</Text>;
  }

  it('switches the app\'s texts at once', async () => {
    const controller = new AppLocaleController(() => ({ languageCode: 'en', countryCode: 'GB' }));
    const { store, writes } = memoryStore({ language: 'system', region: '' });
    const cubit = new SettingCubit(store);
    // The start-up language and the cubit read the same store, so both begin at "system" and the
    // device's English applies.
    StoredLanguageSeam.set(async () => store.get());
    wrap(
      <LocalizationRoot controller={controller}>
        <Probe />
        <LanguageSelector cubit={cubit} target={controller} builder={Row} />
      </LocalizationRoot>,
    );
    await act(async () => cubit.load());
    expect(await screen.findByText('en:Cancel')).toBeTruthy();
    fireEvent.press(screen.getByTestId('language-row'));
    await act(async () => fireEvent.press(screen.getByTestId('language-option-fr')));
    // Matches the locale name alone, so the case does not depend on the French wording.
    expect(await screen.findByText(/^fr:/)).toBeTruthy();
    expect(screen.getByText('fr|Français')).toBeTruthy();
    expect(writes).toEqual([{ language: 'fr', region: 'GB' }]);
  });
});

describe('a setting that could not be read', () => {
  it('is read again when the selector is shown', async () => {
    let fail = true;
    const cubit = new SettingCubit({
      get: async () => (fail ? Promise.reject(new Error('store not open')) : { language: 'ja', region: '' }),
      updateLocal: async () => undefined,
    });
    // `load` turns the failed read into an error state and does not reject, so it can be awaited
    // plainly.
    await cubit.load();
    expect(cubit.state.status).toBe('error');
    fail = false;
    // The test does not call `load` again; the selector's own effect has to do the second read.
    wrap(<LanguageSelector cubit={cubit} target={target(null).t} builder={Row} />);
    expect(await screen.findByText('ja|日本語')).toBeTruthy();
  });
});
