CREATE TABLE `sync_tombstone` (
	`collection` text NOT NULL,
	`record_id` integer NOT NULL,
	`deleted_at` integer NOT NULL,
	PRIMARY KEY(`collection`, `record_id`)
);
--> statement-breakpoint
ALTER TABLE `activity` ADD `placeholder` integer DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE `connection` ADD `placeholder` integer DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE `event` ADD `placeholder` integer DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE `people` ADD `placeholder` integer DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE `tag` ADD `placeholder` integer DEFAULT false NOT NULL;--> statement-breakpoint
ALTER TABLE `user` ADD `placeholder` integer DEFAULT false NOT NULL;--> statement-breakpoint
UPDATE `people` SET `placeholder` = 1 WHERE `name` = 'Syncing' AND `entityid` IS NULL AND `last_sync` IS NULL AND `need_sync` = 0;--> statement-breakpoint
UPDATE `activity` SET `placeholder` = 1 WHERE `name` = 'Syncing' AND `entityid` IS NULL AND `last_sync` IS NULL AND `need_sync` = 0;--> statement-breakpoint
UPDATE `tag` SET `placeholder` = 1 WHERE `label` = 'Syncing ' || `id` AND `entityid` IS NULL AND `last_sync` IS NULL AND `need_sync` = 0;
