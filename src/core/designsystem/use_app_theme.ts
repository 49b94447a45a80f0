import { useTheme } from 'react-native-paper';

import type { AppThemeData } from './theme';

/** The active app theme (scheme, text styles, component settings). */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}
