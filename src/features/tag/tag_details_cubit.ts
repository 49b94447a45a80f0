import { Cubit } from '@/core/common/bloc';

import { exceptionText } from './exception_text';
import type { TagRepository, TagStatistics } from './tag_repository';

export interface TagDetailsState {
  readonly loading: boolean;
  /** The last statistics read; kept while a new read runs. */
  readonly stats?: TagStatistics;
  /** The text of the last failed read. */
  readonly error?: string;
}

/** The tag details screen's usage figures, read on opening and on each retry. */
export class TagDetailsCubit extends Cubit<TagDetailsState> {
  constructor(private readonly repository: Pick<TagRepository, 'getTagStatistics'>) {
    super({ loading: true });
  }

  async load(tagId: number): Promise<void> {
    const current = this.newest();
    this.emit({ ...this.state, loading: true, error: undefined });
    try {
      const stats = await this.repository.getTagStatistics(tagId);
      if (current()) this.emit({ ...this.state, stats, loading: false });
    } catch (error) {
      if (current()) this.emit({ ...this.state, error: exceptionText(error), loading: false });
    }
  }
}
