CREATE INDEX `activity_need_sync` ON `activity` (`need_sync`);--> statement-breakpoint
CREATE INDEX `connection_need_sync` ON `connection` (`need_sync`);--> statement-breakpoint
CREATE INDEX `event_need_sync` ON `event` (`need_sync`);--> statement-breakpoint
CREATE INDEX `people_need_sync` ON `people` (`need_sync`);--> statement-breakpoint
CREATE INDEX `tag_need_sync` ON `tag` (`need_sync`);