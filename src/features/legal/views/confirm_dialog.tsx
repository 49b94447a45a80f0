/*
 * Draws a question over a dimmed page and reports the answer through onDone: true from the confirm
 * button alone, false from cancel, a tap on the barrier or the system's close request. It keeps no
 * state, so the caller must turn visible off after an answer or the dialog stays open.
 */
import { Modal, Pressable, StyleSheet } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { accentRed } from '@/core/designsystem/theme';

/** A yes-or-no question; tapping outside answers no. */
export function ConfirmDialog({
  visible,
  title,
  text,
  cancel,
  confirm,
  onDone,
}: {
  visible: boolean;
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  onDone: (confirmed: boolean) => void;
}) {
  // The inner Pressable has no handler on purpose: it takes the taps on the card, which would
  // otherwise reach the barrier and count as no.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => onDone(false)}>
      <Pressable style={styles.barrier} onPress={() => onDone(false)}>
        <Pressable>
          <Card style={styles.dialog} testID={visible ? 'confirm-dialog' : undefined}>
            <Card.Title title={title} />
            <Card.Content>
              <Text variant="bodyMedium">{text}</Text>
            </Card.Content>
            <Card.Actions>
              <Button onPress={() => onDone(false)} testID="confirm-cancel">
                {cancel}
              </Button>
              <Button textColor={accentRed} onPress={() => onDone(true)} testID="confirm-ok">
                {confirm}
              </Button>
            </Card.Actions>
          </Card>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)', padding: 24 },
  dialog: { maxWidth: 400 },
});
