// The localisation scope: the catalogue of the current locale, handed down the view tree.
import { createContext, use } from 'react';

import { bindLocalizationLookup } from '@/gen_l10n/app_localizations';
import type { AppLocalizations } from '@/gen_l10n/app_localizations_catalogue';

export const LocalizationContext = createContext<AppLocalizations | null>(null);

let rootCatalogue: AppLocalizations | null = null;

/**
 * The catalogue of the nearest enclosing scope, or null outside one (callers then show
 * an English text of their own). Call it while rendering.
 */
export function appLocalizationsOf(): AppLocalizations | null {
  // `use` may be called anywhere during render, unlike the other hooks.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return use(LocalizationContext);
}

/** The catalogue that the root scope holds now, for code that runs outside render. */
export function currentAppLocalizations(): AppLocalizations | null {
  return rootCatalogue;
}

/** Called by the root scope whenever it makes a catalogue current. */
export function setRootCatalogue(l10n: AppLocalizations | null): void {
  rootCatalogue = l10n;
}

bindLocalizationLookup({ of: appLocalizationsOf, current: currentAppLocalizations });
