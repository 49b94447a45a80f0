/*
 * Checks how view options compare, copy themselves and choose bar icons, and that the model
 * binding redraws its dependants only for a real difference. A controller whose device locale is
 * fr-FR is installed as the module loads, so options without a locale of their own resolve to it
 * in every test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { AppLocaleController } from '@/i18n/app_locale_controller';

import { AppOptions, ModelBinding, useAppOptions, setLocaleControllerForOptions } from './app_options';

const controller = new AppLocaleController(() => ({ languageCode: 'fr', countryCode: 'FR' }));
setLocaleControllerForOptions(controller);

describe('AppOptions', () => {
  it('compares theme mode and effective locale only', () => {
    const a = new AppOptions('dark');
    // The left side has no locale of its own, yet equals options that name fr-FR outright, because
    // the effective locales are compared.
    expect(a.equals(new AppOptions('dark', { languageCode: 'fr', countryCode: 'FR' }))).toBe(true);
    expect(a.equals(new AppOptions('light'))).toBe(false);
    expect(a.equals(new AppOptions('dark', { languageCode: 'ja' }))).toBe(false);
    expect(a.timeDilation).toBe(1.5);
  });

  it('a copy carries an explicit locale once the device locale is known', () => {
    const copy = new AppOptions().copyWith({ themeMode: 'light' });
    expect(copy.themeMode).toBe('light');
    expect(copy.locale).toEqual({ languageCode: 'fr', countryCode: 'FR' });
  });

  // Columns are the chosen mode, the platform's brightness and the expected icons. Only 'system'
  // lets the platform decide; the icons are the opposite of the brightness shown.
  it.each([
    ['light', 'light', 'dark'],
    ['dark', 'light', 'light'],
    ['system', 'dark', 'light'],
    ['system', 'light', 'dark'],
  ] as const)('theme %s on a %s platform gets %s bar icons', (mode, platform, icons) => {
    const style = new AppOptions(mode).resolveSystemUiOverlayStyle(platform);
    expect(style.statusBarIconBrightness).toBe(icons);
    expect(style.systemNavigationBarIconBrightness).toBe(icons);
    expect(style.statusBarColor).toBe('transparent');
    expect(style.systemNavigationBarColor).toBe('rgba(0, 0, 0, 0.01)');
  });
});

describe('ModelBinding', () => {
  it('rebuilds its dependants only for options that differ', () => {
    let renders = 0;
    let update!: (o: AppOptions) => void;
    function Probe() {
      const [options, set] = useAppOptions();
      // The effect hands the setter out of the component, so the test can call it outside
      // rendering.
      useEffect(() => {
        update = set;
      });
      renders++;
      return <Text>{options.themeMode}</Text>;
    }
    render(
      <ModelBinding initialModel={new AppOptions()}>
        <Probe />
      </ModelBinding>,
    );
    const before = renders;
    // A different object but equal options: the binding keeps the old one and the probe is not
    // drawn again.
    act(() => update(new AppOptions('system', { languageCode: 'fr', countryCode: 'FR' })));
    expect(renders).toBe(before);
    act(() => update(new AppOptions('dark')));
    expect(screen.getByText('dark')).toBeTruthy();
  });
});
