// What the tooltip under the graph reads and changes. Every write is a record action; the
// graph follows the store's change events.
import type { Connection } from '@/core/model/connection';
import type { People } from '@/core/model/people';
import type { Tag } from '@/core/model/tag';
import { deleteConnection } from '@/core/records/connection/actions';
import { addGroupMember, createPerson, deletePerson, removeGroupMember, setPersonSource } from '@/core/records/person/actions';
import { getOwnPersonId, queryIsGroup, queryPerson, watchMemberIds } from '@/core/records/person/queries';
import { queryConnectionRelationTags } from '@/core/records/tag/queries';

import { openDefaultStore, type OpenStore } from '../default_store';

export interface GraphTooltipDeps {
  openDb?: OpenStore;
  /** The user's own person, who cannot be deleted here. */
  mainPeopleId?: () => number | undefined;
}

/** A connection's two people and its relationship tags. */
export interface ConnectionDetails {
  tags: Tag[];
  /**
   * Left undefined when the connection has no id on this side; connectionDetails then skips the
   * lookup.
   */
  from?: People;
  to?: People;
}

export class GraphTooltipActions {
  private readonly openDb: OpenStore;
  private readonly ownPersonId: () => number | undefined;

  constructor(deps: GraphTooltipDeps = {}) {
    this.openDb = deps.openDb ?? openDefaultStore;
    this.ownPersonId = deps.mainPeopleId ?? getOwnPersonId;
  }

  /**
   * Reads the own id afresh on each call. While that id is undefined the answer is false for every
   * person.
   */
  isOwnPerson(id: number): boolean {
    return this.ownPersonId() === id;
  }

  async isGroup(person: People): Promise<boolean> {
    return queryIsGroup(await this.openDb(), person);
  }

  /** The group's member ids, kept live; the returned function stops it. */
  watchMemberIds(groupId: number | undefined, listener: (ids: number[]) => void): () => void {
    // The store opens asynchronously, so the caller may stop before a watch exists. The flag keeps
    // the late callback from starting a watch that nobody could end any more.
    let live = true;
    let stop: (() => void) | undefined;
    void this.openDb().then((db) => {
      if (!live) return;
      // Without a group the listener hears one empty list and there is nothing to stop later.
      if (groupId === undefined) listener([]);
      else stop = watchMemberIds(db, groupId, listener);
    });
    return () => {
      live = false;
      stop?.();
    };
  }

  /**
   * Opens the store once and reads the tags and both people from it. The cubit calls this again on
   * each reload, so the result is a fresh reading and not a live one.
   */
  async connectionDetails(connection: Connection): Promise<ConnectionDetails> {
    const db = await this.openDb();
    return {
      tags: queryConnectionRelationTags(db, connection.id),
      from: connection.fromId === undefined ? undefined : queryPerson(db, connection.fromId),
      to: connection.toId === undefined ? undefined : queryPerson(db, connection.toId),
    };
  }

  async addMember(groupId: number, memberId: number): Promise<void> {
    await addGroupMember(await this.openDb(), groupId, memberId);
  }

  async removeMember(groupId: number, memberId: number | undefined): Promise<void> {
    // A member without an id ends the call here, before the store is opened.
    if (memberId === undefined) return;
    await removeGroupMember(await this.openDb(), groupId, memberId);
  }

  async clearIntroducer(personId: number): Promise<void> {
    // Passing undefined as the source is what removes the introducer.
    await setPersonSource(await this.openDb(), personId, undefined);
  }

  async createPerson(name: string): Promise<void> {
    await createPerson(await this.openDb(), { name });
  }

  async deletePerson(id: number): Promise<void> {
    // Hands over the function and not its present value, so the record action can ask for the own
    // id itself.
    await deletePerson(await this.openDb(), id, { ownPersonId: this.ownPersonId });
  }

  async deleteConnection(id: number | undefined): Promise<void> {
    // A connection without an id is left alone and the store stays unopened.
    if (id === undefined) return;
    await deleteConnection(await this.openDb(), id);
  }
}
