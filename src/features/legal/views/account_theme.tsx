import type { ReactNode } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { useAppTheme } from '@/core/designsystem/use_app_theme';

/**
 * The account screens' components in the text colours: the theme's primary is the page
 * colour itself, which would leave filled buttons, spinners and ticks invisible; field
 * errors in red.
 */
export function AccountTheme({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  // The scheme's own red is its onError colour.
  const colors = { ...theme.colors, primary: theme.scheme.onSurface, onPrimary: theme.scheme.surface, error: theme.scheme.onError };
  return <ThemeProvider theme={{ ...theme, colors }}>{children}</ThemeProvider>;
}
