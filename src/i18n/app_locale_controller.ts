// The app's current locale: the chosen one, else the device's first preferred locale as
// first seen. The device locale is kept for the life of the process.
import {
  localeFromStoredLanguage,
  resolveSupportedLocale,
  sameLocale,
  type AppLocale,
} from './app_locale';
import type { StoredLanguage } from './stored_language';

export type DeviceLocaleReader = () => AppLocale | null;

export class AppLocaleController {
  private keptDevice: AppLocale | null | undefined;
  private chosen: AppLocale | null = null;
  private resolved: AppLocale | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly readDevice: DeviceLocaleReader) {}

  /** The device's first preferred locale at the first look; never replaced afterwards. */
  get deviceLocale(): AppLocale | null {
    if (this.keptDevice === undefined) this.keptDevice = this.readDevice();
    return this.keptDevice;
  }

  /** The chosen locale, else the kept device locale. */
  get appLocale(): AppLocale | null {
    return this.chosen ?? this.deviceLocale;
  }

  /** One of the seven supported locales. */
  get resolvedLocale(): AppLocale {
    const next = resolveSupportedLocale(this.appLocale);
    if (!this.resolved || !sameLocale(this.resolved, next)) this.resolved = next;
    return this.resolved;
  }

  /** A locale chosen by the user, or null to follow the device. */
  setLocale(locale: AppLocale | null): void {
    if (sameLocale(this.chosen, locale)) return;
    this.chosen = locale;
    this.listeners.forEach((l) => l());
  }

  /** Applies the settings record: "system" follows the device, any other code is chosen. */
  applyStoredLanguage(stored: StoredLanguage | null): void {
    const language = stored?.language.trim() ?? 'system';
    this.setLocale(language === 'system' ? null : localeFromStoredLanguage(language, stored?.region ?? ''));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): AppLocale => this.resolvedLocale;
}
