// The dialog that names a new tag and picks its type among the given ones. The caller
// stores the tag.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, HelperText, Text, TextInput } from 'react-native-paper';

import { RootOverlay } from '@/core/designsystem/overlay_host';
import { tagTypeLabel } from '@/core/designsystem/tag_type_names';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { appLocalizationsOf } from '@/i18n/localization_scope';

import type { NewTag } from './tag_filter_source';

export interface CreateTagDialogProps {
  /**
   * The first entry is preselected. The type chips are drawn from two entries up, so with a single
   * type the user sees no choice and that type is used.
   */
  tagTypes: readonly string[];
  /** Labels already taken: they are refused. */
  existingLabels: readonly string[];
  /**
   * Gets the trimmed label and the picked type. The component doesn't close itself here, so the
   * handler has to remove it.
   */
  onCreated: (tag: NewTag) => void;
  onDismiss: () => void;
}

/**
 * Keeps the raw text and the picked type as state and derives the rest on each render, so the
 * error text and the Create button can't drift from what is typed.
 */
export function CreateTagDialog({ tagTypes, existingLabels, onCreated, onDismiss }: CreateTagDialogProps) {
  const theme = useAppTheme();
  const l10n = appLocalizationsOf();
  const [label, setLabel] = useState('');
  // Read on the first render alone: a later change of tagTypes leaves the picked type as it is. An
  // empty list falls back to 'normal'.
  const [type, setType] = useState(tagTypes[0] ?? 'normal');
  // The check and the created tag both use this form, while the field keeps the raw text, so a
  // space can still be typed between two words. " Hiking " is stored as "Hiking".
  const trimmed = label.trim();
  // Both sides are trimmed but case counts: "Hiking " clashes with an existing "Hiking", "hiking"
  // does not.
  const taken = existingLabels.some((l) => l.trim() === trimmed);
  // A blank label disables Create without an error text, since the error follows taken alone; a
  // taken label does both.
  const valid = trimmed.length > 0 && !taken;
  return (
    <View testID="create-tag-dialog" style={[StyleSheet.absoluteFill, styles.scrim]}>
      <View style={[styles.card, { backgroundColor: theme.colors.surface }]}>
        <Text variant="titleMedium">{l10n?.tagCreateDialogTitle ?? 'Create New Tag'}</Text>
        <TextInput
          testID="create-tag-label"
          mode="outlined"
          outlineColor={theme.colors.outline}
          activeOutlineColor={theme.colors.onSurface}
          label={l10n?.tagFormLabelLabel ?? 'Label'}
          placeholder={l10n?.tagFormHintLabel ?? 'Enter tag label'}
          value={label} onChangeText={setLabel} autoFocus style={styles.field} />
        <HelperText type="error" visible={taken}>
          {l10n?.tagNameExists ?? 'Tag with this name already exists'}
        </HelperText>
        {tagTypes.length > 1 ? (
          <View style={styles.types}>
            {tagTypes.map((t) => (
              <Chip key={t} testID={`create-tag-type-${t}`} selected={t === type} onPress={() => setType(t)} style={styles.type}>
                {tagTypeLabel(t, l10n)}
              </Chip>
            ))}
          </View>
        ) : null}
        <View style={styles.actions}>
          <Button testID="create-tag-cancel" onPress={onDismiss} textColor={theme.colors.onSurface}>
            {l10n?.actionCancel ?? 'Cancel'}
          </Button>
          <Button
            testID="create-tag-confirm"
            disabled={!valid}
            textColor={theme.colors.onSurface}
            onPress={() => onCreated({ label: trimmed, type })}
          >
            {l10n?.tagCreateButton ?? 'Create'}
          </Button>
        </View>
      </View>
    </View>
  );
}

/** Opens the dialog over the app; `onCreated` gets the new, unsaved tag. */
export function showCreateTagDialog(onCreated: (tag: NewTag) => void, tagTypes: readonly string[], existingLabels: readonly string[] = []): void {
  RootOverlay.push(
    <CreateTagDialog
      tagTypes={tagTypes}
      existingLabels={existingLabels}
      onDismiss={() => RootOverlay.pop()}
      onCreated={(tag) => {
        // Closes before handing over the tag: pop() names no entry, so if the callback opened an
        // overlay of its own first, a later pop() could hit that one.
        RootOverlay.pop();
        onCreated(tag);
      }}
    />,
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.4)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, borderRadius: 16, padding: 20 },
  field: { marginTop: 12 },
  types: { flexDirection: 'row', flexWrap: 'wrap' },
  type: { marginRight: 8, marginBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
});
