/*
 * Shows a still image for a video uri, with a play mark and a badge laid over it. An effect asks
 * the thumbnail service for a path whenever the uri changes and stores the answer together with
 * the uri it belongs to. Rendering picks a spinner, the still or a fallback icon from that state.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ThumbnailService } from '@/core/filestore/thumbnail_service';
import { localImageUri } from '@/core/designsystem/media/protocol_image';

export interface VideoThumbnailProps {
  uri: string;
  width: number;
  height: number;
  radius: number;
  onTap?: () => void;
}

/** A still of a video with a play button and a "VIDEO" badge. */
export function VideoThumbnail({ uri, width, height, radius, onTap }: VideoThumbnailProps) {
  const [state, setState] = useState<{ uri: string; path?: string; loading: boolean }>({ uri, loading: true });
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it on unmount or when the uri
    // changes, so a late answer for an earlier uri is dropped.
    let live = true;
    ThumbnailService.instance
      .getThumbnail(uri)
      .then((path) => live && setState({ uri, path, loading: false }))
      .catch((error) => {
        console.debug(`Error loading thumbnail: ${String(error)}`);
        // With loading off and no path, the fallback icon is drawn; an empty path from the service
        // leads there too.
        if (live) setState({ uri, loading: false });
      });
    return () => {
      live = false;
    };
  }, [uri]);
  // If the uri changes from a to b, the first render with b still holds the state of a. Comparing
  // the two shows the spinner at once instead of a's still under b.
  const loading = state.uri !== uri || state.loading;
  return (
    <Pressable onPress={onTap} style={[styles.box, { width, height, borderRadius: radius }]} testID="video-thumbnail">
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size={24} color="rgba(255,255,255,0.7)" />
        </View>
      ) : state.path ? (
        <Image source={{ uri: localImageUri(state.path) }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      ) : (
        <View style={[styles.center, styles.none]} testID="video-thumbnail-fallback">
          <MaterialIcons name="movie" size={width * 0.3} color="rgba(255,255,255,0.7)" />
        </View>
      )}
      <View style={styles.center} pointerEvents="none">
        <View style={styles.play}>
          <MaterialIcons name="play-arrow" size={24} color="#fff" />
        </View>
      </View>
      <View style={styles.badge} pointerEvents="none">
        <Text style={styles.badgeText}>VIDEO</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: 'rgba(0,0,0,0.12)', overflow: 'hidden' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  none: { backgroundColor: '#424242' },
  play: { width: 36, height: 36, borderRadius: 18, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', right: 4, bottom: 4, backgroundColor: 'rgba(0,0,0,0.6)', borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { color: '#fff', fontSize: 10, fontWeight: '700' },
});
