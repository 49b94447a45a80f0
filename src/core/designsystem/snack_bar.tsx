// A screen's own snack bar: views call `show` and the host at the bottom of the screen
// draws the message for a few seconds.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAppTheme } from './use_app_theme';

export interface SnackMessage {
  text: string;
  /** A red background, for failures. */
  error?: boolean;
  /** A background of its own (a success in green, say); `error` wins. */
  color?: string;
  durationMs?: number;
}

type Show = (message: SnackMessage) => void;

const SnackContext = createContext<Show>(() => undefined);

export const snackRed = '#F44336';

/** The bar's background and text: the page colour with the main text, white on a colour of its own. */
export function snackColors(
  message: Pick<SnackMessage, 'error' | 'color'> | null,
  theme: { backgroundColor: string; textColor: string },
): { backgroundColor: string; textColor: string } {
  if (message?.error) return { backgroundColor: snackRed, textColor: '#FFFFFF' };
  if (message?.color) return { backgroundColor: message.color, textColor: '#FFFFFF' };
  return theme;
}

export function SnackBarHost({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const bar = theme.components.snackBar;
  const [message, setMessage] = useState<SnackMessage | null>(null);
  const show = useCallback<Show>((m) => setMessage(m), []);
  const colors = snackColors(message, { backgroundColor: bar.backgroundColor, textColor: bar.contentStyle.color as string });
  const value = useMemo(() => show, [show]);
  return (
    <SnackContext.Provider value={value}>
      <View style={styles.fill}>
        {children}
        <Snackbar
          testID="snack-bar"
          visible={message !== null}
          onDismiss={() => setMessage(null)}
          duration={message?.durationMs ?? 3000}
          // Fixed to the foot of the screen, full width, not floating.
          wrapperStyle={styles.fixedWrapper}
          style={[styles.fixed, { backgroundColor: colors.backgroundColor }]}
        >
          <Text style={[bar.contentStyle, { color: colors.textColor }]}>{message?.text ?? ''}</Text>
        </Snackbar>
      </View>
    </SnackContext.Provider>
  );
}

/** Shows a message in the nearest snack bar host (nothing outside one). */
export function useSnackBar(): Show {
  return useContext(SnackContext);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fixedWrapper: { left: 0, right: 0, bottom: 0 },
  fixed: { margin: 0, borderRadius: 0 },
});
