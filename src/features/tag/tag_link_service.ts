import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/store/datastore_module';
import type { Activity } from '@/core/model/activity';
import type { Connection } from '@/core/model/connection';
import type { Event } from '@/core/model/event';
import type { People } from '@/core/model/people';
import type { Tag, TagLinkName } from '@/core/model/tag';
import { linkTagsByName } from '@/core/records/tag/actions';
import { queryLabelTaken, queryTagByLabel, queryTagByToken } from '@/core/records/tag/queries';
import { tagNamesIn } from '@/core/records/tag/tokens';

/** The records linked to one tag. */
export interface TagLinkedItems {
  readonly people: readonly People[];
  readonly connections: readonly Connection[];
  readonly activities: readonly Activity[];
  readonly events: readonly Event[];
}

export const emptyTagLinkedItems: TagLinkedItems = Object.freeze({ people: [], connections: [], activities: [], events: [] });

export interface TagLinkTargets {
  people?: People;
  connection?: Connection;
  activity?: Activity;
  event?: Event;
}

const log = () => Logger('TagLinkService');

/** Turns the tag tokens of texts into tags linked to the text's records; looks tags up for the views. */
export class TagLinkService {
  constructor(private readonly store: () => Promise<AppDatastore> = () => DatabaseGetterExtension.databaseDefaultAsync()) {}

  /**
   * One tag per distinct token name, in order of first occurrence, each linked to the given
   * records; missing tags are created as user tags. All names of the text are linked in one
   * write, or none is.
   */
  async createAndLinkTagsFromText(text: string, targets: TagLinkTargets = {}): Promise<Tag[]> {
    const db = await this.store();
    const names = tagNamesIn(text);
    if (names.length === 0) return [];
    const links: [TagLinkName, number][] = [];
    const add = (name: TagLinkName, record: { id?: number } | undefined, kind: string) => {
      if (!record) return;
      if (record.id === undefined) throw new Error(`The ${kind} to link has not been stored`);
      links.push([name, record.id]);
    };
    add('peoples', targets.people, 'person');
    add('connections', targets.connection, 'connection');
    add('activities', targets.activity, 'activity');
    add('events', targets.event, 'event');
    const tags = await linkTagsByName(db, names, links);
    log().info(`Created and linked ${tags.length} tags`);
    return tags;
  }

  /** The live tag shown under a label, or none. */
  async findTagByLabel(label: string): Promise<Tag | undefined> {
    return queryTagByLabel(await this.store(), label);
  }

  /** Whether a new tag may not take the name (see `queryLabelTaken`). */
  async isLabelTaken(name: string, extra: readonly string[] = []): Promise<boolean> {
    return queryLabelTaken(await this.store(), name, extra);
  }

  /** The live tag a token name stands for (its name as written, else with "_" as spaces). */
  async findTagByToken(name: string): Promise<Tag | undefined> {
    return queryTagByToken(await this.store(), name);
  }

  /** The live records linked to the tag; four empty lists for a tag that is gone. */
  async getTagLinkedItems(tagId: number): Promise<TagLinkedItems> {
    const db = await this.store();
    const tag = db.tags.get(tagId);
    if (!tag || tag.deletetime) return emptyTagLinkedItems;
    const live = <R extends { deletetime?: Date }>(list: R[]) => list.filter((r) => !r.deletetime);
    return {
      people: live(db.peoples.getAll(db.tags.linkIdsOf(tagId, 'peoples'))),
      connections: live(db.connections.getAll(db.tags.linkIdsOf(tagId, 'connections'))),
      activities: live(db.activitys.getAll(db.tags.linkIdsOf(tagId, 'activities'))),
      events: live(db.events.getAll(db.tags.linkIdsOf(tagId, 'events'))),
    };
  }
}
