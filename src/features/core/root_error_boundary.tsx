import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import { FrameworkErrorSink } from '@/core/common/frame_callbacks';
import { PlainIcon } from '@/core/designsystem/plain_icon';
import { ActiveTheme, AppTheme } from '@/core/designsystem/theme';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

/** The toolkit's note on an error: where in the tree it was thrown. */
function diagnostics(info: ErrorInfo): string {
  const stack = (info.componentStack ?? '').trim();
  return stack ? `thrown while drawing\n${stack}` : 'thrown while drawing';
}

function reloadApp(reset: () => void): void {
  // A page reload starts the web app afresh; on a device the tree is built again.
  if (Platform.OS === 'web' && typeof window !== 'undefined') window.location.reload();
  else reset();
}

/** Shown instead of a blank page when drawing failed. Needs nothing the failed tree provided. */
export function RecoveryScreen({ onReload }: { onReload(): void }) {
  const scheme = useColorScheme();
  const theme = ActiveTheme.get() ?? (scheme === 'dark' ? AppTheme.darkThemeData : AppTheme.lightThemeData);
  const l10n = AppLocalizations.of();
  const c = theme.colors;
  const reload = l10n?.actionReload ?? 'Reload';
  return (
    <View style={[styles.page, { backgroundColor: theme.components.scaffoldBackground }]} testID="app-recovery">
      <PlainIcon name="alert-circle-outline" size={56} color={c.onSurface} style={styles.icon} />
      <Text accessibilityRole="header" style={[styles.title, { color: c.onSurface }]}>
        {l10n?.appErrorTitle ?? 'Something went wrong'}
      </Text>
      <Text style={[styles.message, { color: c.onSurface }]}>
        {l10n?.appErrorMessage ?? 'The app ran into a problem and could not show this page. Your saved data is kept.'}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel={reload} onPress={onReload} style={[styles.button, { backgroundColor: c.onSurface }]}>
        <Text style={[styles.buttonText, { color: c.surface }]}>{reload}</Text>
      </Pressable>
    </View>
  );
}

interface State {
  failed: boolean;
}

/** The root's catch: an error thrown while drawing goes to the error sink, and the recovery screen shows. */
export class RootErrorBoundary extends Component<{ children: ReactNode; onReload?: (reset: () => void) => void }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    FrameworkErrorSink.report(error, diagnostics(info));
  }

  private readonly reset = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const onReload = this.props.onReload ?? reloadApp;
    return <RecoveryScreen onReload={() => onReload(this.reset)} />;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  icon: { opacity: 0.7 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  message: { fontSize: 15, textAlign: 'center', maxWidth: 420, opacity: 0.8 },
  button: { marginTop: 12, borderRadius: 22, paddingHorizontal: 28, paddingVertical: 11 },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
