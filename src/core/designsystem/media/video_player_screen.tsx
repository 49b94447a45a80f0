// The video player page with the device's playback wired in.
import { RootOverlay } from '@/core/designsystem/overlay_host';
import { videoPlayback } from '@/core/platform/video';

import type { ShareMedia } from './media_share';
import { VideoPlayerView } from './video_player_view';

export function VideoPlayerScreen({ source, onClose, share }: { source: string; onClose: () => void; share?: ShareMedia }) {
  return <VideoPlayerView source={source} onClose={onClose} share={share} playback={videoPlayback} />;
}

/** Plays the video over the whole app; it closes itself. */
export function openVideoPlayer(source: string): void {
  RootOverlay.push(<VideoPlayerScreen source={source} onClose={() => RootOverlay.pop()} />);
}
