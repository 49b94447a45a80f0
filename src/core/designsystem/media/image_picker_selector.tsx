// A bottom panel to take a photo or choose one from the library; the picked image is
// kept in the app's files and its path handed to the caller.
import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { boxShadowStyle, getBoxShadowForCard } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import { notKeptText } from '@/core/filestore/pick_outcome';
import type { ImagePickSource } from '@/core/platform/image_picker.types';
import { appLocalizationsOf } from '@/i18n/localization_scope';

import { useIsMounted } from './use_is_mounted';
import { PickedImageStoreSeam, pickedImageLog, type PickedImageStore } from './picked_image_store';

export interface ImagePickerSelectorProps {
  /**
   * Called only with a path that is not empty, and only while the panel is still mounted.
   */
  onImagePicked: (path: string) => Promise<void> | void;
  /** Closes the surrounding page; it receives the empty string, as the done button's result. */
  onDone: (result: '') => void;
  /**
   * When left out, the store is read from the seam on each render.
   */
  store?: PickedImageStore;
}

function cardShadow(): string | undefined {
  try {
    return boxShadowStyle(getBoxShadowForCard());
  } catch {
    // No theme installed yet (a view rendered on its own): no shadow.
    return undefined;
  }
}

/**
 * Shows the two sources, passes the choice to the store and reports the resulting path. Picking
 * does not close the panel: only the done button calls `onDone`, so a user can pick again.
 */
export function ImagePickerSelector({ onImagePicked, onDone, store = PickedImageStoreSeam.get() }: ImagePickerSelectorProps) {
  const theme = useAppTheme();
  const l10n = appLocalizationsOf();
  const insets = useSafeAreaInsets();
  const isMounted = useIsMounted();

  // The source names the React key and the test id as well as the argument to `pick`; the order
  // here is the order in the row.
  const options: [ImagePickSource, 'photo-camera' | 'photo-library', string][] = [
    ['camera', 'photo-camera', l10n?.imageEditTakePhoto ?? 'Take Photo'],
    ['gallery', 'photo-library', l10n?.imageEditChooseFromLibrary ?? 'Choose from Library'],
  ];

  // Why the last picked image was not kept; undefined hides the line.
  const [notKept, setNotKept] = useState<string>();
  // Asks the store for an image, then updates the notice and hands over the path. A store that
  // throws is logged and ends as no path, so the caller is not called.
  const pick = async (source: ImagePickSource) => {
    let path: string | undefined;
    let message: string | undefined;
    try {
      // `pickOneImage` is optional and preferred, as its outcome also yields the text for an image
      // that was not kept; `pickSingleImage` gives a path alone.
      if (store.pickOneImage) {
        const outcome = await store.pickOneImage(source);
        // An empty list gives undefined, which ends below as nothing picked.
        path = outcome.paths[0];
        message = notKeptText(outcome, 'image', l10n);
      } else path = await store.pickSingleImage(source);
      if (path) pickedImageLog().info(`Image picked via AppFileStore: ${path}`);
    } catch (error) {
      pickedImageLog().severe(`Error picking image via AppFileStore: ${String(error)}`);
      // The path may already be set when a later step in the block throws; clearing it keeps a
      // failed pick from being reported as a good one.
      path = undefined;
    }
    // The panel can be closed while the store is still waiting for the user. The result is then
    // dropped, with neither a state update nor a call to the caller.
    if (!isMounted()) return;
    // Set before the caller's work, which may take a while, and also when undefined, so that a
    // good pick clears the notice of an earlier one.
    setNotKept(message);
    if (path) await onImagePicked(path);
  };

  return (
    <View
      testID="image-picker-selector"
      style={[
        styles.panel,
        { backgroundColor: theme.colors.surface, paddingBottom: 12 + insets.bottom, boxShadow: cardShadow() },
      ]}
    >
      <View style={styles.row}>
        {options.map(([source, icon, label]) => (
          <PickerOption
            key={source}
            testID={`image-picker-${source}`}
            icon={icon}
            label={label}
            onPress={() => pick(source)}
            background={theme.colors.primary}
            foreground={theme.colors.onPrimary}
          />
        ))}
      </View>
      {notKept ? (
        <Text testID="image-picker-not-kept" accessibilityRole="alert" style={[styles.notKept, { color: theme.colors.error }]}>
          {notKept}
        </Text>
      ) : null}
      <Button testID="image-picker-done" mode="text" textColor={theme.colors.error} onPress={() => onDone('')} style={styles.done}>
        {l10n?.actionDone ?? 'Done'}
      </Button>
    </View>
  );
}

/**
 * One tile of the row; `flex: 1` gives the tiles equal widths whatever their labels. The colours
 * come from the panel, so the tile reads no theme.
 */
function PickerOption({
  testID,
  icon,
  label,
  onPress,
  background,
  foreground,
}: {
  testID: string;
  icon: 'photo-camera' | 'photo-library';
  label: string;
  onPress: () => void;
  background: string;
  foreground: string;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={[styles.option, { backgroundColor: background }]}>
      <MaterialIcons name={icon} size={24} color={foreground} />
      <Text numberOfLines={2} style={[styles.optionLabel, { color: foreground }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 16, paddingHorizontal: 16 },
  row: { flexDirection: 'row', gap: 12 },
  option: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 12, paddingVertical: 16, paddingHorizontal: 8 },
  optionLabel: { marginTop: 8, textAlign: 'center' },
  done: { marginTop: 8, alignSelf: 'stretch' },
  notKept: { marginTop: 12, textAlign: 'center' },
});
