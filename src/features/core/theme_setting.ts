// Where the stored theme mode is read from: the settings record once it is handed in.
import { Logger } from '@/core/common/logger';
import { isThemeMode } from '@/core/common/theme_mode';
import { DatabaseGetterExtension } from '@/core/store/database_getter';

import type { ThemeMode } from './app_options';

export type ThemeModeSource = () => Promise<ThemeMode | null>;

let source: ThemeModeSource = async () => {
  const db = await DatabaseGetterExtension.databaseDefaultAsync();
  const { AppSetting } = await import('@/core/model/settings_records');
  return (await AppSetting.get(db)).darkMode;
};

export const ThemeSettingSeam = {
  set(next: ThemeModeSource): void {
    // Counts for later reads; one already under way keeps the source it called.
    source = next;
  },
  async read(): Promise<ThemeMode | null> {
    try {
      const mode = await source();
      // A value that isThemeMode rejects gives null, the same answer as a failed read, so callers
      // have a single "no mode" case to handle.
      return isThemeMode(mode) ? mode : null;
    } catch (error) {
      Logger('App').warning('stored theme mode not readable', error);
      return null;
    }
  },
};
