ALTER TABLE `people` ADD `name_fold` text DEFAULT '' NOT NULL;--> statement-breakpoint
ALTER TABLE `people` ADD `alias_fold` text;--> statement-breakpoint
UPDATE `people` SET `name_fold` = lower(`name`), `alias_fold` = lower(`alias`);
