// The sample data's log of what it wrote, kept in memory in place of the device's preferences.
import type { SampleRecordLog } from '@/core/services/template_data_service';

import type { SampleRecordIds } from './sample_records';

export class MemorySampleRecordLog implements SampleRecordLog {
  /** What the log holds; none once cleared. */
  ids: SampleRecordIds | undefined;

  read(): SampleRecordIds {
    return this.ids ?? { people: [], activities: [], tags: [] };
  }

  async write(ids: SampleRecordIds | undefined): Promise<void> {
    this.ids = ids;
  }
}
