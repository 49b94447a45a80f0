/*
 * Draws the text field of the update sheet with its Cancel and Save buttons. The draft lives in
 * local state and leaves through onSubmit, which both buttons call: Cancel passes the initial text
 * back and skips commitText, while Save runs commitText on the draft first. The field is told not
 * to commit on blur, which leaves committing to Save.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { gold } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { TextUpdaterEditorProps } from '@/core/designsystem/media/text_updater';
import type { Event } from '@/core/model/event';
import type { People } from '@/core/model/people';
import type { TagType } from '@/core/model/tag';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { commitText, MultiTextEditor } from './multi_text_editor';

/** The text-update sheet's editor: completion of tags and mentions, and the tags linked on save. */
export function TagMentionUpdaterEditor({ initialText, minLines, maxLines, tagTypes, linkToPeople, linkToEvent, onSubmit }: TextUpdaterEditorProps) {
  const l10n = AppLocalizations.of();
  const theme = useAppTheme();
  // initialText only seeds the draft: a later change of the prop does not replace what has been
  // typed.
  const [text, setText] = useState(initialText);
  const [saving, setSaving] = useState(false);
  return (
    <View>
      <MultiTextEditor
        value={text}
        onChangeText={setText}
        initialText={initialText}
        minLines={minLines}
        maxLines={maxLines}
        tagKinds={tagTypes as readonly TagType[]}
        linkPeople={linkToPeople as People | undefined}
        linkEvent={linkToEvent as Event | undefined}
        commitOnBlur={false}
        delayedFocus
        testID="text-updater-input"
      />
      <View style={styles.buttons}>
        <Button textColor={theme.scheme.onPrimary} onPress={() => onSubmit(initialText)} testID="text-updater-cancel">
          {l10n?.actionCancel ?? 'Cancel'}
        </Button>
        <Button
          textColor={gold}
          disabled={saving}
          onPress={() => {
            // Set before the commit starts, so that Save is disabled while it runs and a second
            // press cannot commit the same text again.
            setSaving(true);
            // onSubmit waits for commitText to settle, and `finally` calls it after a failure as
            // well as a success.
            void commitText(text, { linkPeople: linkToPeople as People | undefined, linkEvent: linkToEvent as Event | undefined }).finally(() => onSubmit(text));
          }}
          testID="text-updater-submit"
        >
          {l10n?.actionSave ?? 'Save'}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 } });
