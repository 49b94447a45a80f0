// What the tooltip's parts read: whether a shown person is a group, and a connection's
// two people and tags. A late answer for an earlier input is dropped.
import { Cubit } from '@/core/common/bloc';
import type { Connection } from '@/core/model/connection';
import type { People } from '@/core/model/people';

import type { ConnectionDetails, GraphTooltipActions } from './graph_tooltip_actions';

/** True when the shown person is a group; false until known. */
export class PersonIsGroupCubit extends Cubit<boolean> {
  constructor(private readonly actions: Pick<GraphTooltipActions, 'isGroup'>) {
    super(false);
  }

  async show(person: People): Promise<void> {
    const current = this.newest();
    const group = await this.actions.isGroup(person);
    if (current() && person.id !== undefined) this.emit(group);
  }
}

export class ConnectionDetailsCubit extends Cubit<ConnectionDetails> {
  constructor(
    private readonly actions: Pick<GraphTooltipActions, 'connectionDetails'>,
    private readonly connection: Connection,
  ) {
    super({ tags: [] });
  }

  async reload(): Promise<void> {
    const current = this.newest();
    const details = await this.actions.connectionDetails(this.connection);
    if (current()) this.emit(details);
  }
}
