CREATE TABLE `event` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`entityid` text,
	`last_modified` integer,
	`last_sync` integer,
	`need_sync` integer DEFAULT false NOT NULL,
	`deletetime` integer,
	`addtime` integer NOT NULL,
	`people_id` integer,
	`people_from_id` integer,
	`activity_id` integer,
	`type` integer DEFAULT 0 NOT NULL,
	`payload` text
);
--> statement-breakpoint
CREATE INDEX `event_last_sync` ON `event` (`last_sync`);--> statement-breakpoint
CREATE INDEX `event_last_modified` ON `event` (`last_modified`);--> statement-breakpoint
CREATE INDEX `event_people` ON `event` (`people_id`);--> statement-breakpoint
CREATE INDEX `event_people_from` ON `event` (`people_from_id`);--> statement-breakpoint
CREATE INDEX `event_activity` ON `event` (`activity_id`);--> statement-breakpoint
CREATE INDEX `event_addtime` ON `event` (`addtime`);--> statement-breakpoint
CREATE TABLE `people` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`entityid` text,
	`last_modified` integer,
	`last_sync` integer,
	`need_sync` integer DEFAULT false NOT NULL,
	`deletetime` integer,
	`name` text DEFAULT '' NOT NULL,
	`alias` text,
	`avatar` text,
	`description` text,
	`roles` text DEFAULT '[]' NOT NULL,
	`contactids` text,
	`intimacy` integer DEFAULT 0 NOT NULL,
	`attrs` text,
	`images` text DEFAULT '[]' NOT NULL,
	`addtime` integer NOT NULL,
	`source_id` integer
);
--> statement-breakpoint
CREATE INDEX `people_last_sync` ON `people` (`last_sync`);--> statement-breakpoint
CREATE INDEX `people_last_modified` ON `people` (`last_modified`);--> statement-breakpoint
CREATE INDEX `people_intimacy` ON `people` (`intimacy`,`last_modified`);--> statement-breakpoint
CREATE INDEX `people_source` ON `people` (`source_id`);--> statement-breakpoint
CREATE TABLE `people_members` (
	`group_id` integer NOT NULL,
	`member_id` integer NOT NULL,
	PRIMARY KEY(`group_id`, `member_id`)
);
--> statement-breakpoint
CREATE INDEX `people_members_member` ON `people_members` (`member_id`);