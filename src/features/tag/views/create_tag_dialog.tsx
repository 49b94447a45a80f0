// Names a new tag and picks its type among the creatable ones. The caller stores the tag.
import { useState } from 'react';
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

export const labelTakenInStore: TagLabelTaken = async (label) => (await appGetter.get(TagLinkService).findTagByLabel(label)) !== undefined;

export interface CreateTagDialogProps {
  onCreated: (tag: Tag) => void;
  creatableTypes: readonly TagType[];
  onDismiss: () => void;
  isTaken?: TagLabelTaken;
}

export function CreateTagDialog({ onCreated, creatableTypes, onDismiss, isTaken = labelTakenInStore }: CreateTagDialogProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const [name, setName] = useState('');
  const [type, setType] = useState<TagType>(creatableTypes[0] ?? 'normal');
  const trimmed = name.trim();
  // Create waits for the answer of the name shown.
  const { taken, ready: enabled } = useLabelCheck(name, isTaken);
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
export function showCreateTagDialog(onCreated: (tag: Tag) => void, creatableTypes: readonly TagType[], isTaken?: TagLabelTaken): void {
  openRootModal((close) => <CreateTagDialog onCreated={onCreated} creatableTypes={creatableTypes} onDismiss={close} isTaken={isTaken} />);
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
