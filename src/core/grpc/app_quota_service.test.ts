/*
 * Checks the daily upload counter against an in-memory store and a clock the tests set by hand.
 * Each test gets a new backend, loaded before the service is built, so no count carries over.
 * Assertions look at both the service's answer and the raw stored strings, since the two can
 * differ until a write has finished.
 */
import { AppTime } from '@/core/common/app_time';
import { Logger } from '@/core/common/logger';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { MemorySecureBackend } from '@/core/securestore/secure_backend';

import { eventually } from '../../../test/fixtures/eventually';

import { AppQuotaService, utcDayText } from './app_quota_service';

let backend: MemorySecureBackend;
let quota: AppQuotaService;

beforeEach(async () => {
  backend = new MemorySecureBackend();
  AppSecureStore.setBackend(backend);
  await AppSecureStore.load();
  quota = new AppQuotaService(Logger('AppQuotaService'));
});

// The clock is shared by the process, so a set time would leak into later tests.
afterEach(() => AppTime.resetClock());

describe('AppQuotaService', () => {
  it.each([
    ['2026-03-05T00:00:00Z', '2026-03-05'],
    ['2026-12-31T23:59:59.999Z', '2026-12-31'],
    ['0999-01-02T00:00:00Z', '0999-01-02'],
  ])('day text of %s is %s', (at, text) => {
    expect(utcDayText(new Date(at))).toBe(text);
  });

  it('adds up within a UTC day and keeps every concurrent addition', async () => {
    AppTime.setClock(Date.parse('2026-03-05T10:00:00Z'));
    // All three start before any has finished; if they read the count at the same time, the last
    // write would win and the sum would fall short of 123.
    await Promise.all([quota.addTodayUsedBytes(100), quota.addTodayUsedBytes(20), quota.addTodayUsedBytes(3)]);
    expect(quota.getTodayUsedBytes()).toBe(123);
    expect(await backend.getItem('quotaDailyUsedBytes')).toBe('123');
    expect(await backend.getItem('quotaDailyDate')).toBe('2026-03-05');
  });

  it('rolls over at midnight UTC, whatever the device zone', async () => {
    AppTime.setClock(Date.parse('2026-03-05T23:59:59.999Z'));
    await quota.addTodayUsedBytes(500);
    const first = quota.addTodayUsedBytes(1);
    AppTime.setClock(Date.parse('2026-03-06T00:00:00Z'));
    // The first addition belongs to 5 March and brings 500 to 501. The second was made on 6 March,
    // finds another day stored and starts again at 40, not 541.
    const second = quota.addTodayUsedBytes(40);
    await Promise.all([first, second]);
    expect(quota.getTodayUsedBytes()).toBe(40);
    expect(await backend.getItem('quotaDailyDate')).toBe('2026-03-06');
  });

  it('reads 0 on a new day and stores the new day', async () => {
    AppTime.setClock(Date.parse('2026-03-05T12:00:00Z'));
    await quota.addTodayUsedBytes(7);
    AppTime.setClock(Date.parse('2026-03-07T01:00:00Z'));
    expect(await backend.getItem('quotaDailyUsedBytes')).toBe('7');
    expect(quota.getTodayUsedBytes()).toBe(0);
    // The read stores the new day without waiting for it.
    await eventually(async () => (await backend.getItem('quotaDailyUsedBytes')) === '0');
    expect(await backend.getItem('quotaDailyDate')).toBe('2026-03-07');
  });
});
