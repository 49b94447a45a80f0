// The sample data's log of what it wrote, kept in memory in place of the device's preferences.
import type { AppDatastore } from '@/core/datastore/datastore_type';
import { People } from '@/core/model/people';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import type { SampleRecordLog, TemplateDataService } from '@/core/services/template_data_service';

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

/** A fresh account: its own person (id 1), then the sample data added through the service. */
export async function freshAccountWithSamples(db: AppDatastore, service: TemplateDataService): Promise<AppDatastore> {
  const me = People.def('Me');
  me.id = 1;
  await db.writeTxn((txn) => db.peoples.putWithCheck(txn, me, { needSync: false }));
  await AppSecureStore.setMainPeople(1);
  await service.initializeTemplateData(db);
  return db;
}
