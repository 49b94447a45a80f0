// Test-only wrapper: the app theme and safe-area metrics around a view.
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ActiveTheme, AppTheme } from './theme';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export function Themed({ children, dark = false }: { children: ReactNode; dark?: boolean }) {
  const theme = dark ? AppTheme.darkThemeData : AppTheme.lightThemeData;
  ActiveTheme.set(theme);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}
