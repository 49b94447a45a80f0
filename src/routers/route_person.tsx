import { useLocalSearchParams, usePathname } from 'expo-router';
import { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { DatabaseGetterExtension } from '@/core/datastore/database_getter';
import { PageNotFound } from '@/core/designsystem/page_not_found';
import { People } from '@/core/model/people';

import { RouteExtras } from '@/core/common/route_extras';
import { parseIdParam } from './route_table';

/**
 * The person of a `/…/:fid` page: the one handed over by the pushing page, else (a reloaded
 * page or an opened link) read by the path's id. A missing or deleted person shows not-found.
 */
export function PersonRoute({ render }: { render(person: People): ReactElement }) {
  const path = usePathname();
  const fid = parseIdParam(useLocalSearchParams<{ fid: string }>().fid);
  const [extra] = useState(() => RouteExtras.peek(path));
  const handed = extra instanceof People && (fid === null || extra.id === fid) ? extra : undefined;
  const [loaded, setLoaded] = useState<People | null | undefined>(handed ? handed : fid === null ? null : undefined);
  useEffect(() => () => void RouteExtras.take(path), [path]);
  useEffect(() => {
    if (loaded !== undefined || fid === null) return;
    let live = true;
    void DatabaseGetterExtension.databaseDefaultAsync()
      .then((db) => db.peoples.get(fid))
      .then(
        (p) => live && setLoaded(p && !p.deletetime ? p : null),
        () => live && setLoaded(null),
      );
    return () => {
      live = false;
    };
  }, [fid, loaded]);
  if (loaded === undefined) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator />
      </View>
    );
  }
  return loaded ? render(loaded) : <PageNotFound />;
}
