// The black full-screen player of one video: it starts at once and loops.
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppUri } from '@/core/common/app_uri';
import { Logger } from '@/core/common/logger';
import { viewsShowFilePaths } from '@/core/platform/media_file_paths';
import type { VideoPlayback, VideoState } from '@/core/platform/video.types';

import { useViewerShare } from './use_viewer_share';
import { shareVideoThroughService, type ShareMedia } from './media_share';
import { previewSourceOf } from './image_preview_screen';
import { localImageUri } from './protocol_image';

/**
 * Shares its name with the logger that useViewerShare uses for failed shares, so both appear under
 * one label.
 */
const log = Logger('Vplayer');

/**
 * Width over height of the frame, 1 while unknown or degenerate, inverted when the frame
 * is stored turned by 90 or 270 degrees.
 */
export function videoAspectRatio(width?: number, height?: number, rotation = 0): number {
  // The first two tests catch undefined, 0 and NaN; the others catch infinite and negative ratios.
  // A frame of 1920 by 0 gives 1.
  if (!width || !height || !Number.isFinite(width / height) || width / height <= 0) return 1;
  const ratio = width / height;
  // Brings any finite turn into 0 to 359, because % keeps the sign in JavaScript: -90 becomes 270
  // and 450 becomes 90. Rounding first lets 89.6 count as 90.
  const turn = ((Math.round(rotation) % 360) + 360) % 360;
  // A frame of 1920 by 1080 gives about 1.78, and about 0.56 when turned by 90 degrees.
  return turn === 90 || turn === 270 ? 1 / ratio : ratio;
}

/** What the player opens: web URLs as they are, local files by their raw path. */
export function playableUri(source: string): string {
  if (source.startsWith('http')) return source;
  return localImageUri(AppUri.isXFileUri(source) ? AppUri.getRawXFilePath(source) : source);
}

/**
 * Playback is handed in rather than imported, so the view depends only on its types;
 * VideoPlayerScreen supplies the device's own.
 */
export interface VideoPlayerViewProps {
  source: string;
  onClose: () => void;
  share?: ShareMedia;
  playback: VideoPlayback;
}

/**
 * Where files cannot be opened by path (the browser), a local video plays from an object
 * URL of its stored bytes and an object-store video from a signed URL, as pictures do.
 */
function useSourceUri(source: string): { uri?: string; error?: string } {
  // The answer is stored with the source it was asked for, so that one belonging to an earlier
  // source can be told apart during render.
  const [found, setFound] = useState<{ source: string; uri?: string; error?: string }>();
  useEffect(() => {
    // The check sits inside the effect because hooks have to run in the same order on every
    // render.
    if (viewsShowFilePaths) return;
    // Cleared by the cleanup, so an answer that arrives after unmounting or after a change of
    // source is dropped.
    let live = true;
    previewSourceOf(source).then(
      (s) => live && setFound(s.state === 'ready' ? { source, uri: s.uri } : { source, error: s.state === 'error' ? s.error : 'unknown error' }),
      (e: unknown) => live && setFound({ source, error: String(e) }),
    );
    return () => void (live = false);
  }, [source]);
  // Worked out during render, so a device that opens files by path passes through no loading state
  // here.
  if (viewsShowFilePaths) return { uri: playableUri(source) };
  // Until the current source has its own answer this is an empty object, which the caller shows as
  // loading.
  return found?.source === source ? found : {};
}

/**
 * Playback starts only once there is a URI, which is why the useVideo hook lives in a child of its
 * own. The key remounts that child for a new URI, so no player state carries over. Until then the
 * frame is shown without a handle, and closing and sharing already work.
 */
export function VideoPlayerView(props: VideoPlayerViewProps) {
  const { uri, error } = useSourceUri(props.source);
  if (uri) return <PlayingVideo key={uri} {...props} uri={uri} />;
  return <PlayerFrame {...props} state={error === undefined ? { status: 'loading' } : { status: 'error', error }} handle={undefined} />;
}

function PlayingVideo({ uri, ...props }: VideoPlayerViewProps & { uri: string }) {
  // useVideo is a hook taken from the props, so the playback object should stay the same while
  // this component is mounted.
  const { state, handle } = props.playback.useVideo({ uri, loop: true, autoPlay: true });
  return <PlayerFrame {...props} state={state} handle={handle} />;
}

/**
 * Draws the bar and the body for loading, playing and failed videos alike. Sharing gets the
 * original source, not the resolved URI. The frame is mounted anew when the URI arrives, because
 * its parent changes from VideoPlayerView to PlayingVideo, so its sharing state and message start
 * afresh.
 */
function PlayerFrame({ source, onClose, share = shareVideoThroughService, playback, state, handle }: VideoPlayerViewProps & { state: VideoState; handle: unknown }) {
  const insets = useSafeAreaInsets();
  const { sharing, message, clearMessage, shareNow } = useViewerShare(onClose, share, 'Vplayer');
  // While the size is still unknown this is 1, so the surface starts out square.
  const aspect = videoAspectRatio(state.width, state.height, state.rotation);

  useEffect(() => {
    log.info(`Video path: ${source}`);
  }, [source]);
  // Depends on the single values rather than on the state object, so a new object with equal
  // contents logs nothing again.
  useEffect(() => {
    if (state.status === 'ready') log.info(`aspect:${state.width}x${state.height}, rotation: ${state.rotation ?? 0}`);
    // A video that fails is reported through the debug output only.
    if (state.status === 'error') log.debug(`Error initializing video player: ${state.error}`);
  }, [state.status, state.width, state.height, state.rotation, state.error]);
  // The handle is opaque to this view; it is only passed on to the surface of the same playback
  // that created it.
  const Surface = playback.Surface;
  return (
    <View testID="video-player" style={[StyleSheet.absoluteFill, styles.page]}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Pressable testID="video-player-close" accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} style={styles.barButton}>
          <MaterialIcons name="arrow-back" size={24} color="white" />
        </Pressable>
        <Pressable
          testID="video-player-share"
          accessibilityRole="button"
          accessibilityLabel="Share"
          disabled={sharing}
          onPress={() => shareNow(source)}
          style={styles.barButton}
        >
          {sharing ? <ActivityIndicator testID="video-player-sharing" size="small" color="white" /> : <MaterialIcons name="share" size={24} color="white" />}
        </Pressable>
      </View>
      <View style={styles.body}>
        {state.status === 'error' ? (
          <View style={styles.center} testID="video-player-error">
            <MaterialIcons name="error-outline" size={48} color="white" />
            <Text style={styles.errorTitle}>Failed to load video</Text>
            <Text style={styles.errorText}>{state.error ?? ''}</Text>
          </View>
        ) : handle ? (
          // The surface is there while the video loads: a browser player loads only through it.
          <View style={styles.player} testID={state.status === 'ready' ? 'video-player-surface' : undefined}>
            <Surface handle={handle} aspectRatio={aspect} />
            <View style={{ height: insets.bottom }} />
            {state.status === 'ready' ? null : <ActivityIndicator testID="video-player-loading" color="white" style={styles.overSurface} />}
          </View>
        ) : (
          <ActivityIndicator testID="video-player-loading" color="white" />
        )}
      </View>
      <Snackbar visible={message !== undefined} onDismiss={clearMessage} duration={3000}>
        {message ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * overSurface is positioned absolutely, so the spinner lies on top of the loading surface without
 * taking space from it.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: 'black' },
  bar: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 4 },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  player: { width: '100%' },
  overSurface: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorTitle: { color: 'white', marginTop: 8, fontSize: 16 },
  errorText: { color: 'rgba(255, 255, 255, 0.7)', marginTop: 4, textAlign: 'center' },
});
