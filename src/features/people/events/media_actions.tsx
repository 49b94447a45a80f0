// What a tap or a long press on a picture, video or file does, wherever media are shown:
// the event cards and the activity screen open and share them the same way.
import { Menu } from 'react-native-paper';

import { Logger } from '@/core/common/logger';
import { appGetter } from '@/core/common/service_locator';
import { openImagePreview } from '@/core/designsystem/media/image_preview_screen';
import { useIsMounted } from '@/core/designsystem/media/use_is_mounted';
import { useSnackBar } from '@/core/designsystem/snack_bar';
import { MediaSaveService } from '@/core/services/media_save_service';
import { AppLocalizations } from '@/gen_l10n/app_localizations';
import { FileRepository } from '@/features/file';

const log = () => Logger('EventContentWidget');

export type MediaType = 'image' | 'video' | 'file';

/** A long-pressed medium: where the press was, what it is, and how to open it. */
export interface MediaMenuTarget {
  x: number;
  y: number;
  uri: string;
  type: MediaType;
  open: () => void;
}

/** The image viewer over the pictures, starting at one; swiping moves between them. */
export function openImageGallery(images: readonly string[], index: number): void {
  openImagePreview([...images], index);
}

// Loaded on first use: the player's module needs the device's video support.
export async function openVideoPlayer(uri: string): Promise<void> {
  try {
    const { openVideoPlayer: play } = await import('@/core/designsystem/media/video_player_screen');
    play(uri);
  } catch (error) {
    log().severe(`video player not loaded: ${String(error)}`);
  }
}

/** Opening a file in another app and sharing a medium, with their failures told in a snack bar. */
export function useMediaActions() {
  const l10n = AppLocalizations.of();
  const snack = useSnackBar();
  const isMounted = useIsMounted();

  const openFile = async (uri: string) => {
    log().info(`Opening file: ${uri}`);
    try {
      if (uri.startsWith('http') && isMounted()) snack({ text: l10n?.eventContentPrepareFile ?? 'Preparing file for viewing...', durationMs: 2000 });
      const result = await appGetter.get(FileRepository).openFile(uri);
      if (result.kind !== 'done' && isMounted()) {
        log().warning(`Failed to open file: ${result.message}`);
        snack({ text: l10n?.eventContentCannotOpenFile(result.message) ?? `Cannot open this file: ${result.message}` });
      }
    } catch (error) {
      log().severe(`Error opening file: ${String(error)}`);
      if (isMounted()) snack({ text: l10n?.eventContentErrorOpeningFile(String(error)) ?? `Error opening file: ${String(error)}` });
    }
  };

  const share = (type: MediaType, uri: string) => {
    const service = appGetter.get(MediaSaveService);
    const context = {
      get mounted() {
        return isMounted();
      },
      showError: (text: string) => snack({ text, error: true }),
    };
    void (type === 'image' ? service.shareImage(context, uri) : type === 'video' ? service.shareVideo(context, uri) : service.shareFile(context, uri));
  };

  return { openFile, share };
}

export interface MediaContextMenuProps {
  target: MediaMenuTarget | null;
  onDismiss: () => void;
  /** Given where the medium can be removed: the menu then offers Delete too. */
  onDelete?: (target: MediaMenuTarget) => void;
  testID?: string;
}

/** Open, Share and, where a delete is given, Delete for a long-pressed medium. */
export function MediaContextMenu({ target, onDismiss, onDelete, testID = 'media-menu' }: MediaContextMenuProps) {
  const l10n = AppLocalizations.of();
  const { share } = useMediaActions();
  if (!target) return null;
  const choose = (action: () => void) => () => {
    onDismiss();
    action();
  };
  return (
    <Menu visible onDismiss={onDismiss} anchor={{ x: target.x, y: target.y }} testID={testID}>
      <Menu.Item leadingIcon="open-in-new" title={l10n?.actionOpen ?? 'Open'} onPress={choose(target.open)} testID={`${testID}-open`} />
      <Menu.Item leadingIcon="share-variant" title={l10n?.actionShare ?? 'Share'} onPress={choose(() => share(target.type, target.uri))} testID={`${testID}-share`} />
      {onDelete ? (
        <Menu.Item
          leadingIcon="delete"
          title={l10n?.actionDelete ?? 'Delete'}
          titleStyle={{ color: deleteRed }}
          theme={{ colors: { onSurfaceVariant: deleteRed } }}
          onPress={choose(() => onDelete(target))}
          testID={`${testID}-delete`}
        />
      ) : null}
    </Menu>
  );
}

const deleteRed = '#F44336';
