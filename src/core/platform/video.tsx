// Video playback through expo-video (device and web alike).
import { useEvent } from 'expo';
import { useEffect, useRef } from 'react';
import { VideoView, useVideoPlayer, type VideoPlayer } from 'expo-video';

import type { VideoPlayback, VideoSourceSpec, VideoState, VideoSurfaceProps } from './video.types';

function useVideo(source: VideoSourceSpec): { state: VideoState; handle: unknown } {
  // The hook releases the previous player whenever the source changes.
  const player = useVideoPlayer(source.uri, (p) => {
    p.loop = source.loop;
    if (source.autoPlay) p.play();
  });
  const { status, error } = useEvent(player, 'statusChange', { status: player.status });
  // In the browser the player has no video to play until its view is there, so the start
  // asked for in the setup is lost: it starts once it can play.
  const started = useRef(false);
  useEffect(() => {
    if (status !== 'readyToPlay' || started.current) return;
    started.current = true;
    if (source.autoPlay && !player.playing) player.play();
  }, [status, player, source.autoPlay]);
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
