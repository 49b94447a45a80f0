import type { ReactNode } from 'react';
import { ThemeProvider, useTheme } from 'react-native-paper';

import { useAppTheme } from '@/core/designsystem/use_app_theme';

/**
 * The account screens' components in the text colours: the theme's primary is the page
 * colour itself, which would leave filled buttons, spinners and ticks invisible; field
 * errors in red.
 */
export function AccountTheme({ children }: { children: ReactNode }) {
  const paper = useTheme();
  const app = useAppTheme();
  // The scheme's own red is its onError colour.
  const colors = { ...paper.colors, primary: app.scheme.onSurface, onPrimary: app.scheme.surface, error: app.scheme.onError };
  return <ThemeProvider theme={{ ...paper, colors }}>{children}</ThemeProvider>;
}
