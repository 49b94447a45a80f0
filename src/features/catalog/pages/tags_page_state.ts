// The tag page's data: the stored tags as id and label, and the built-in tags written on
// request.
import { useEffect, useState } from 'react';

import { DatabaseGetterExtension } from '@/core/store/database_getter';
import { SpecialTag } from '@/core/model/tag_catalogues';

import { log } from '../catalog_log';

export interface TagLabel {
  id: number;
  label: string;
}

/** The stored tags by id, read once the page is shown; undefined until then, none when unreadable. */
export function useStoredTags(): TagLabel[] | undefined {
  const [labels, setLabels] = useState<TagLabel[] | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void DatabaseGetterExtension.databaseDefaultAsync()
      .then((db) => {
        const tags = db.tags
          .all()
          .map((t) => ({ id: t.id!, label: t.label }))
          .sort((a, b) => a.id - b.id);
        if (shown) setLabels(tags);
      })
      .catch((error: unknown) => {
        log().warning('tags not read', error);
        if (shown) setLabels([]);
      });
    return () => {
      shown = false;
    };
  }, []);
  return labels;
}

/** Writes the pinned built-in tag; failures stay quiet, as the page reports nothing. */
export function loadDefaultTags(): void {
  SpecialTag.loadDefaultTag(DatabaseGetterExtension.databaseDefaultAsync());
}
