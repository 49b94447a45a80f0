/*
 * Draws the catalog's widgets page and lends it the real wheel picker of the profile.
 */
import { pickerLanguageOf, showWheelPicker } from '@/features/people/profile/wheel_picker';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { catalogRoute } from './_layout';

export default catalogRoute('widgets', (Page) => {
  // Read at each render, so the picker gets the language of the latest one, or English while no
  // localizations are loaded.
  const l10n = AppLocalizations.of();
  return <Page pick={(kind, start) => showWheelPicker(kind, start, pickerLanguageOf(l10n?.localeName ?? 'en'))} />;
});
