import { Cubit } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';
import type { Activity } from '@/core/model/activity';
import type { People } from '@/core/model/people';
import type { Tag } from '@/core/model/tag';

import type { ActivityBloc } from './activity_bloc';

export interface ActivityLinks {
  readonly participants: People[];
  readonly tags: Tag[];
}

/** The participants (in link order) and tags of the shown record, read again for each record. */
export class ActivityLinksCubit extends Cubit<ActivityLinks> {
  constructor() {
    super({ participants: [], tags: [] });
  }

  /** Reads the record's links; what an earlier record's read brings later is dropped. */
  show(activity: Activity, bloc: Pick<ActivityBloc, 'linksOf'>): void {
    const current = this.newest();
    bloc
      .linksOf(activity)
      .then((links) => {
        if (current()) this.emit(links);
      })
      .catch((error: unknown) => Logger('AScreen').warning(`links not read: ${String(error)}`));
  }
}
