import type { AppBadgeCubit } from '@/core/services/app_badge_service';

/** Recomputes the discovery badge from the reminder list. */
export class ReminderBadgeSync {
  readonly viewedReminderIds = new Set<string>();

  constructor(readonly badges: AppBadgeCubit) {}

  async start(): Promise<void> {}
}
