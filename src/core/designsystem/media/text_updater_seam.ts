// The editor of the text sheet is a seam of its own, so that start-up can fill it without
// loading the sheet's views (start-up also runs in Node tests).
import type { ComponentType } from 'react';

import { createSeam } from '@/core/common/seam';

/** A record the text belongs to; the sheet hands it to the editor without reading it. */
export interface LinkedRecord {
  readonly id?: number;
}

/** What the sheet hands its editor. */
export interface TextUpdaterEditorProps {
  initialText: string;
  minLines: number;
  maxLines: number;
  /** Stored names of the tag types whose tags the editor completes and links. */
  tagTypes: readonly string[];
  suggestionsAbove: boolean;
  linkToPeople?: LinkedRecord;
  linkToEvent?: LinkedRecord;
  onSubmit: (text: string) => void;
}

/** The registered editor; the sheet falls back to a plain field when none is. */
export const TextUpdaterEditorSeam = createSeam<ComponentType<TextUpdaterEditorProps> | undefined>(undefined);
