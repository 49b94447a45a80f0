// What the browser does with the records: the one-time notice that it may clear them, and
// the plain word that it already did. Mounted once above the router.
import { Button } from 'react-native-paper';

import { useBlocState } from '@/core/common/use_bloc';
import { MessageDialog } from '@/core/designsystem/message_dialog';
import { storageKeeping, type StorageKeeping } from '@/core/store/storage_keeping';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

/**
 * Shows at most one dialog at a time, chosen from the holder's state. Closing a dialog changes
 * nothing here directly: it tells the holder, and the dialog goes when the holder's state changes.
 */
export function StorageNotices({ holder = storageKeeping() }: { holder?: StorageKeeping }) {
  const l10n = AppLocalizations.of();
  const { noticeDue, recordsGone } = useBlocState(holder);
  // Tested first, so lost records take precedence when both flags are set; the other notice can
  // then follow once this one is closed.
  if (recordsGone) {
    return (
      <Notice
        testID="storage-records-gone"
        title={l10n?.storageRecordsGoneTitle ?? 'The records on this device are gone'}
        text={
          l10n?.storageRecordsGoneMessage ??
          'This browser cleared what it kept for this site, so the records made here are no longer on this device. A new, empty set of records was started.'
        }
        onClose={() => holder.goneSeen()}
      />
    );
  }
  if (noticeDue) {
    return (
      <Notice
        testID="storage-may-clear"
        title={l10n?.storageBrowserTitle ?? 'Records in this browser'}
        text={l10n?.storageNotPersisted ?? 'This browser may clear the records kept on this device, for example when it runs short of space.'}
        onClose={() => void holder.noticeSeen()}
      />
    );
  }
  return null;
}

/**
 * The OK button and any other dismissal share onClose, so either one counts as having seen the
 * notice. The button's testID adds '-ok' to the dialog's, as in 'storage-may-clear-ok'.
 */
function Notice({ testID, title, text, onClose }: { testID: string; title: string; text: string; onClose: () => void }) {
  const l10n = AppLocalizations.of();
  return (
    <MessageDialog testID={testID} title={title} message={text} onDismiss={onClose}>
      <Button mode="contained" onPress={onClose} testID={`${testID}-ok`}>
        {l10n?.actionOk ?? 'OK'}
      </Button>
    </MessageDialog>
  );
}
