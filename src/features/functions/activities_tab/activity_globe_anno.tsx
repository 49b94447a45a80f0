// A second drawing of the located activities: each one a pinned picture with its name,
// without spin or navigation (a tap only logs). The developer pages open it on its own.
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Logger } from '@/core/common/logger';
import { ProtocolImage } from '@/core/designsystem/media/protocol_image';
import { useAppTheme } from '@/core/designsystem/use_app_theme';
import type { Activity } from '@/core/model/activity';
import { MapView } from '@/core/platform/map_view';
import type { MapMarker } from '@/core/platform/map_view.types';

import { mapAccessToken, useMapLanguage } from './activity_globe';
import { useLocatedActivities } from './located_activities';
import { activityImageId, defaultCenter, globalZoom, hasLocation, mapStyleUri, markerImageUrl } from './globe_model';
import { argbCss, otherColor } from './timeline_model';

/**
 * Draws the located activities as annotations on a globe map, each a pressable with its picture,
 * if it has one, above its name. The component takes its list from the prop or else from the live
 * hook, activityAnnotations turns it into ids and stacking numbers, and a memo builds the map's
 * markers from those. A press goes no further than the log, where annotationActivityId reads the
 * activity's id back out of the annotation's.
 */
const log = () => Logger('ActGeo');

/** One annotation per activity with both coordinates, in list order, stacked in that order. */
export function activityAnnotations(activities: readonly Activity[]): { activity: Activity; iconImage: string; zOffset: number }[] {
  let z = 0;
  // Filtering comes before counting, so skipped activities leave no gap: of ids 3, 4 and 5, with 4
  // lacking a longitude, activity-3 gets 1 and activity-5 gets 2. The non-null assertions on id
  // and coordinates rely on this filter.
  return activities.filter((a) => a.id !== undefined && hasLocation(a)).map((activity) => ({ activity, iconImage: activityImageId(activity.id!), zOffset: ++z }));
}

/** The activity id after the last "-" of an annotation's icon image. */
export function annotationActivityId(iconImage: string): number | undefined {
  const id = Number(iconImage.slice(iconImage.lastIndexOf('-') + 1));
  // "activity-42" gives 42. "default-marker" leaves "marker", which is NaN, and an empty tail
  // reads as 0, so both end as undefined.
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

export function ActivityGeoAnno({ activities: given }: { activities?: readonly Activity[] }) {
  const theme = useAppTheme();
  // Called even when a list is passed in, because hooks must run in the same order on every
  // render.
  const live = useLocatedActivities();
  const activities = given ?? live;
  const language = useMapLanguage();
  const markers = useMemo<MapMarker[]>(
    () =>
      activityAnnotations(activities).map(({ activity, iconImage, zOffset }) => {
        const picture = markerImageUrl(activity);
        return {
          id: iconImage,
          coordinate: [activity.longitude!, activity.latitude!],
          anchor: [0.5, 0],
          children: (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={activity.name}
              style={[styles.annotation, { zIndex: zOffset }]}
              onPress={() => {
                log().info(`activity pa: ${iconImage} clicked`);
                log().info(`activity: ${annotationActivityId(iconImage)} clicked`);
              }}
            >
              {picture && (
                <View style={styles.frame}>
                  <ProtocolImage uri={picture} width={16} height={16} radius={8} owner="korvo-user" />
                </View>
              )}
              <Text style={styles.name}>{activity.name}</Text>
            </Pressable>
          ),
        };
      }),
    [activities],
  );
  // The map's key joins style and language, so a change of either mounts a new map, which starts
  // again from the initial camera.
  return (
    <View style={StyleSheet.absoluteFill} testID="activity-globe-anno">
      <MapView
        key={`${mapStyleUri(theme.dark)}-${language}`}
        style={StyleSheet.absoluteFill}
        initialCamera={{ center: [defaultCenter.longitude, defaultCenter.latitude], zoom: globalZoom }}
        accessToken={mapAccessToken()}
        projection="globe"
        dark={theme.dark}
        markers={markers}
        onReady={() => log().info('style loaded')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  annotation: { alignItems: 'center' },
  frame: { borderWidth: 1, borderColor: argbCss(otherColor), borderRadius: 9 },
  name: { fontSize: 16, color: argbCss(otherColor), textShadowColor: 'rgba(255, 255, 255, 1)', textShadowRadius: 8, marginTop: 4 },
});
