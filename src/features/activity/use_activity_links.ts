/*
 * Reads a record's links through the bloc after render and keeps them in component state, starting
 * with empty lists so that the caller can draw at once.
 */
import { useEffect, useState } from 'react';

import { Logger } from '@/core/common/logger';
import type { Activity } from '@/core/model/activity';
import type { People } from '@/core/model/people';
import type { Tag } from '@/core/model/tag';

import type { ActivityBloc } from './activity_bloc';

/** The participants (in link order) and tags of the shown record, read again for each record. */
export function useActivityLinks(bloc: ActivityBloc, activity: Activity): { participants: People[]; tags: Tag[] } {
  const [links, setLinks] = useState<{ participants: People[]; tags: Tag[] }>({ participants: [], tags: [] });
  useEffect(() => {
    // Cleared when the record changes or the view goes, so a slow answer for an earlier record
    // cannot overwrite the newer one.
    let live = true;
    bloc
      .linksOf(activity)
      .then((l) => live && setLinks(l))
      .catch((error: unknown) => Logger('AScreen').warning(`links not read: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [bloc, activity]);
  return links;
}
