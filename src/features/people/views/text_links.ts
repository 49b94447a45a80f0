// What a tapped token of a text stands for: the person a mention names, the tag a tag token
// names, and the tag made for a token that has none yet.
import { appGetter } from '@/core/common/service_locator';
import type { People } from '@/core/model/people';
import type { Tag } from '@/core/model/tag';
import { queryPersonByName } from '@/core/records/person/queries';
import { TagLinkService } from '@/features/tag';

import { openDefaultStore, type OpenStore } from '../default_store';

export class TextLinks {
  constructor(
    private readonly openDb: OpenStore = openDefaultStore,
    private readonly tags: () => TagLinkService = () => appGetter.get(TagLinkService),
  ) {}

  async findPerson(name: string): Promise<People | undefined> {
    return queryPersonByName(await this.openDb(), name);
  }

  findTag(name: string): Promise<Tag | undefined> {
    return this.tags().findTagByToken(name);
  }

  /** The same path as a saved text: a deleted tag of that label comes back instead. */
  async createTag(name: string): Promise<Tag | undefined> {
    const [tag] = await this.tags().createAndLinkTagsFromText(`#${name}`);
    return tag;
  }
}

export const textLinks = new TextLinks();
