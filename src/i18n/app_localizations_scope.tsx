// The localisation scope of the view tree: loads the catalogue of a locale and hands it
// to every view below; the root puts it over the app with the locale it resolved.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';

import { FrameCallbacks } from '@/core/common/frame_callbacks';
import { Logger } from '@/core/common/logger';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';

import { localeText, type AppLocale } from './app_locale';
import type { AppLocaleController } from './app_locale_controller';
import { appLocaleController } from './device_locale';
import {
  appLocalizationsDelegate,
  catalogueStore,
  i18nextLanguage,
  type CatalogueCode,
} from './app_localizations_delegate';
import { appLocalizationsOf, LocalizationContext, setRootCatalogue } from './localization_scope';
import { StoredLanguageSeam } from './stored_language';

const log = () => Logger('AppLocalizations');

/**
 * Shows its children once the locale's catalogue is loaded (nothing before the first one);
 * while another locale loads, the previous catalogue stays current.
 */
export function AppLocalizationsScope({
  locale,
  children,
  root = false,
}: {
  locale: AppLocale;
  children: ReactNode;
  /** The app's root scope, whose catalogue code outside render reads. */
  root?: boolean;
}) {
  const [current, setCurrent] = useState<AppLocalizations | null>(null);
  const shown = useRef<AppLocalizations | null>(null);
  const key = localeText(locale);
  useEffect(() => {
    let superseded = false;
    const deliver = (l10n: AppLocalizations) => {
      if (superseded) return;
      shown.current = l10n;
      setCurrent(l10n);
      if (root) setRootCatalogue(l10n);
      // A catalogue's locale name is the code of its file.
      void catalogueStore.changeLanguage(i18nextLanguage(l10n.localeName as CatalogueCode));
    };
    const target: AppLocale = { ...locale };
    appLocalizationsDelegate.load(target).then(deliver, (error: unknown) => {
      log().severe(`catalogue of ${localeText(target)} not loaded`, error);
      // With nothing on screen yet, English is better than an empty app.
      if (!shown.current && target.languageCode !== 'en') {
        appLocalizationsDelegate.load({ languageCode: 'en' }).then(deliver, (e: unknown) => log().severe('English catalogue not loaded', e));
      }
    });
    return () => {
      superseded = true;
    };
    // The locale's text form identifies it; a new object of the same locale loads nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, root]);
  if (!current) return null;
  return (
    <I18nextProvider i18n={catalogueStore}>
      <LocalizationContext value={current}>{children}</LocalizationContext>
    </I18nextProvider>
  );
}

/** The root's part: the app's locale (device, then the stored setting after the first frame). */
export function LocalizationRoot({
  children,
  controller = appLocaleController,
}: {
  children: ReactNode;
  controller?: AppLocaleController;
}) {
  const locale = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  useEffect(() => {
    let active = true;
    FrameCallbacks.addPostFrameCallback(() => {
      void StoredLanguageSeam.read().then((stored) => {
        if (active) controller.applyStoredLanguage(stored);
      });
    });
    return () => {
      active = false;
    };
  }, [controller]);
  return (
    <AppLocalizationsScope locale={locale} root>
      {children}
    </AppLocalizationsScope>
  );
}

/** The catalogue of the enclosing scope, or null outside one. */
export function useAppLocalizations(): AppLocalizations | null {
  return appLocalizationsOf();
}
