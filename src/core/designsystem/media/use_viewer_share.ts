// What both full-screen viewers do alike: close on the system back button, and share
// the current item once at a time, showing the share service's messages while mounted.
import { useEffect, useState } from 'react';
import { BackHandler } from 'react-native';

import { Logger } from '@/core/common/logger';

import type { ShareMedia } from './media_share';
import { useIsMounted } from './use_is_mounted';

export function useViewerShare(onClose: () => void, share: ShareMedia, loggerName: string) {
  const [sharing, setSharing] = useState(false);
  const [message, setMessage] = useState<string>();
  const isMounted = useIsMounted();

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => back.remove();
  }, [onClose]);

  const shareNow = async (uri: string | undefined) => {
    if (sharing || uri === undefined) return;
    setSharing(true);
    const context = {
      get mounted() {
        return isMounted();
      },
      showError: setMessage,
    };
    try {
      await share(context, uri);
    } catch (error) {
      Logger(loggerName).severe('share failed', error);
    } finally {
      if (isMounted()) setSharing(false);
    }
  };

  return { sharing, message, clearMessage: () => setMessage(undefined), shareNow };
}
