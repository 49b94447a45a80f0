// Video playback through expo-video (device and web alike).
import { useEvent } from 'expo';
import { VideoView, useVideoPlayer, type VideoPlayer } from 'expo-video';

import type { VideoPlayback, VideoSourceSpec, VideoState, VideoSurfaceProps } from './video.types';

function useVideo(source: VideoSourceSpec): { state: VideoState; handle: unknown } {
  // The hook releases the previous player whenever the source changes.
  const player = useVideoPlayer(source.uri, (p) => {
    p.loop = source.loop;
    if (source.autoPlay) p.play();
  });
  const { status, error } = useEvent(player, 'statusChange', { status: player.status });
  const { videoTrack } = useEvent(player, 'videoTrackChange', { videoTrack: player.videoTrack ?? null });
  const size = videoTrack?.size;
  const state: VideoState =
    status === 'error'
      ? { status: 'error', error: error?.message ?? 'unknown error' }
      : status === 'loading' || status === 'idle'
        ? { status: 'loading' }
        : { status: 'ready', width: size?.width, height: size?.height, rotation: 0 };
  return { state, handle: player };
}

function Surface({ handle, aspectRatio }: VideoSurfaceProps) {
  return (
    <VideoView
      player={handle as VideoPlayer}
      style={{ width: '100%', aspectRatio }}
      nativeControls
      contentFit="contain"
    />
  );
}

export const videoPlayback = { useVideo, Surface } satisfies VideoPlayback;
