/*
 * Shows an activity's place and lets the user choose, change or clear it. The card draws from the
 * activity it is given and keeps no copy of the place: each change goes out through its callback,
 * and the new place shows once the activity comes back with it. Pressing the card opens a sheet
 * whose map holds a provisional point, which is handed over only by Done. Map points run longitude
 * first, whereas the callbacks take latitude first, so the order is swapped where the two meet.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { PixelRatio, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Appbar, Button, FAB, IconButton } from 'react-native-paper';

import { Logger } from '@/core/common/logger';
import { ModalSheet, openRootModal } from '@/core/designsystem/modal_sheet';
import { withOpacity } from '@/core/designsystem/theme';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { Activity } from '@/core/model/activity';
import { MapView } from '@/core/platform/map_view';
import { isMapPosition, mapAccessToken, shownZoom, type LngLat, type MapHandle, type MapSource } from '@/core/platform/map_view.types';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { confirmDialog } from './confirm_dialog';
import { addDefaultMarker, defaultMarkerId } from './map_tools';

const log = () => Logger('mapicker');

/**
 * Longitude first, as in every LngLat.
 */
export const pickerDefaultCentre: LngLat = [116.4074, 39.9042];

/** The place's name on the card: its name, or its coordinates with four decimals. */
export function placeLabel(activity: Pick<Activity, 'latitude' | 'longitude' | 'locationName'>): string {
  // An empty name falls through to the coordinates as well. Without a name both coordinates must
  // be set, which the card checks before it calls this; 39.9042 and 116.4074 give "39.9042,
  // 116.4074".
  if (activity.locationName) return activity.locationName;
  return `${activity.latitude!.toFixed(4)}, ${activity.longitude!.toFixed(4)}`;
}

/** Where the picker starts: the place when it has both coordinates, else what it has over the default. */
export function pickerStart(latitude?: number, longitude?: number): { selected?: LngLat; centre: LngLat } {
  // Compares with undefined rather than testing for truth, because 0 is a real latitude and
  // longitude. A point is preselected only if isMapPosition accepts it too.
  if (latitude !== undefined && longitude !== undefined && isMapPosition(latitude, longitude)) return { selected: [longitude, latitude], centre: [longitude, latitude] };
  // Each coordinate falls back on its own: a latitude of 10 without a longitude centres on
  // [116.4074, 10], with nothing selected.
  return { centre: [longitude ?? pickerDefaultCentre[0], latitude ?? pickerDefaultCentre[1]] };
}

export interface LocationPickerCardProps {
  activity: Activity;
  /**
   * Called with two numbers to set the place and with two undefined values to clear it, never with
   * just one of them.
   */
  onLocationChanged: (latitude?: number, longitude?: number) => Promise<void>;
}

/** The activity's place: a button to add one, or a small map with its name and a clear button. */
export function LocationPickerCard({ activity, onLocationChanged }: LocationPickerCardProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const { latitude, longitude } = activity;
  // The sheet gets the coordinates as they were when it was opened.
  const open = () =>
    openRootModal((close) => (
      <LocationMapPickerSheet
        latitude={latitude}
        longitude={longitude}
        onClose={close}
        onLocationSelected={(lat, lng) => onLocationChanged(lat, lng)}
      />
    ));
  // One missing coordinate is enough to offer the add button. Past this point both are known to be
  // numbers, which the preview and placeLabel rely on.
  if (latitude === undefined || longitude === undefined) {
    return (
      <Pressable onPress={open} style={[styles.add, { backgroundColor: theme.scheme.primary }]} testID="location-add" accessibilityRole="button">
        <MaterialIcons name="add-location-alt" size={18} color={theme.scheme.onPrimary} />
        <Text style={{ color: theme.scheme.onPrimary }}>{l10n?.locationAdd ?? 'Add Location'}</Text>
      </Pressable>
    );
  }
  // Asks first; cancelling or dismissing the dialog gives false and leaves the place as it is.
  const clear = async () => {
    const ok = await confirmDialog({
      title: l10n?.locationClearTitle ?? 'Clear Location',
      message: l10n?.locationClearMessage ?? 'Are you sure you want to remove the location information from this activity?',
      confirm: l10n?.actionClear ?? 'Clear',
      cancel: l10n?.actionCancel ?? 'Cancel',
      testID: 'location-clear-dialog',
    });
    if (ok) await onLocationChanged(undefined, undefined);
  };
  return (
    // The card opens the picker; its clear button lies over it as a sibling, not inside it.
    <View style={[styles.card, { backgroundColor: theme.scheme.primary }]}>
      <Pressable onPress={open} style={StyleSheet.absoluteFill} testID="location-card" accessibilityRole="button">
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <LocationPreview key={`location_preview_${latitude}_${longitude}`} latitude={latitude} longitude={longitude} dark={theme.scheme.brightness === 'dark'} />
      </View>
      <View style={[styles.caption, { backgroundColor: withOpacity(theme.scheme.surface, 0.75) }]}>
        <View style={styles.captionRow}>
          <MaterialIcons name="place" size={14} color={theme.colors.onSurface} aria-hidden />
          <Text style={[theme.textTheme.labelSmall, styles.medium, { color: theme.colors.onSurface }]}>{l10n?.locationLabel ?? 'Location'}</Text>
        </View>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[theme.textTheme.titleSmall, styles.semibold, { color: theme.colors.onSurface }]} testID="location-name">
          {placeLabel(activity)}
        </Text>
      </View>
      </Pressable>
      <IconButton
        icon="close"
        size={16}
        style={[styles.clear, { backgroundColor: withOpacity(theme.scheme.primary, 0.5) }]}
        iconColor={theme.scheme.onPrimary}
        accessibilityLabel={l10n?.locationClear ?? 'Clear location'}
        onPress={() => void clear()}
        testID="location-clear"
      />
    </View>
  );
}

/**
 * A still map with a marker on the place. The card keys it by the coordinates, so a changed place
 * mounts a new map with its own initial camera instead of moving this one.
 */
function LocationPreview({ latitude, longitude, dark }: { latitude: number; longitude: number; dark: boolean }) {
  const token = mapAccessToken();
  const [ready, setReady] = useState(false);
  // The symbol layer refers to its picture by id, so the source is held back until that picture
  // has been added to the map.
  const sources: MapSource[] = ready
    ? [{ id: 'preview-marker', features: [{ id: 1, coordinate: [longitude, latitude] }], layers: [{ id: 'preview-marker-layer', type: 'symbol', image: defaultMarkerId, imageSize: 0.25, imageAnchor: 'bottom' }] }]
    : [];
  return (
    <MapView
      style={StyleSheet.absoluteFill}
      accessToken={token}
      dark={dark}
      interactive={false}
      initialCamera={{ center: [longitude, latitude], zoom: shownZoom(8, token) }}
      sources={sources}
      onReady={(map) => {
        // The marker picture is added for the screen's pixel ratio. If that fails, the error is
        // logged and the map stays without a marker, while the card's name and buttons go on
        // working.
        addDefaultMarker(map, PixelRatio.get())
          .then(() => setReady(true))
          .catch((error: unknown) => log().info(`preview marker not added: ${String(error)}`));
      }}
      testID="location-preview"
    />
  );
}

export interface LocationMapPickerProps {
  latitude?: number;
  longitude?: number;
  /**
   * Its promise is awaited before the sheet closes, so the sheet stays open while the place is
   * being stored.
   */
  onLocationSelected: (latitude: number, longitude: number) => Promise<void>;
  onClose: () => void;
}

/**
 * Wraps the picker in its sheet; dismissing the sheet takes the same path as the close button, so
 * the provisional point is dropped.
 */
function LocationMapPickerSheet(props: LocationMapPickerProps) {
  return (
    <ModalSheet onDismiss={props.onClose} extent={{ initial: 0.9 }} testID="location-picker-sheet">
      <LocationMapPicker {...props} />
    </ModalSheet>
  );
}

/** A map to tap a point on, confirmed with Done; closing reports nothing. */
export function LocationMapPicker({ latitude, longitude, onLocationSelected, onClose }: LocationMapPickerProps) {
  const theme = useAppTheme();
  const l10n = AppLocalizations.of();
  const { height } = useWindowDimensions();
  // Worked out once, on the first render: new coordinates in the props neither move the map nor
  // replace the user's selection.
  const [start] = useState(() => pickerStart(latitude, longitude));
  const [selected, setSelected] = useState<LngLat | undefined>(start.selected);
  const token = mapAccessToken();
  const [saving, setSaving] = useState(false);
  const map = useRef<MapHandle | null>(null);
  // Tells a finished save whether the picker is still mounted; a ref, because the running closure
  // of done would see only an old state value.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Derived from the selection on each render, so clearing it removes the marker too. A circle
  // layer needs no picture, so unlike the preview this does not wait for the map to be ready.
  const sources: MapSource[] = selected
    ? [
        {
          id: 'location-marker-source',
          features: [{ id: 1, coordinate: selected, properties: { selected: true } }],
          layers: [{ id: 'location-marker-layer', type: 'circle', radius: 8, color: '#FF0000', strokeColor: '#FFFFFF', strokeWidth: 2 }],
        },
      ]
    : [];
  const done = async () => {
    // Without a point there is nothing to send, and a second press during a save must not send it
    // twice.
    if (!selected || saving) return;
    setSaving(true);
    // The order turns here: [116.4074, 39.9042] is passed on as latitude 39.9042, longitude
    // 116.4074.
    const [lng, lat] = selected;
    log().debug(`LocationMapPicker: Sending coordinates - Lat: ${lat}, Lng: ${lng}`);
    await onLocationSelected(lat, lng);
    // The user may have closed the sheet during the save; onClose would then be called a second
    // time.
    if (shown.current) onClose();
  };
  // Background and text colour each fall back from the container pair to the primary pair, so a
  // scheme should define both container colours or neither to keep the text readable.
  const panel = { backgroundColor: withOpacity(theme.scheme.primaryContainer ?? theme.scheme.primary, 0.9), shadowColor: theme.components.shadowColor };
  const onPanel = theme.scheme.onPrimaryContainer ?? theme.scheme.onPrimary;
  // The 0.9 repeats the sheet's initial extent, so change them together; a window 800 high gives a
  // picker of 700.
  return (
    <View style={[styles.picker, { height: height * 0.9 - 20 }]} testID="location-picker">
      <Appbar.Header statusBarHeight={0} style={{ backgroundColor: theme.scheme.surface }}>
        <Appbar.Action icon="close" onPress={onClose} accessibilityLabel={l10n?.actionCancel ?? 'Cancel'} testID="location-picker-close" />
        <Appbar.Content title={l10n?.locationPickerTitle ?? 'Select Location'} />
        {selected ? (
          // A word, not a tick: the banner asks the user to tap "Done".
          <Button disabled={saving} onPress={() => void done()} textColor={theme.scheme.onSurface} testID="location-picker-done">
            {l10n?.actionDone ?? 'Done'}
          </Button>
        ) : null}
      </Appbar.Header>
      <View style={styles.flex}>
        <MapView
          style={StyleSheet.absoluteFill}
          accessToken={token}
          dark={theme.scheme.brightness === 'dark'}
          initialCamera={{ center: start.centre, zoom: shownZoom(12, token) }}
          sources={sources}
          onReady={(m) => {
            // Kept in a ref, as nothing drawn depends on it; only the press handler uses it, to
            // move the camera.
            map.current = m;
          }}
          onPress={(point) => {
            // The point counts even if the map handle has not arrived yet; only the camera move is
            // skipped then. Pressing an existing feature selects that feature's own coordinate and
            // leaves the camera alone.
            setSelected(point);
            const m = map.current;
            // The larger zoom wins, so a press never zooms out: where shownZoom gives 12, a map at
            // 9 goes to 12 and one at 15 stays at 15.
            if (m) m.setCamera({ center: point, zoom: Math.max(m.getCamera().zoom, shownZoom(12, token)) }, 500);
          }}
          onFeaturePress={(tap) => setSelected(tap.coordinate)}
          testID="location-picker-map"
        />
        <View style={[styles.banner, panel]} pointerEvents="none">
          <Text style={[styles.centreText, { color: onPanel }]} testID="location-picker-instruction">
            {selected
              ? (l10n?.locationPickerInstructionSelected ?? 'Location selected. Tap "Done" to confirm.')
              : (l10n?.locationPickerInstructionTap ?? 'Tap on the map to select a location')}
          </Text>
        </View>
        {selected ? (
          <>
            <View style={[styles.coordinates, panel]} pointerEvents="none" testID="location-picker-coordinates">
              <Text style={[styles.medium, { color: onPanel }]}>{l10n?.locationPickerCoordinatesLabel ?? 'Selected Coordinates:'}</Text>
              <Text style={{ color: onPanel }}>
                {l10n?.locationPickerLatitude ?? 'Lat'}: {selected[1].toFixed(6)}
              </Text>
              <Text style={{ color: onPanel }}>
                {l10n?.locationPickerLongitude ?? 'Lng'}: {selected[0].toFixed(6)}
              </Text>
            </View>
            <FAB
              icon="close"
              size="small"
              style={styles.fab}
              accessibilityLabel={l10n?.locationPickerClearLocation ?? 'Clear Location'}
              onPress={() => setSelected(undefined)}
              testID="location-picker-clear"
            />
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The card needs its fixed height, because everything inside it is absolutely placed and gives it
 * none. The coordinates panel sits 80 above the bottom to stay clear of the clear button at 16,
 * and the picker's hidden overflow cuts the map to the rounded top corners.
 */
const styles = StyleSheet.create({
  add: { height: 30, borderRadius: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, overflow: 'hidden' },
  card: { height: 120, borderRadius: 12, overflow: 'hidden' },
  caption: { position: 'absolute', left: 8, bottom: 8, right: 56, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  captionRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  medium: { fontWeight: '500' },
  semibold: { fontWeight: '600' },
  clear: { position: 'absolute', top: 4, right: 4, margin: 0 },
  picker: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  flex: { flex: 1 },
  banner: { position: 'absolute', left: 16, top: 16, right: 16, borderRadius: 12, padding: 12, elevation: 3, shadowOpacity: 0.2, shadowRadius: 6 },
  centreText: { textAlign: 'center' },
  coordinates: { position: 'absolute', left: 16, right: 16, bottom: 80, borderRadius: 12, padding: 12, elevation: 3, shadowOpacity: 0.2, shadowRadius: 6 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
