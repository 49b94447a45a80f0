CREATE TABLE `activity` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`entityid` text,
	`last_modified` integer,
	`last_sync` integer,
	`need_sync` integer DEFAULT false NOT NULL,
	`deletetime` integer,
	`name` text DEFAULT '' NOT NULL,
	`avatar` text,
	`description` text,
	`images` text DEFAULT '[]' NOT NULL,
	`videos` text DEFAULT '[]' NOT NULL,
	`files` text DEFAULT '[]' NOT NULL,
	`addtime` integer NOT NULL,
	`endtime` integer,
	`notify` integer DEFAULT 0 NOT NULL,
	`latitude` real,
	`longitude` real,
	`location_name` text
);
--> statement-breakpoint
CREATE INDEX `activity_last_sync` ON `activity` (`last_sync`);--> statement-breakpoint
CREATE INDEX `activity_last_modified` ON `activity` (`last_modified`);--> statement-breakpoint
CREATE INDEX `activity_addtime` ON `activity` (`addtime`);--> statement-breakpoint
CREATE TABLE `activity_participants` (
	`activity_id` integer NOT NULL,
	`people_id` integer NOT NULL,
	PRIMARY KEY(`activity_id`, `people_id`)
);
--> statement-breakpoint
CREATE INDEX `activity_participants_people` ON `activity_participants` (`people_id`);--> statement-breakpoint
CREATE TABLE `ai_chat_session` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`person_id` integer NOT NULL,
	`chat_type` text NOT NULL,
	`messages_json` text NOT NULL,
	`created_at` integer NOT NULL,
	`last_message_at` integer,
	`message_count` integer DEFAULT 0 NOT NULL,
	`title` text
);
--> statement-breakpoint
CREATE INDEX `ai_chat_session_chat_type` ON `ai_chat_session` (`chat_type`);--> statement-breakpoint
CREATE INDEX `ai_chat_session_person` ON `ai_chat_session` (`person_id`);--> statement-breakpoint
CREATE TABLE `app_setting` (
	`id` integer PRIMARY KEY NOT NULL,
	`dark_mode` integer DEFAULT 0 NOT NULL,
	`language` text,
	`region` text,
	`theme` text,
	`last_sync_time` integer
);
--> statement-breakpoint
CREATE TABLE `connection` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`entityid` text,
	`last_modified` integer,
	`last_sync` integer,
	`need_sync` integer DEFAULT false NOT NULL,
	`deletetime` integer,
	`start` integer NOT NULL,
	`end` integer,
	`from_id` integer,
	`to_id` integer,
	`semantic` text,
	`attrs` text DEFAULT '[]' NOT NULL,
	`addtime` integer
);
--> statement-breakpoint
CREATE INDEX `connection_last_sync` ON `connection` (`last_sync`);--> statement-breakpoint
CREATE INDEX `connection_last_modified` ON `connection` (`last_modified`);--> statement-breakpoint
CREATE INDEX `connection_from` ON `connection` (`from_id`);--> statement-breakpoint
CREATE INDEX `connection_to` ON `connection` (`to_id`);--> statement-breakpoint
CREATE TABLE `device` (
	`id` integer PRIMARY KEY NOT NULL,
	`entityid` text,
	`push_token` text,
	`brand` text,
	`model` text,
	`platform` text,
	`app_version` text,
	`os_version` text,
	`store` text,
	`user_entity_id` text,
	`region` text,
	`language` text,
	`timezone_id` text,
	`timezone_offset_minutes` integer,
	`push_provider` text,
	`push_enable` integer DEFAULT true NOT NULL,
	`push_channel` text
);
--> statement-breakpoint
CREATE TABLE `feed` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`deletetime` integer,
	`addtime` integer NOT NULL,
	`entityid` text,
	`title` text DEFAULT '' NOT NULL,
	`sub_title` text DEFAULT '' NOT NULL,
	`catelog` text DEFAULT '' NOT NULL,
	`icon` text,
	`html` text,
	`link` text,
	`background` text
);
--> statement-breakpoint
CREATE INDEX `feed_addtime` ON `feed` (`addtime`);--> statement-breakpoint
CREATE TABLE `gift_session` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`person_id` integer NOT NULL,
	`occasion` text NOT NULL,
	`budget_min` integer NOT NULL,
	`budget_max` integer NOT NULL,
	`budget_currency` text NOT NULL,
	`recommendations_json` text NOT NULL,
	`products_json` text,
	`clicked_product_ids` text DEFAULT '[]' NOT NULL,
	`created_at` integer NOT NULL,
	`updated_at` integer
);
--> statement-breakpoint
CREATE TABLE `tag` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`entityid` text,
	`last_modified` integer,
	`last_sync` integer,
	`need_sync` integer DEFAULT false NOT NULL,
	`deletetime` integer,
	`label` text DEFAULT '' NOT NULL,
	`value` text DEFAULT '' NOT NULL,
	`type` integer DEFAULT 5 NOT NULL,
	`addtime` integer,
	`belong_id` integer
);
--> statement-breakpoint
CREATE UNIQUE INDEX `tag_label` ON `tag` (`label`);--> statement-breakpoint
CREATE INDEX `tag_last_sync` ON `tag` (`last_sync`);--> statement-breakpoint
CREATE INDEX `tag_last_modified` ON `tag` (`last_modified`);--> statement-breakpoint
CREATE INDEX `tag_belong` ON `tag` (`belong_id`);--> statement-breakpoint
CREATE TABLE `tag_activities` (
	`tag_id` integer NOT NULL,
	`target_id` integer NOT NULL,
	PRIMARY KEY(`tag_id`, `target_id`)
);
--> statement-breakpoint
CREATE INDEX `tag_activities_target` ON `tag_activities` (`target_id`);--> statement-breakpoint
CREATE TABLE `tag_connections` (
	`tag_id` integer NOT NULL,
	`target_id` integer NOT NULL,
	PRIMARY KEY(`tag_id`, `target_id`)
);
--> statement-breakpoint
CREATE INDEX `tag_connections_target` ON `tag_connections` (`target_id`);--> statement-breakpoint
CREATE TABLE `tag_events` (
	`tag_id` integer NOT NULL,
	`target_id` integer NOT NULL,
	PRIMARY KEY(`tag_id`, `target_id`)
);
--> statement-breakpoint
CREATE INDEX `tag_events_target` ON `tag_events` (`target_id`);--> statement-breakpoint
CREATE TABLE `tag_peoples` (
	`tag_id` integer NOT NULL,
	`target_id` integer NOT NULL,
	PRIMARY KEY(`tag_id`, `target_id`)
);
--> statement-breakpoint
CREATE INDEX `tag_peoples_target` ON `tag_peoples` (`target_id`);--> statement-breakpoint
CREATE TABLE `user` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`entityid` text,
	`last_modified` integer,
	`last_sync` integer,
	`need_sync` integer DEFAULT false NOT NULL,
	`deletetime` integer,
	`name` text,
	`email` text
);
--> statement-breakpoint
CREATE INDEX `user_last_sync` ON `user` (`last_sync`);--> statement-breakpoint
CREATE INDEX `user_last_modified` ON `user` (`last_modified`);--> statement-breakpoint
CREATE INDEX `user_entityid` ON `user` (`entityid`);--> statement-breakpoint
CREATE TABLE `viewed_reminder` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`reminder_id` text NOT NULL,
	`viewed_at` integer NOT NULL,
	`expires_at` integer
);
--> statement-breakpoint
CREATE UNIQUE INDEX `viewed_reminder_reminder_id` ON `viewed_reminder` (`reminder_id`);