import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { AppTime } from '@/core/common/app_time';

import { formatDateTimeIntl, intlLocaleOf } from './date_format';
import { runDateRuleCases } from './date_rules.cases';
import { TimeGroup, timeGroupOf } from './time_grouping';
import { mismatches, runCasesInZone } from './zone_testing';

const zones = ['America/New_York', 'Asia/Tokyo', 'Australia/Sydney', 'Asia/Kolkata', 'Pacific/Chatham'];
const root = join(__dirname, '..', '..', '..');

const runIn = (zone: string) => runCasesInZone(join(__dirname, 'date_rules.cases.ts'), '--print-date-cases', zone);

describe('date rules', () => {
  it('hold in this process\'s zone', () => {
    const results = runDateRuleCases();
    expect(results.length).toBeGreaterThan(60);
    expect(mismatches(results)).toEqual([]);
  });

  it.each(zones)('hold in %s', (zone) => {
    const results = runIn(zone);
    expect(results.length).toBe(runDateRuleCases().length);
    expect(mismatches(results)).toEqual([]);
  });
});

describe('one instant seen from two zones', () => {
  afterAll(() => AppTime.resetClock());

  it('falls on different local days', () => {
    // 2025-03-12 23:30 UTC is already the 13th in Tokyo.
    const now = new Date(Date.UTC(2025, 2, 12, 12, 0));
    const t = new Date(Date.UTC(2025, 2, 12, 23, 30));
    AppTime.setClock(now);
    const zoneOffset = now.getTimezoneOffset();
    if (zoneOffset === 0) {
      expect(timeGroupOf(t)).toBe(TimeGroup.today);
      expect(formatDateTimeIntl(t)).toBe('23:30');
    }
    const tokyo = runInline('Asia/Tokyo', now, t);
    expect(tokyo).toEqual({ group: TimeGroup.upcoming, text: '03/13' });
  });

  it('maps the app locale names to Intl tags', () => {
    expect(['zh_Hant', 'en_US', 'zh', 'pt', '', undefined, 'x y'].map(intlLocaleOf)).toEqual([
      'zh-Hant', 'en-US', 'zh', 'pt', undefined, undefined, undefined,
    ]);
  });
});

function runInline(zone: string, now: Date, t: Date): { group: string; text: string | null } {
  const script = `
    import { AppTime } from '@/core/common/app_time';
    import { formatDateTimeIntl } from '@/core/tools/date_format';
    import { timeGroupOf } from '@/core/tools/time_grouping';
    AppTime.setClock(${now.getTime()});
    const t = new Date(${t.getTime()});
    process.stdout.write(JSON.stringify({ group: timeGroupOf(t), text: formatDateTimeIntl(t) }));`;
  const out = execFileSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), '--eval', script], {
    cwd: root,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}
