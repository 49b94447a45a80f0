// A screen's own snack bar: views call `show` and the host at the bottom of the screen
// draws the message for a few seconds.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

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

export function SnackBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<SnackMessage | null>(null);
  const show = useCallback<Show>((m) => setMessage(m), []);
  const value = useMemo(() => show, [show]);
  return (
    <SnackContext.Provider value={value}>
      <View style={styles.fill}>
        {children}
        <Snackbar
          visible={message !== null}
          onDismiss={() => setMessage(null)}
          duration={message?.durationMs ?? 3000}
          style={message?.error ? { backgroundColor: snackRed } : message?.color ? { backgroundColor: message.color } : undefined}
        >
          {message?.text ?? ''}
        </Snackbar>
      </View>
    </SnackContext.Provider>
  );
}

/** Shows a message in the nearest snack bar host (nothing outside one). */
export function useSnackBar(): Show {
  return useContext(SnackContext);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
