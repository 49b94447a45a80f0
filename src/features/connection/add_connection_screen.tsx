/*
 * Opens the connection editor over an otherwise empty scaffold and leaves the page once the dialog
 * closes. One effect does this in order: read the starting person, show the dialog, navigate away.
 * A flag cleared by the effect's cleanup stops the steps that would still follow.
 */
import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { Logger } from '@/core/common/logger';
import { AppScaffold } from '@/core/designsystem/app_scaffold';
import type { People } from '@/core/model/people';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { showConnectionEditDialog } from './connection_edit_dialog';
import { startingPersonOf } from './connection_start';

const log = () => Logger('AddConnection');

/** A page that opens the connection editor at once and leaves when it closes. */
export function AddConnectionScreen({ fromId }: { fromId?: number }) {
  const router = useRouter();
  useEffect(() => {
    let live = true;
    void (async () => {
      let from: People | undefined;
      try {
        from = await startingPersonOf(fromId);
      } catch (error) {
        // The editor still opens after a failed read, just without a starting person.
        log().warning('starting person not read', error);
      }
      if (!live) return;
      await showConnectionEditDialog({ fromPerson: from });
      // If the page was already left while the dialog was open, going back here would leave a
      // second page.
      if (live) {
        // A page opened directly has no history to return to, so the root route replaces it.
        if (router.canGoBack()) router.back();
        else router.replace('/');
      }
    })();
    return () => {
      live = false;
    };
  }, [fromId, router]);
  return <AppScaffold title={AppLocalizations.of()?.connectionNewTilte ?? 'New Connection'} onBack={() => (router.canGoBack() ? router.back() : router.replace('/'))} />;
}
