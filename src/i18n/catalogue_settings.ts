// Values that some texts take from the build configuration rather than from their caller.
import type { CatalogueSettings } from '@/gen_l10n/app_localizations';

let current: CatalogueSettings = { downloadUrl: '' };

export const CatalogueSettingsHolder = {
  get(): CatalogueSettings {
    return current;
  },
  /** Set once at start-up, before the first text is shown. */
  configure(settings: Partial<CatalogueSettings>): void {
    current = { ...current, ...settings };
  },
};
