// The app-wide view options (theme mode and locale), held above every screen.
import { createContext, use, useCallback, useState, type ReactNode } from 'react';

import { shownBrightness, type Brightness, type ThemeMode } from '@/core/common/theme_mode';
import { localeText, type AppLocale } from '@/i18n/app_locale';
import type { AppLocaleController } from '@/i18n/app_locale_controller';
import { appLocaleController } from '@/i18n/device_locale';

export type { Brightness, ThemeMode };
export type CustomTextDirection = 'localBased' | 'ltr' | 'rtl';

export interface SystemUiOverlayStyle {
  statusBarColor: 'transparent';
  systemNavigationBarColor: string;
  systemNavigationBarDividerColor: 'transparent';
  systemNavigationBarIconBrightness: Brightness;
  statusBarBrightness: Brightness;
  statusBarIconBrightness: Brightness;
}

/**
 * Shared by all options and by the binding. Replacing it changes the locale that existing options
 * without one of their own resolve to.
 */
let controller: AppLocaleController = appLocaleController;

/** The remembered device locale comes from the localisation root's controller. */
export function setLocaleControllerForOptions(next: AppLocaleController): void {
  controller = next;
}

/**
 * Instances are immutable: a change is made with copyWith and passed to the binding's update. Only
 * the theme mode and the locale differ between instances, so equals looks at nothing else.
 */
export class AppOptions {
  readonly textScaleFactor = -1.0;
  readonly customTextDirection: CustomTextDirection = 'localBased';
  readonly timeDilation = 1.5;
  readonly platform = 'android';
  readonly isTestMode = false;

  constructor(
    readonly themeMode: ThemeMode = 'system',
    private readonly ownLocale: AppLocale | null = null,
  ) {}

  /** The options' own locale, else the remembered device locale. */
  get locale(): AppLocale | null {
    return this.ownLocale ?? controller.deviceLocale;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof AppOptions) || other.themeMode !== this.themeMode) return false;
    const a = this.locale;
    const b = other.locale;
    // Two missing locales are equal, one missing is not. Otherwise the texts are compared, since
    // separate objects can name the same locale.
    return a === null || b === null ? a === b : localeText(a) === localeText(b);
  }

  /**
   * Uses the same effective locale as equals, so equal options give equal keys; a missing locale
   * leaves its part empty.
   */
  get hashKey(): string {
    const l = this.locale;
    return [this.themeMode, this.textScaleFactor, this.customTextDirection, l ? localeText(l) : '', this.timeDilation, this.platform, this.isTestMode].join('|');
  }

  copyWith({ locale, themeMode }: { locale?: AppLocale | null; themeMode?: ThemeMode; timeDilation?: number } = {}): AppOptions {
    // Null counts as "keep", so a locale cannot be cleared here. The effective locale becomes the
    // copy's own: with a device locale of fr-FR, a copy made for a theme change holds fr-FR and
    // stops following the controller.
    return new AppOptions(themeMode ?? this.themeMode, locale ?? this.locale);
  }

  /** The bar style that suits the theme shown: dark icons on the light theme, light on dark. */
  resolveSystemUiOverlayStyle(platformBrightness: Brightness): SystemUiOverlayStyle {
    return AppOptions.staticResolveSystemUiOverlayStyle(shownBrightness(this.themeMode, platformBrightness));
  }

  /**
   * The status bar's own brightness matches the theme while both icon fields are its opposite: a
   * dark theme gives 'dark' for the bar and 'light' for the icons.
   */
  static staticResolveSystemUiOverlayStyle(brightness: Brightness): SystemUiOverlayStyle {
    const icons: Brightness = brightness === 'light' ? 'dark' : 'light';
    return {
      statusBarColor: 'transparent',
      systemNavigationBarColor: 'rgba(0, 0, 0, 0.01)',
      systemNavigationBarDividerColor: 'transparent',
      systemNavigationBarIconBrightness: icons,
      statusBarBrightness: brightness,
      statusBarIconBrightness: icons,
    };
  }
}

interface Binding {
  options: AppOptions;
  update(next: AppOptions): void;
}

const BindingContext = createContext<Binding | null>(null);

/** Holds the current options and rebuilds its dependants when they change. */
export function ModelBinding({ initialModel, children }: { initialModel: AppOptions; children: ReactNode }) {
  // The initial model counts on the first render only, so a parent passing a new AppOptions on
  // each render does not reset the options.
  const [options, setOptions] = useState(initialModel);
  const update = useCallback((next: AppOptions) => {
    setOptions((current) => {
      // Handing back the same object tells React that nothing changed, so equal options redraw no
      // dependants.
      if (current.equals(next)) return current;
      const locale = next.locale;
      // The controller hears of a locale only when it differs from the current one. A copy that
      // changes just the theme carries the same locale and leaves the controller alone.
      if (locale && (!current.locale || localeText(locale) !== localeText(current.locale))) controller.setLocale(locale);
      return next;
    });
  }, []);
  const [binding, setBinding] = useState<Binding>({ options, update });
  // The context value keeps its identity until the options change, as a new object would redraw
  // each consumer. Setting state while rendering makes React run this component again before its
  // children, and the second pass finds the options equal and stops.
  if (binding.options !== options) setBinding({ options, update });
  return <BindingContext value={binding}>{children}</BindingContext>;
}

function useBinding(): Binding {
  // Read while rendering, like a hook.
  const b = use(BindingContext);
  if (!b) throw new Error('AppOptions: no ModelBinding above this view');
  return b;
}

/** The current options and their setter; call while rendering. */
export function useAppOptions(): [AppOptions, (next: AppOptions) => void] {
  const b = useBinding();
  return [b.options, b.update];
}
