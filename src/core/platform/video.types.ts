import type { ComponentType } from 'react';

/** What the player screen needs to know about one video. */
export interface VideoState {
  status: 'loading' | 'ready' | 'error';
  /** The player's own message when it failed. */
  error?: string;
  /** The stored frame size; absent until the video is loaded. */
  width?: number;
  height?: number;
  /** Rotation correction in degrees (0, 90, 180, 270), when the platform reports one. */
  rotation?: number;
}

export interface VideoSourceSpec {
  /** A web URL or a local file URI. */
  uri: string;
  loop: boolean;
  autoPlay: boolean;
}

export interface VideoSurfaceProps {
  handle: unknown;
  aspectRatio: number;
}

export interface VideoPlayback {
  /** Owns one player for the source; releases it when the source changes or the view goes. */
  useVideo(source: VideoSourceSpec): { state: VideoState; handle: unknown };
  /** Draws the player of `handle` with its own controls. */
  Surface: ComponentType<VideoSurfaceProps>;
}
