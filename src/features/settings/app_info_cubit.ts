import { Cubit } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';
import type { AppInfo } from '@/core/platform/app_info';

/** The installed app's version and build, read once; empty until read or when unreadable. */
export class AppInfoCubit extends Cubit<AppInfo> {
  private started = false;

  constructor(private readonly read: () => Promise<AppInfo>) {
    super({ version: '', buildNumber: '' });
  }

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      const info = await this.read();
      if (!this.isClosed) this.emit(info);
    } catch (error) {
      Logger('settings').warning('app information not readable', error);
    }
  }
}
