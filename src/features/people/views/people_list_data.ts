import { useCallback, useEffect, useState } from 'react';

import { DatabaseGetterExtension } from '@/core/datastore/database_getter';
import { Logger } from '@/core/common/logger';
import type { AppDatastore } from '@/core/datastore/datastore_module';
import type { People } from '@/core/model/people';
import { getTagLabelWithL10n, SpecialTag } from '@/core/model/tag_catalogues';
import { formatDateTimeIntl } from '@/core/tools/date_format';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import type { RowData } from './peoples_list_view';
import { SocialActionButtons } from './social_action_buttons';

const log = () => Logger('PeoplesScreen');

/** The "default" database once it is open; undefined before. */
export function useDefaultStore(): AppDatastore | undefined {
  const [store, setStore] = useState<AppDatastore>();
  useEffect(() => {
    let live = true;
    DatabaseGetterExtension.databaseDefaultAsync().then(
      (s) => live && setStore(s),
      (error: unknown) => log().severe('database not open', error),
    );
    return () => {
      live = false;
    };
  }, []);
  return store;
}

/** The people of the pin tag, followed live. */
export function usePinnedPeople(store: AppDatastore | undefined): readonly People[] {
  const [pinned, setPinned] = useState<readonly People[]>([]);
  useEffect(() => {
    if (!store) return;
    const pin = SpecialTag.getPinned();
    return store.watchQuery(
      ['Tag', 'People'],
      () => {
        const tag = store.tags.findBuiltIn(pin.value, pin.type);
        if (!tag?.id) return [];
        return store.peoples.getAll(store.tags.linkIdsOf(tag.id, 'peoples')).filter((p) => !p.deletetime);
      },
      setPinned,
    );
  }, [store]);
  return pinned;
}

/** What a person's row shows beside the record: tag tokens, description, last change, actions. */
export function usePeopleRowData(store: AppDatastore | undefined): (person: People) => RowData {
  const localeName = AppLocalizations.of()?.localeName;
  return useCallback(
    (person: People): RowData => {
      let tagText = '';
      let description = '';
      try {
        if (store && person.id !== undefined) {
          tagText = store.tags
            .tagsHolding('peoples', person.id)
            .map((t) => `#${getTagLabelWithL10n(t)} `)
            .join('');
        }
      } catch (error) {
        log().warning(`tags of person ${person.id} not read`, error);
      }
      try {
        description = person.description ?? '';
      } catch {
        // An unreadable description leaves the subtitle without it; the row still shows.
      }
      return {
        tagText,
        description,
        trailing: formatDateTimeIntl(person.lastModified, { localeName }) ?? '',
        actions: SocialActionButtons.buildSlidableActions(person),
      };
    },
    [store, localeName],
  );
}
