// A modal sheet that edits one longer text (a description, a note) with tag and mention
// support, and answers the submitted text, or null when it is closed otherwise.
import { useEffect, useState, type ComponentType } from 'react';
import { BackHandler, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RootOverlay } from '@/core/designsystem/overlay_host';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { appLocalizationsOf } from '@/i18n/localization_scope';

import { TextUpdaterEditorSeam, type LinkedRecord, type TextUpdaterEditorProps } from './text_updater_seam';

/**
 * Passed on for users of the sheet. Importing the seam from here loads the sheet's views as well.
 */
export { TextUpdaterEditorSeam, type LinkedRecord, type TextUpdaterEditorProps };

/**
 * Also the testID of the sheet's outermost view, so renaming it affects tests that look the sheet
 * up.
 */
export const textUpdaterRouteName = 'Tools.TextUpdate';

// A plain multi-line field until the people screens register their editor with tag and
// mention completion.
function PlainTextEditor({ initialText, minLines, maxLines, onSubmit }: TextUpdaterEditorProps) {
  // initialText only seeds the state; a later change of the prop does not overwrite what has been
  // typed.
  const [text, setText] = useState(initialText);
  const theme = useAppTheme();
  const l10n = appLocalizationsOf();
  // Counts line breaks, not wrapped lines, and keeps the result within the limits. With 3 and 15,
  // a text of one line gives 3, seven lines give 7 and forty give 15.
  const lines = Math.min(maxLines, Math.max(minLines, text.split('\n').length));
  return (
    <View>
      <TextInput
        testID="text-updater-input"
        mode="outlined"
        outlineColor={theme.colors.outline}
        activeOutlineColor={theme.colors.onSurface}
        multiline
        numberOfLines={lines}
        value={text}
        onChangeText={setText}
      />
      <Button testID="text-updater-submit" mode="contained" style={styles.submit} onPress={() => onSubmit(text)}>
        {l10n?.actionDone ?? 'Done'}
      </Button>
    </View>
  );
}


/**
 * Both records go to the editor unchanged; the plain editor above does not use them.
 */
export interface TextUpdaterOptions {
  linkToEvent?: LinkedRecord;
  linkToPeople?: LinkedRecord;
}

/**
 * The sheet does not remove itself. It reports the submitted text, or null for the back button,
 * through onClose, and whoever mounted it has to take it down.
 */
export function TextUpdaterSheet({
  initialText,
  tagTypes,
  options,
  onClose,
}: {
  initialText: string;
  tagTypes: readonly string[];
  options: TextUpdaterOptions;
  onClose: (text: string | null) => void;
}) {
  const theme = useAppTheme();
  // May be undefined, in which case the labels fall back to their English words.
  const l10n = appLocalizationsOf();
  const insets = useSafeAreaInsets();
  // The component is chosen once per mount, so an editor registered while the sheet is open does
  // not replace the one holding the user's text. The arrow function is needed because React calls
  // a function given to useState as an initialiser; a component passed directly would be run
  // instead of stored.
  const [Editor] = useState<ComponentType<TextUpdaterEditorProps>>(() => TextUpdaterEditorSeam.get() ?? PlainTextEditor);
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose(null);
      // True marks the press as handled, so it does not go on to handlers registered earlier or to
      // the system's default.
      return true;
    });
    return () => back.remove();
  }, [onClose]);
  return (
    // A tap on the dimmed area does not close the sheet.
    <View testID={textUpdaterRouteName} style={[StyleSheet.absoluteFill, styles.scrim]}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={styles.avoider}>
        <View style={[styles.sheet, { backgroundColor: theme.colors.surface, paddingBottom: 16 + insets.bottom }]}>
          <Text variant="titleMedium" style={styles.title}>
            {l10n?.actionUpdate ?? 'Update'}
          </Text>
          <Editor
            initialText={initialText}
            minLines={3}
            maxLines={15}
            tagTypes={tagTypes}
            suggestionsAbove
            linkToPeople={options.linkToPeople}
            linkToEvent={options.linkToEvent}
            onSubmit={(text) => onClose(text)}
          />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/** Opens the sheet over the app; resolves with the submitted text, or null. */
export function showTextUpdaterModalPopup(
  initialText: string,
  tagTypes: readonly string[],
  options: TextUpdaterOptions = {},
): Promise<string | null> {
  // The promise is never rejected by closing: every way out goes through close, which resolves it
  // with a text or null.
  return new Promise((resolve) => {
    let open = true;
    const close = (text: string | null) => {
      // Only the first call counts. A second tap on the submit button would otherwise call pop
      // again, and pop is not told which overlay is meant.
      if (!open) return;
      open = false;
      RootOverlay.pop();
      resolve(text);
    };
    RootOverlay.push(<TextUpdaterSheet initialText={initialText} tagTypes={tagTypes} options={options} onClose={close} />);
  });
}

/**
 * The scrim pushes the sheet to the bottom edge; on wide screens the sheet stops at 500 and the
 * avoider centres it.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.4)', justifyContent: 'flex-end' },
  avoider: { width: '100%', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: 500,
    minHeight: 450,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  title: { marginBottom: 12 },
  submit: { marginTop: 12 },
});
