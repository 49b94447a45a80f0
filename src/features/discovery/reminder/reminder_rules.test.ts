/*
 * Runs one set of rule cases in the process's own time zone and then once for each listed zone,
 * expecting no mismatches in either.
 */
import { join } from 'node:path';

import { mismatches, runCasesInZone } from '@/core/tools/zone_testing';

import { runReminderRuleCases } from './reminder_rules.cases';

const zones = ['UTC', 'Asia/Shanghai', 'Europe/Berlin', 'America/Los_Angeles', 'Pacific/Auckland'];

describe('reminder rules', () => {
  it('hold in this process\'s zone', () => {
    const results = runReminderRuleCases();
    expect(results.length).toBeGreaterThan(40);
    expect(mismatches(results)).toEqual([]);
  });

  it.each(zones)('hold in %s', (zone) => {
    const results = runCasesInZone(join(__dirname, 'reminder_rules.cases.ts'), '--print-reminder-cases', zone);
    // Equal counts show that the zone run reported as many cases as the local one.
    expect(results.length).toBe(runReminderRuleCases().length);
    expect(mismatches(results)).toEqual([]);
  });
});
