// The localisation scope: the catalogue of the current locale, handed down the view tree.
import { createContext, use } from 'react';

import type { AppLocalizations } from '@/gen_l10n/app_localizations';

export const LocalizationContext = createContext<AppLocalizations | null>(null);

/**
 * The catalogue of the nearest enclosing scope, or null outside one (callers then show
 * an English text of their own). Call it while rendering.
 */
export function appLocalizationsOf(): AppLocalizations | null {
  // `use` may be called anywhere during render, unlike the other hooks.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return use(LocalizationContext);
}
