/*
 * Runs one shared list of date cases in the test process's own time zone and then in each named
 * zone, expecting no mismatches.
 */
import { join } from 'node:path';

import { mismatches, runCasesInZone } from '@/core/tools/zone_testing';

import { runLocalDateCases } from './local_dates.cases';

const zones = ['Asia/Tokyo', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Asia/Kolkata'];
const runIn = (zone: string) => runCasesInZone(join(__dirname, 'local_dates.cases.ts'), '--print-local-date-cases', zone);

describe('attribute date-times keep their form', () => {
  it("in this process's zone", async () => {
    const results = await runLocalDateCases();
    expect(results.length).toBeGreaterThan(15);
    expect(mismatches(results)).toEqual([]);
  });

  it.each(zones)('in %s', async (zone) => {
    const results = runIn(zone);
    // Equal counts show that no case got lost in the zone run, which an empty list of mismatches
    // alone would hide.
    expect(results.length).toBe((await runLocalDateCases()).length);
    expect(mismatches(results)).toEqual([]);
  });
});
