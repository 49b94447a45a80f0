import { AppTime } from '@/core/common/app_time';
import type { NamedLogger } from '@/core/common/logger';
import { SerialQueue } from '@/core/common/serial_queue';
import { AppSecureStore } from '@/core/securestore/app_secure_store';

/** The UTC day as "yyyy-MM-dd". */
export function utcDayText(at: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1, 2)}-${pad(at.getUTCDate(), 2)}`;
}

/** Counts the bytes uploaded per UTC day, for the device (not per user). */
export class AppQuotaService {
  private readonly queue = new SerialQueue();

  constructor(readonly log: NamedLogger) {}

  getTodayUsedBytes(): number {
    const today = utcDayText(AppTime.nowUtc());
    if (AppSecureStore.quotaDailyDate === today) return AppSecureStore.quotaDailyUsedBytes ?? 0;
    void AppSecureStore.setQuotaDailyDate(today).catch((e: unknown) => this.log.warning(`quota day not stored: ${String(e)}`));
    void AppSecureStore.setQuotaDailyUsedBytes(0).catch((e: unknown) => this.log.warning(`quota count not stored: ${String(e)}`));
    return 0;
  }

  /**
   * Each addition runs on the result of the one before, so none is lost; it counts for
   * the day it was made, also when it is applied after midnight.
   */
  addTodayUsedBytes(bytes: number): Promise<void> {
    const today = utcDayText(AppTime.nowUtc());
    const run = async () => {
      let count: number;
      if (AppSecureStore.quotaDailyDate === today) count = (AppSecureStore.quotaDailyUsedBytes ?? 0) + bytes;
      else {
        await AppSecureStore.setQuotaDailyDate(today);
        count = bytes;
      }
      await AppSecureStore.setQuotaDailyUsedBytes(count);
    };
    return this.queue.run(run);
  }
}
