// Names a new tag and picks its type among the creatable ones. The caller stores the tag.
// Every place that makes a tag by name opens this one dialog.
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { appGetter } from '@/core/common/service_locator';
import { AccentButton, FormTextField } from '@/core/designsystem/form_fields';
import { DialogCard, openRootModal } from '@/core/designsystem/modal_sheet';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { Tag, type TagType } from '@/core/model/tag';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { TagLinkService } from '../tag_link_service';

import { TagExistsText, TagTypeDropDown, useLabelCheck, type TagLabelTaken } from './tag_dialogs';

export type { TagLabelTaken };

/** The name check of a new tag: the store, and the names the caller already shows. */
export function labelTakenAmong(existingLabels: readonly string[] = []): TagLabelTaken {
  return (label) => appGetter.get(TagLinkService).isLabelTaken(label, existingLabels);
}

export const labelTakenInStore: TagLabelTaken = labelTakenAmong();

export interface CreateTagDialogProps {
  onCreated: (tag: Tag) => void;
  creatableTypes: readonly TagType[];
  onDismiss: () => void;
  /** Names the caller shows already; refused like stored ones. */
  existingLabels?: readonly string[];
  /** Stands in for the store's check (a caller with its own source). */
  isTaken?: TagLabelTaken;
}

export function CreateTagDialog({ onCreated, creatableTypes, onDismiss, existingLabels, isTaken }: CreateTagDialogProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const [name, setName] = useState('');
  const [type, setType] = useState<TagType>(creatableTypes[0] ?? 'normal');
  const trimmed = name.trim();
  // Create waits for the answer of the name shown.
  const labelsKey = JSON.stringify(existingLabels ?? []);
  const check = useMemo(() => isTaken ?? labelTakenAmong(JSON.parse(labelsKey) as string[]), [isTaken, labelsKey]);
  const { taken, ready: enabled } = useLabelCheck(name, check);
  const create = () => {
    if (!enabled) return;
    const tag = new Tag();
    tag.label = trimmed;
    tag.type = type;
    onCreated(tag);
    onDismiss();
  };

  return (
    <DialogCard onDismiss={onDismiss} testID="Tag.NewTag">
      <Text accessibilityRole="header" style={[theme.textTheme.titleLarge, { color: theme.scheme.onSurface }]}>
        {l10n?.tagCreateDialogTitle ?? 'Create New Tag'}
      </Text>
      <View>
        <FormTextField
          testID="create-tag-name"
          autoFocus
          label={l10n?.formLabelTagName ?? 'Tag Name'}
          placeholder={l10n?.formPlaceholderTagName ?? 'Enter tag name'}
          value={name}
          onChangeText={setName}
          onSubmitEditing={create}
          error={taken}
        />
        {taken ? <TagExistsText l10n={l10n} /> : null}
      </View>
      {creatableTypes.length > 1 ? (
        <TagTypeDropDown caption={l10n?.tagTypeLabel ?? 'Tag Type'} types={creatableTypes} value={type} onChange={setType} l10n={l10n} testID="create-tag-type" />
      ) : null}
      <View style={styles.actions}>
        <Button testID="create-tag-cancel" textColor={theme.scheme.onSurface} onPress={onDismiss}>
          {l10n?.actionCancel ?? 'Cancel'}
        </Button>
        <AccentButton testID="create-tag-create" disabled={!enabled} onPress={create}>
          {l10n?.tagCreateButton ?? 'Create'}
        </AccentButton>
      </View>
    </DialogCard>
  );
}

/** Opens the dialog over the app; `onCreated` gets the new tag, not yet stored. */
export function showCreateTagDialog(
  onCreated: (tag: Tag) => void,
  creatableTypes: readonly TagType[],
  check: Pick<CreateTagDialogProps, 'existingLabels' | 'isTaken'> = {},
): void {
  openRootModal((close) => <CreateTagDialog onCreated={onCreated} creatableTypes={creatableTypes} onDismiss={close} {...check} />);
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
