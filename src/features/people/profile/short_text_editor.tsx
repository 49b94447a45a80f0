// The one inline editor of a short value: plain text until tapped, then a field that hands
// its text to the owner on submit or on a tap elsewhere. As a date-time editor a tap opens
// the date wheels and then the time wheels, and the owner gets the moment as UTC ISO text.
import { useEffect, useRef, useState } from 'react';
import { Pressable, TextInput, View, type KeyboardTypeOptions, type TextStyle } from 'react-native';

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
}: ShortTextEditorProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const isDateTime = keyboardType === dateTimeKeyboard;
  const [editing, setEditing] = useState(false);
  const [value, setValue] = useState(text);
  const input = useRef<TextInput>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const picked = isDateTime ? pickedValueOf(text) : null;
  const shown = isDateTime ? (picked ? (formatDateTimeIntl(picked, { localeName: l10n?.localeName }) ?? '') : text) : value;

  const finish = () => {
    input.current?.blur();
    setEditing(false);
  };
  const outsideRef = useCommitOnTapOutside(editing && !isDateTime, () => {
    if (value !== text) onSave(value);
    finish();
  });
  useEffect(() => {
    if (editing && !isDateTime) input.current?.focus();
  }, [editing, isDateTime]);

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
  return (
    <View ref={outsideRef} style={{ minWidth: 20 }}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={shown === '' ? (hint ?? l10n?.hintHere ?? 'Here') : shown}
        // Not disabled while editing: a disabled parent would disable the field for assistive tools too.
        onPress={() => {
          if (isDateTime) openPickers();
          else if (!editing) setEditing(true);
        }}
      >
        <View pointerEvents={editing ? 'auto' : 'none'}>
          <TextInput
            ref={input}
            testID={`${testID}-field`}
            value={shown}
            onChangeText={(t) => {
              setValue(t);
              if (!editing) setEditing(true);
            }}
            // The browser may hand the click to the field itself: focusing it starts editing.
            onFocus={() => {
              if (!editing && !isDateTime) setEditing(true);
            }}
            editable={editing && !isDateTime}
            keyboardType={isDateTime ? 'default' : (keyboardType as KeyboardTypeOptions)}
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            multiline={maxLines > 1}
            placeholder={hint ?? l10n?.hintHere ?? 'Here'}
            placeholderTextColor={theme.scheme.onPrimary + '80'}
            onSubmitEditing={() => {
              onSave(value);
              finish();
            }}
            style={[textStyle, pad, { maxHeight: lineHeight * maxLines + pad.paddingTop + pad.paddingBottom, paddingVertical: isDense ? 2 : 6, outlineStyle: "none", pointerEvents: isDateTime ? 'none' : 'auto' } as unknown as TextStyle]}
          />
        </View>
      </Pressable>
    </View>
  );
}
