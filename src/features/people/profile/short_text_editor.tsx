// The one inline editor of a short value: plain text until tapped, then a field that hands
// its text to the owner on submit or on a tap elsewhere. As a date-time editor a tap opens
// the date wheels and then the time wheels, and the owner gets the moment as UTC ISO text.
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState, Platform, Pressable, Text, TextInput, View, type KeyboardTypeOptions, type NativeSyntheticEvent, type TextInputKeyPressEventData, type TextStyle } from 'react-native';

import { Logger } from '@/core/common/logger';
import { AppTime } from '@/core/common/app_time';
import { useCommitOnTapOutside } from '@/core/designsystem/tap_outside';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { formatDateTimeIntl } from '@/core/tools/date_format';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { combineLocal } from './local_moment';
import { pickerLanguageOf, showWheelPicker } from './wheel_picker';

const log = () => Logger('STEditor');

/** The date-time input type: the only one that changes the editor's behaviour. */
export const dateTimeKeyboard = 'datetime';
export type ShortTextKeyboard = KeyboardTypeOptions | typeof dateTimeKeyboard;

export interface ShortTextEditorProps {
  text: string;
  hint?: string;
  onSave: (text: string) => void;
  style?: TextStyle;
  keyboardType: ShortTextKeyboard;
  contentPadding?: { left?: number; right?: number; top?: number; bottom?: number };
  isDense?: boolean;
  maxLines?: number;
  testID?: string;
  /** Shown instead of tapping into edit: the value can be read but not changed. */
  readOnly?: boolean;
  /** How a date-time editor shows its moment; the short list form by default. */
  formatMoment?: (moment: Date, localeName: string | undefined) => string | null;
  /** One line as wide as its text (or hint), cut with an ellipsis where the row gives less room. */
  fitText?: boolean;
}

/** Every editor below is read-only while this is true (a record that cannot be changed yet). */
export const EditorsReadOnly = createContext(false);

/** A short value is one line: a newline typed or pasted into it is not part of the value. */
export function singleLine(text: string): string {
  return text.replace(/\r?\n|\r/g, '');
}

/** Enter without Shift, outside an input method's composition: the browser's submit key. */
function isSubmitKey(e: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean {
  const n = e.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };
  return n.key === 'Enter' && !n.shiftKey && !n.isComposing;
}

/** The text read as an ISO 8601 moment; the empty text is now. */
function pickedValueOf(text: string): Date | null {
  if (text === '') return AppTime.nowUtc();
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}


/** The date then time sequence; resolves with the text to save, or null when nothing is saved. */
export async function pickDateTime(picked: Date, language: string, stillShown: () => boolean): Promise<string | null> {
  const lang = pickerLanguageOf(language);
  const day = await showWheelPicker('date', picked, lang);
  if (!day || !stillShown()) return null;
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), picked.getHours(), picked.getMinutes(), picked.getSeconds());
  const time = await showWheelPicker('time', start, lang);
  // Cancelling the time keeps the picked day with the old time of day.
  return combineLocal(day, time ?? picked);
}

/** The locale tag the pickers choose their language from: Chinese without a script is Simplified. */
function localeTag(localeName: string | undefined): string {
  if (!localeName) return '';
  log().debug(`locale: ${localeName}`);
  const tag = localeName === 'zh' ? 'zh-Hans' : localeName.replace('_', '-');
  log().info(`language: ${tag}`);
  return tag;
}

export function ShortTextEditor({
  text,
  hint,
  onSave,
  style,
  keyboardType,
  contentPadding,
  isDense,
  maxLines = 2,
  testID = 'short-text-editor',
  readOnly: readOnlyAsked = false,
  formatMoment,
  fitText = false,
}: ShortTextEditorProps) {
  const readOnly = useContext(EditorsReadOnly) || readOnlyAsked;
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const isDateTime = keyboardType === dateTimeKeyboard;
  const [editing, setEditing] = useState(false);
  const [value, setValue] = useState(text);
  const [textWidth, setTextWidth] = useState<number | undefined>(undefined);
  const input = useRef<TextInput>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const picked = isDateTime ? pickedValueOf(text) : null;
  const moment = (d: Date) => (formatMoment ? formatMoment(d, l10n?.localeName) : formatDateTimeIntl(d, { localeName: l10n?.localeName }));
  const shown = isDateTime ? (picked ? (moment(picked) ?? '') : text) : value;

  // What a commit needs, readable from the handlers that outlive a render: leaving the
  // page or the screen commits what was typed, as a tap outside does.
  const live = useRef({ editing, value, text, onSave });
  useLayoutEffect(() => {
    Object.assign(live.current, { value, text, onSave });
  });
  const startEditing = () => {
    live.current.editing = true;
    setEditing(true);
  };
  const finish = () => {
    live.current.editing = false;
    input.current?.blur();
    if (mounted.current) setEditing(false);
  };
  const commitIfChanged = () => {
    const now = live.current;
    if (!now.editing) return;
    if (now.value !== now.text) now.onSave(now.value);
    finish();
  };
  const submit = () => {
    if (!live.current.editing) return;
    live.current.onSave(live.current.value);
    finish();
  };
  const outsideRef = useCommitOnTapOutside(editing && !isDateTime, commitIfChanged);
  useEffect(() => {
    if (editing && !isDateTime) input.current?.focus();
  }, [editing, isDateTime]);
  useEffect(() => {
    if (!editing || isDateTime) return;
    // A tab switch, a reload or a closed tab hides the page first.
    const sub = AppState.addEventListener('change', (next) => {
      if (next !== 'active') commitIfChanged();
    });
    const pageHide = () => commitIfChanged();
    if (Platform.OS === 'web' && typeof window !== 'undefined') window.addEventListener('pagehide', pageHide);
    return () => {
      sub.remove();
      if (Platform.OS === 'web' && typeof window !== 'undefined') window.removeEventListener('pagehide', pageHide);
    };
    // commitIfChanged reads only the live ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editing, isDateTime]);
  // Before the screen's holders go (their own cleanup runs after the layout ones).
  useLayoutEffect(() => () => commitIfChanged(), []); // eslint-disable-line react-hooks/exhaustive-deps

  const openPickers = () => {
    const start = picked ?? AppTime.nowUtc();
    setEditing(false);
    void pickDateTime(start, localeTag(l10n?.localeName), () => mounted.current).then((iso) => {
      if (iso !== null && mounted.current) onSave(iso);
    });
  };

  const pad = { paddingLeft: contentPadding?.left ?? 8, paddingRight: contentPadding?.right ?? 8, paddingTop: contentPadding?.top ?? 0, paddingBottom: contentPadding?.bottom ?? 0 };
  const textStyle: TextStyle = { ...theme.textTheme.bodyMedium, color: theme.scheme.onPrimary, ...style };
  const lineHeight = textStyle.lineHeight ?? (textStyle.fontSize ?? 14) * 1.4;
  const placeholder = hint ?? l10n?.hintHere ?? 'Here';
  // The field takes the width of its text, measured off screen, and no more than its row.
  const fit = fitText && textWidth !== undefined ? ({ width: textWidth + pad.paddingLeft + pad.paddingRight + 2, maxWidth: '100%', textOverflow: 'ellipsis' } as TextStyle) : undefined;
  const label = shown === '' ? placeholder : shown;
  // One control for assistive tech: the field itself for text, the button for a date (its
  // field only shows the value; on the web a disabled field is no second control inside the button,
  // on the phones the button's accessible element takes in its children).
  return (
    <View ref={outsideRef} style={{ minWidth: 20 }}>
      {fitText ? (
        <View style={measureBox} pointerEvents="none" aria-hidden>
          <Text style={[textStyle, measureText]} numberOfLines={1} onLayout={(e) => setTextWidth(Math.ceil(e.nativeEvent.layout.width))}>
            {shown === '' ? placeholder : shown}
          </Text>
        </View>
      ) : null}
      <Pressable
        testID={testID}
        accessibilityRole={isDateTime ? 'button' : undefined}
        accessibilityLabel={isDateTime ? label : undefined}
        tabIndex={isDateTime ? undefined : -1}
        // Not disabled while editing: a disabled parent would disable the field for assistive tools too.
        accessibilityState={{ disabled: readOnly }}
        disabled={readOnly}
        onPress={() => {
          if (readOnly) return;
          if (isDateTime) openPickers();
          else if (!editing) startEditing();
        }}
      >
        <View pointerEvents={editing ? 'auto' : 'none'}>
          <TextInput
            ref={input}
            testID={`${testID}-field`}
            {...(!isDateTime ? { 'aria-label': label } : Platform.OS === 'web' ? { 'aria-disabled': true, 'aria-hidden': true } : {})}
            value={shown}
            onChangeText={(t) => {
              if (readOnly) return;
              const one = singleLine(t);
              live.current.value = one;
              setValue(one);
              if (!live.current.editing) startEditing();
              // A newline that reached the text (a device keyboard, a paste) is the done key.
              if (one !== t) submit();
            }}
            // The browser may hand the click to the field itself: focusing it starts editing.
            onFocus={() => {
              if (!editing && !isDateTime && !readOnly) startEditing();
            }}
            onKeyPress={(e) => {
              // The browser's multi-line field would take Enter as a newline.
              if (!isSubmitKey(e)) return;
              e.preventDefault();
              submit();
            }}
            editable={editing && !isDateTime && !readOnly}
            keyboardType={isDateTime ? 'default' : (keyboardType as KeyboardTypeOptions)}
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            multiline={maxLines > 1}
            placeholder={placeholder}
            placeholderTextColor={theme.scheme.onPrimary + '80'}
            onSubmitEditing={submit}
            style={[textStyle, pad, { maxHeight: lineHeight * maxLines + pad.paddingTop + pad.paddingBottom, paddingVertical: isDense ? 2 : 6, outlineStyle: "none", pointerEvents: isDateTime ? 'none' : 'auto' } as unknown as TextStyle, fit]}
          />
        </View>
      </Pressable>
    </View>
  );
}

const measureBox = { position: 'absolute', left: 0, top: 0, width: 10000, opacity: 0, flexDirection: 'row' } as const;
const measureText = { flexShrink: 0 } as const;
