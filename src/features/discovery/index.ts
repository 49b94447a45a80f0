// What other features use of the discovery feature.
export { ReminderBadgeSync } from './reminder_badge_sync';
export { FeedsGenerateService } from './feeds/feeds_generate_service';
