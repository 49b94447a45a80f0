DROP INDEX `people_intimacy`;--> statement-breakpoint
CREATE INDEX `people_intimacy` ON `people` (`intimacy`,`last_modified`,`deletetime`,`name_fold`,`alias_fold`);