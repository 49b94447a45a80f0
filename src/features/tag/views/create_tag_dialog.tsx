// Names a new tag and picks its type among the creatable ones. The caller stores the tag.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, HelperText } from 'react-native-paper';

import { appGetter } from '@/core/common/service_locator';
import { AccentButton, FormTextField } from '@/core/designsystem/form_fields';
import { DialogCard, openRootModal } from '@/core/designsystem/modal_sheet';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { Tag, type TagType } from '@/core/model/tag';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { TagLinkService } from '../tag_link_service';

import { TagTypeDropDown } from './tag_dialogs';

/** Whether a live tag is shown under the label (built-in labels in the current language included). */
export type TagLabelTaken = (label: string) => Promise<boolean>;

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
  // The answer for one trimmed name; Create waits for the answer of the name shown.
  const [checked, setChecked] = useState<{ name: string; taken: boolean } | null>(null);
  const trimmed = name.trim();

  useEffect(() => {
    if (!trimmed) return;
    let live = true;
    isTaken(trimmed).then(
      (taken) => live && setChecked({ name: trimmed, taken }),
      // An unreadable store lets the write decide; it reports its own failure.
      () => live && setChecked({ name: trimmed, taken: false }),
    );
    return () => {
      live = false;
    };
  }, [trimmed, isTaken]);

  const taken = checked?.name === trimmed && checked.taken;
  const enabled = trimmed !== '' && checked?.name === trimmed && !checked.taken;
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
        {taken ? (
          <HelperText type="error" visible>
            {l10n?.tagNameExists ?? 'Tag with this name already exists'}
          </HelperText>
        ) : null}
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
