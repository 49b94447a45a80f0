// The dialogs of the tag screens: a label and value form (create and edit) and the delete
// confirmation. Each closes as soon as it hands over its answer.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { DropdownMenu } from '@/core/designsystem/dropdown_menu';
import { FormHelperText, FormTextField } from '@/core/designsystem/form_fields';
import { DialogCard, openRootModal } from '@/core/designsystem/modal_sheet';
import { gold } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { TagType } from '@/core/model/tag';
import type { AppLocalizations } from '@/gen_l10n/app_localizations';

import { getTagTypeDisplayName } from '../tag_type_look';

export const deleteRed = '#F44336';

/** Whether a live tag is shown under the label (built-in labels in the current language included). */
export type TagLabelTaken = (label: string) => Promise<boolean>;

/**
 * The answer for a new tag's trimmed name: `taken` once the store said so, `ready` once it
 * said the name is free. A name is never offered for creation before the answer.
 */
export function useLabelCheck(name: string, isTaken: TagLabelTaken | undefined): { taken: boolean; ready: boolean } {
  const trimmed = name.trim();
  const [checked, setChecked] = useState<{ name: string; taken: boolean } | null>(null);
  useEffect(() => {
    if (!trimmed || !isTaken) return;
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
  if (!isTaken) return { taken: false, ready: trimmed !== '' };
  const answered = checked?.name === trimmed;
  return { taken: answered && checked.taken, ready: trimmed !== '' && answered && !checked.taken };
}

/** Said under a name field whose tag exists already. */
export function TagExistsText({ l10n }: { l10n: AppLocalizations | null }) {
  return (
    <FormHelperText testID="tag-name-exists">{l10n?.tagNameExists ?? 'Tag with this name already exists'}</FormHelperText>
  );
}

export interface TagFormTexts {
  title: string;
  label: string;
  labelHint: string;
  value: string;
  valueHint: string;
  cancel: string;
  confirm: string;
  typeCaption?: string;
}

/** The form texts from the catalogue (English without one). */
export function tagFormTexts(l10n: AppLocalizations | null, title: string, confirm: string): TagFormTexts {
  return {
    title,
    label: l10n?.tagFormLabelLabel ?? 'Label',
    labelHint: l10n?.tagFormHintLabel ?? 'Enter tag label',
    value: l10n?.tagFormLabelValue ?? 'Value',
    valueHint: l10n?.tagFormHintValue ?? 'Enter tag value',
    cancel: l10n?.actionCancel ?? 'Cancel',
    confirm,
    typeCaption: l10n?.tagTypeLabel ?? 'Tag Type',
  };
}

export interface TagFormDialogProps {
  texts: TagFormTexts;
  initialLabel?: string;
  initialValue?: string;
  /** Offered types, first chosen; none for an edit. */
  types?: readonly TagType[];
  l10n: AppLocalizations | null;
  /** Called with the texts as typed, only when both are filled. */
  onSubmit: (label: string, value: string, type: TagType) => void;
  onDismiss: () => void;
  /** For a new tag: a label already shown by a tag is refused, and the form says so. */
  isTaken?: TagLabelTaken;
}

export function TagFormDialog({ texts, initialLabel = '', initialValue = '', types, l10n, onSubmit, onDismiss, isTaken }: TagFormDialogProps) {
  const theme = useAppTheme();
  const [label, setLabel] = useState(initialLabel);
  const [value, setValue] = useState(initialValue);
  const [type, setType] = useState<TagType>(types?.[0] ?? 'normal');
  const check = useLabelCheck(label, isTaken);
  const submit = () => {
    if (!label || !value || check.taken) return;
    const done = () => {
      onSubmit(label, value, type);
      onDismiss();
    };
    if (check.ready || !isTaken) return done();
    // Pressed before the answer came: ask now; a taken name stays here, and the form says so.
    isTaken(label.trim()).then((taken) => !taken && done(), done);
  };
  const field = (testID: string, caption: string, hint: string, text: string, onChange: (t: string) => void, error = false) => (
    <FormTextField testID={testID} label={caption} placeholder={hint} value={text} onChangeText={onChange} error={error} />
  );
  return (
    <DialogCard onDismiss={onDismiss} testID="tag-form-dialog">
      <Text accessibilityRole="header" style={[theme.textTheme.titleLarge, { color: theme.scheme.onSurface }]}>
        {texts.title}
      </Text>
      <View>
        {field('tag-form-label', texts.label, texts.labelHint, label, setLabel, check.taken)}
        {check.taken ? <TagExistsText l10n={l10n} /> : null}
      </View>
      {field('tag-form-value', texts.value, texts.valueHint, value, setValue)}
      {types && types.length > 0 ? (
        <TagTypeDropDown caption={texts.typeCaption ?? ''} types={types} value={type} onChange={setType} l10n={l10n} testID="tag-form-type" />
      ) : null}
      <View style={styles.actions}>
        <Button testID="tag-form-cancel" textColor={theme.scheme.onSurface} onPress={onDismiss}>
          {texts.cancel}
        </Button>
        <Button testID="tag-form-submit" textColor={gold} disabled={check.taken} onPress={submit}>
          {texts.confirm}
        </Button>
      </View>
    </DialogCard>
  );
}

/** A caption and a drop-down of tag types, opening in place under its button. */
export function TagTypeDropDown({
  caption,
  types,
  value,
  onChange,
  l10n,
  testID,
}: {
  caption: string;
  types: readonly TagType[];
  value: TagType;
  onChange: (type: TagType) => void;
  l10n: AppLocalizations | null;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.typeRow}>
      <View style={styles.caption}>
        <Text style={[theme.textTheme.bodyMedium, { color: theme.scheme.onSurface }]}>{caption}</Text>
      </View>
      <DropdownMenu
        testID={testID}
        accessibilityLabel={caption}
        entries={types.map((t) => ({ value: t, label: getTagTypeDisplayName(t, l10n) }))}
        value={value}
        onChange={onChange}
      />
    </View>
  );
}

export function showTagFormDialog(props: Omit<TagFormDialogProps, 'onDismiss'>): void {
  openRootModal((close) => <TagFormDialog {...props} onDismiss={close} />);
}

export interface DeleteTagDialogProps {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
  onConfirm: () => void;
  onDismiss: () => void;
}

export function DeleteTagDialog({ title, message, cancel, confirm, onConfirm, onDismiss }: DeleteTagDialogProps) {
  const theme = useAppTheme();
  return (
    <DialogCard onDismiss={onDismiss} testID="tag-delete-dialog">
      <Text accessibilityRole="header" style={[theme.textTheme.titleLarge, { color: theme.scheme.onSurface }]}>
        {title}
      </Text>
      <Text style={[theme.textTheme.bodyMedium, { color: theme.scheme.onSurface }]}>{message}</Text>
      <View style={styles.actions}>
        <Button testID="tag-delete-cancel" textColor={theme.scheme.onSurface} onPress={onDismiss}>
          {cancel}
        </Button>
        <Button
          testID="tag-delete-confirm"
          mode="contained"
          buttonColor={deleteRed}
          textColor="#FFFFFF"
          onPress={() => {
            onConfirm();
            onDismiss();
          }}
        >
          {confirm}
        </Button>
      </View>
    </DialogCard>
  );
}

export function showDeleteTagDialog(props: Omit<DeleteTagDialogProps, 'onDismiss'>): void {
  openRootModal((close) => <DeleteTagDialog {...props} onDismiss={close} />);
}

const styles = StyleSheet.create({
  typeRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 12 },
  // As tall as the drop-down's field, so that the caption stands on its line.
  caption: { minHeight: 32, justifyContent: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
