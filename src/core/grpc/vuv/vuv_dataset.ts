import { Logger } from '@/core/common/logger';

/** The sync engine's facade. */
export class VuvDataset {
  async startSync(): Promise<void> {
    Logger('VuvDataSet').info('sync engine is not part of this build yet');
  }
}
