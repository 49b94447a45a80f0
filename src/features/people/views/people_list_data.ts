import { useCallback } from 'react';

import type { People } from '@/core/model/people';
import type { Tag } from '@/core/model/tag';
import { getTagLabelWithL10n } from '@/core/model/tag_catalogues';
import { formatDateTimeIntl } from '@/core/tools/date_format';
import { AppLocalizations } from '@/gen_l10n/app_localizations';

import type { RowData } from './peoples_list_view';
import { SocialActionButtons } from './social_action_buttons';

/** The tag tokens of a row: "#" and the label and a blank for every tag. */
export function tagTokens(tags: readonly Tag[]): string {
  return tags.map((t) => `#${getTagLabelWithL10n(t)} `).join('');
}

/** What a person's row shows beside the record: tag tokens, description, last change, actions. */
export function usePeopleRowData(): (person: People, tags: readonly Tag[]) => RowData {
  const localeName = AppLocalizations.of()?.localeName;
  return useCallback(
    (person: People, tags: readonly Tag[]): RowData => {
      let description = '';
      try {
        description = person.description ?? '';
      } catch {
        // An unreadable description leaves the subtitle without it; the row still shows.
      }
      return {
        tagText: tagTokens(tags),
        description,
        trailing: formatDateTimeIntl(person.lastModified, { localeName }) ?? '',
        actions: SocialActionButtons.buildSlidableActions(person),
      };
    },
    // The tag labels and the date follow the language.
    [localeName],
  );
}
