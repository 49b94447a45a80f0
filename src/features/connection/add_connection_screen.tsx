import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { DatabaseGetterExtension } from '@/core/datastore/database_getter';
import { Logger } from '@/core/common/logger';
import { AppScaffold } from '@/core/designsystem/app_scaffold';
import type { People } from '@/core/model/people';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import { showConnectionEditDialog } from './connection_edit_dialog';

const log = () => Logger('AddConnection');

/** The starting person of a new connection, when the id names a live one. */
async function personOf(id: number | undefined): Promise<People | undefined> {
  if (id === undefined) return undefined;
  const db = await DatabaseGetterExtension.databaseDefaultAsync();
  const person = db.peoples.get(id);
  return person && !person.deletetime ? person : undefined;
}

/** A page that opens the connection editor at once and leaves when it closes. */
export function AddConnectionScreen({ fromId }: { fromId?: number }) {
  const router = useRouter();
  useEffect(() => {
    let live = true;
    void (async () => {
      let from: People | undefined;
      try {
        from = await personOf(fromId);
      } catch (error) {
        log().warning('starting person not read', error);
      }
      if (!live) return;
      await showConnectionEditDialog({ fromPerson: from });
      if (live) {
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
