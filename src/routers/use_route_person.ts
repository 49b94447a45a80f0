import { useEffect, useState } from 'react';

import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { RouteExtras } from '@/core/common/route_extras';
import { People } from '@/core/model/people';

/**
 * The person of a `/…/:fid` page: the one handed over by the pushing page, else (a reloaded
 * page or an opened link) read by the path's id. Undefined while reading; null when there is
 * no such person or it was deleted.
 */
export function useRoutePerson(path: string, fid: number | null): People | null | undefined {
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
  return loaded;
}
