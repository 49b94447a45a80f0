

import { useBlocState, useOwnedBloc } from '@/core/common/use_bloc';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { Activity } from '@/core/model/activity';

import { LocatedActivitiesCubit } from './located_activities_cubit';

/** The located activities, newest first, kept live by a holder that lives with the calling view. */
export function useLocatedActivities(openDb?: () => Promise<AppDatastore>): readonly Activity[] {
  const cubit = useOwnedBloc(() => new LocatedActivitiesCubit(openDb), (b) => b.start());
  return useBlocState(cubit);
}
