/*
 * Turns an action proposed by the advisor into a card in the chat. ChatActionWidget picks the card
 * by the kind of call, and ActionCard gives three of the four kinds a common frame, while gift
 * ideas bring their own component. Adding a person and opening the records are handed straight to
 * the handlers. The reminder card has state of its own, because it must first get a date from the
 * user and then wait for the save.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import Animated, { interpolate, useAnimatedStyle } from 'react-native-reanimated';

import { useSnackBar } from '@/core/designsystem/snack_bar';
import { withOpacity } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { People } from '@/core/model/people';
import { GiftAdviceInline, type GiftService } from '@/features/gift';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import type { ChatToolCall, SetReminderToolCall } from '../models/chat_tool_call';
import { parseReminderDate, type ReminderInput } from '../services/reminder_date';

import { useEntrance } from './entrance';

/**
 * The card passes onOpenRecords and onSetReminder on as bare references, so implementations must
 * not rely on this.
 */
export interface ChatActionHandlers {
  /**
   * Either value is undefined when the call suggests none.
   */
  onAddPerson(name: string | undefined, relationship: string | undefined): void;
  onOpenRecords(): void;
  /**
   * A rejection is how a failed save is reported: the card shows an error and stays open for
   * another try.
   */
  onSetReminder(input: ReminderInput): Promise<void>;
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Fades in while sliding into place when first shown. */
function Entrance({ children }: { children: ReactNode }) {
  const progress = useEntrance(300);
  // The card starts 12 lower and transparent; at progress 0.5 it is 6 below its place and half
  // opaque.
  const style = useAnimatedStyle(() => ({ opacity: progress.get(), transform: [{ translateY: interpolate(progress.get(), [0, 1], [12, 0]) }] }));
  return <Animated.View style={style}>{children}</Animated.View>;
}

/**
 * Accent and container are a contrasting pair: accent colours the icon and, weakened, the border.
 * The callers use the same two, swapped, for the background and text of their buttons.
 */
function ActionCard({ accent, container, icon, title, children }: { accent: string; container: string; icon: IconName; title: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <Entrance>
      <View style={[styles.card, { backgroundColor: container, borderColor: withOpacity(accent, 0.45) }]}>
        <View style={styles.header}>
          <MaterialCommunityIcons name={icon} size={20} color={accent} />
          <Text style={[styles.title, { color: theme.colors.onSurface }]}>{title}</Text>
        </View>
        {children}
      </View>
    </Entrance>
  );
}

/**
 * Without lines the text is shown in full; with a number it is cut at the end with an ellipsis.
 * The small style follows detail in the array, so its size of 12 wins over 14.
 */
function Detail({ text, small = false, lines }: { text: string; small?: boolean; lines?: number }) {
  const theme = useAppTheme();
  return (
    <Text style={[styles.detail, small && styles.small, { color: theme.colors.onSurfaceVariant }]} numberOfLines={lines} ellipsizeMode="tail">
      {text}
    </Text>
  );
}

/**
 * Goes from entering a date through saving to done. Nothing sets saved back to false, so a
 * finished card offers no second save while it is mounted.
 */
function SetReminderAction({ call, onSave }: { call: SetReminderToolCall; onSave: ChatActionHandlers['onSetReminder'] }) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const snack = useSnackBar();
  const [saved, setSaved] = useState(false);
  const [saving, setSaving] = useState(false);
  const [dateText, setDateText] = useState('');
  const [dateError, setDateError] = useState(false);
  // Turned off on unmount. A save can outlast its card; it then still runs to its end, but the
  // checks on this ref skip the state changes and the snack bar.
  const shown = useRef(true);
  useEffect(() => () => void (shown.current = false), []);
  // The app's palette has no tertiary role: the reminder takes the secondary one.
  const accent = theme.colors.onSecondaryContainer;
  const container = theme.colors.secondaryContainer;

  const save = async () => {
    // The keyboard's submit and the button both land here, so a repeat during or after a save is
    // dropped instead of storing the reminder twice.
    if (saving || saved) return;
    // A memory day without a date could never remind: the date is asked for here.
    const date = parseReminderDate(dateText);
    // Returns before saving is set, so the field stays editable and keeps its text for correction.
    if (!date) {
      setDateError(true);
      return;
    }
    setSaving(true);
    try {
      // Type and message go through unchanged from the call; only the date comes from the user.
      await onSave({ reminderType: call.reminderType, message: call.message, date });
      if (shown.current) setSaved(true);
    } catch {
      // Since saved stays false, the form remains with the typed date, and the button works again
      // once the finally block has run.
      if (shown.current) snack({ text: l10n?.aiActionSetReminderError ?? 'Failed to set reminder', error: true });
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  return (
    <ActionCard accent={accent} container={container} icon={saved ? 'alarm-check' : 'alarm-plus'} title={l10n?.aiActionSetReminder ?? 'Set Reminder'}>
      {call.message ? <Detail text={call.message} /> : null}
      {saved ? (
        <View style={styles.doneRow}>
          <MaterialCommunityIcons name="check-circle" size={18} color={accent} />
          <Text style={[styles.done, { color: accent }]}>{l10n?.aiActionSetReminderDone ?? 'Reminder set'}</Text>
        </View>
      ) : (
        <>
          <TextInput
            mode="outlined"
            dense
            label={l10n?.aiActionSetReminderDate ?? 'Date'}
            accessibilityLabel={l10n?.aiActionSetReminderDate ?? 'Date'}
            placeholder={l10n?.aiActionSetReminderDateHint ?? 'YYYY-MM-DD'}
            value={dateText}
            onChangeText={(t) => {
              // The first edit removes the error mark; the new text is not checked until the next
              // attempt to save.
              setDateText(t);
              setDateError(false);
            }}
            onSubmitEditing={() => void save()}
            error={dateError}
            disabled={saving}
            keyboardType={Platform.OS === 'ios' ? 'numbers-and-punctuation' : 'default'}
            style={styles.dateField}
          />
          {dateError ? (
            <Text style={[styles.small, { color: theme.colors.error }]}>{l10n?.aiActionSetReminderDateInvalid ?? 'Enter the date as YYYY-MM-DD'}</Text>
          ) : null}
          <Button mode="contained" buttonColor={accent} textColor={container} disabled={saving} onPress={() => void save()} style={styles.button} accessibilityLabel={l10n?.aiActionSetReminderButton ?? 'Set Reminder'}>
            {saving ? <ActivityIndicator size="small" color={container} /> : (l10n?.aiActionSetReminderButton ?? 'Set Reminder')}
          </Button>
        </>
      )}
    </ActionCard>
  );
}

export interface ChatActionWidgetProps {
  call: ChatToolCall;
  /** The person the chat is about. */
  person: People;
  handlers: ChatActionHandlers;
  giftService?: GiftService;
}

/** One card per action the advisor proposed; nothing happens until the user presses. */
export function ChatActionWidget({ call, person, handlers, giftService }: ChatActionWidgetProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const c = theme.colors;
  // Each kind of call narrows to the fields its card reads. There is no default branch, so a new
  // kind needs a case of its own here.
  switch (call.runtimeType) {
    // A missing or empty suggestion only drops its line from the card; the button passes both
    // values on as they are.
    case 'createPeople':
      return (
        <ActionCard accent={c.onPrimaryContainer} container={c.primaryContainer} icon="account-plus" title={l10n?.aiActionAddPerson ?? 'Add New Person'}>
          {call.suggestedName ? <Detail text={l10n?.aiActionAddPersonName(call.suggestedName) ?? `Name: ${call.suggestedName}`} /> : null}
          {call.suggestedRelationship ? (
            <Detail small text={l10n?.aiActionAddPersonRelationship(call.suggestedRelationship) ?? `Relationship: ${call.suggestedRelationship}`} />
          ) : null}
          <Button mode="contained" buttonColor={c.onPrimaryContainer} textColor={c.primaryContainer} style={styles.button} onPress={() => handlers.onAddPerson(call.suggestedName, call.suggestedRelationship)}>
            {l10n?.aiActionAddPersonButton ?? 'Add Person'}
          </Button>
        </ActionCard>
      );
    // The suggested content is only displayed, cut to three lines; the button opens the person's
    // records and does not carry the text along.
    case 'createEvent':
      return (
        <ActionCard accent={c.onSecondaryContainer} container={c.secondaryContainer} icon="note-plus-outline" title={l10n?.aiActionAddNote ?? 'Add a Note'}>
          {call.suggestedContent ? <Detail text={call.suggestedContent} lines={3} /> : null}
          <Button mode="contained" buttonColor={c.onSecondaryContainer} textColor={c.secondaryContainer} style={styles.button} onPress={handlers.onOpenRecords}>
            {l10n?.aiActionAddNoteButton ?? 'View Records'}
          </Button>
        </ActionCard>
      );
    // A component of its own because it uses hooks, which may not be called inside a switch case.
    case 'setReminder':
      return <SetReminderAction call={call} onSave={handlers.onSetReminder} />;
    case 'showGiftProducts':
      // Opens at once: the proposed ideas become a gift session without asking the model.
      return (
        <Entrance>
          <GiftAdviceInline person={person} occasion={call.occasion} expandedAtStart recommendations={call.recommendations} service={giftService} />
        </Entrance>
      );
  }
}

/**
 * The border is two hairlines thick, so it follows the screen's pixel density instead of being a
 * fixed width.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 14, borderWidth: StyleSheet.hairlineWidth * 2, padding: 12, marginVertical: 6, gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontWeight: '700', fontSize: 15 },
  detail: { fontSize: 14 },
  small: { fontSize: 12 },
  button: { alignSelf: 'flex-start', marginTop: 4 },
  dateField: { marginTop: 2 },
  doneRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  done: { fontWeight: '600' },
});
