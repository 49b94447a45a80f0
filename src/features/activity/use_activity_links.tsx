import { useEffect } from 'react';

import { useBlocState, useOwnedBloc } from '@/core/common/use_bloc';
import type { Activity } from '@/core/model/activity';

import type { ActivityBloc } from './activity_bloc';
import { type ActivityLinks, ActivityLinksCubit } from './activity_links_cubit';

/** The shown record's links, from a holder that lives with the calling view. */
export function useActivityLinks(bloc: ActivityBloc, activity: Activity): ActivityLinks {
  const cubit = useOwnedBloc(() => new ActivityLinksCubit());
  useEffect(() => cubit.show(activity, bloc), [cubit, bloc, activity]);
  return useBlocState(cubit);
}
