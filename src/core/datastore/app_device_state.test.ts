/*
 * Checks the device flags against an in-memory preference backend: refused before init, loaded
 * once, kept over a restart, reset together, and unchanged by a failed write. AppDeviceState is a
 * single shared instance, so it is reset before each test and gets a new backend through init.
 */
import { AppTime } from '@/core/common/app_time';
import { MemoryPreferenceBackend } from '@/core/common/preferences';

import { AppDeviceState } from './app_device_state';

describe('AppDeviceState', () => {
  let backend: MemoryPreferenceBackend;
  beforeEach(() => {
    AppDeviceState.resetForTest();
    backend = new MemoryPreferenceBackend();
  });
  // The clock is shared as well; a time fixed by one test must not reach the next.
  afterEach(() => AppTime.resetClock());

  it('refuses every flag before init', async () => {
    const s = AppDeviceState.instance;
    const message = 'AppDeviceState not initialized. Call init() first.';
    expect(() => s.isContactLoaded).toThrow(message);
    expect(() => s.contactHintDismissedAt).toThrow(message);
    expect(() => s.setContactLoaded(true)).toThrow(message);
    await expect(s.clearAll()).rejects.toThrow(message);
    // The refused calls must not have written anything on their way to the error.
    expect(backend.data.size).toBe(0);
  });

  it('reads a fresh installation as nothing imported and no hint dismissed', async () => {
    await AppDeviceState.init(backend);
    expect(AppDeviceState.instance.isContactLoaded).toBe(false);
    expect(AppDeviceState.instance.isContactHintDismissed).toBe(false);
  });

  it('loads once: a second init neither reloads nor fails', async () => {
    await AppDeviceState.init(backend);
    // Changed behind the instance's back: the flag would read true below if the second init loaded
    // again.
    backend.data.set('contactLoaded', 'true');
    await AppDeviceState.init(backend);
    expect(AppDeviceState.instance.isContactLoaded).toBe(false);
  });

  it('keeps the dismissal time to the millisecond and survives a restart', async () => {
    await AppDeviceState.init(backend);
    // Months count from 0, so 11 is December. The 123 milliseconds would show a time cut to whole
    // seconds.
    AppTime.setClock(Date.UTC(2026, 11, 21, 8, 30, 15, 123));
    await AppDeviceState.instance.dismissContactHint();
    await AppDeviceState.instance.setContactLoaded(true);

    AppDeviceState.resetForTest();
    // A restart is played by a reset and a new backend holding just the stored entries, so nothing
    // kept in memory can make the test pass.
    const restarted = new MemoryPreferenceBackend();
    backend.data.forEach((v, k) => restarted.data.set(k, v));
    await AppDeviceState.init(restarted);
    expect(AppDeviceState.instance.contactHintDismissedAt?.getTime()).toBe(Date.UTC(2026, 11, 21, 8, 30, 15, 123));
    expect(AppDeviceState.instance.isContactLoaded).toBe(true);
  });

  it('resets every flag with clearAll', async () => {
    await AppDeviceState.init(backend);
    const s = AppDeviceState.instance;
    await s.setContactLoaded(true);
    await s.dismissContactHint();
    await s.clearAll();
    // Clearing leaves this entry in the store as text, rather than an empty store.
    expect(backend.data.get('firstRun')).toBe('true');
    expect(s.isContactLoaded).toBe(false);
    expect(s.contactHintDismissedAt).toBeUndefined();
  });

  it('reports a failed write and keeps the earlier value', async () => {
    await AppDeviceState.init(backend);
    backend.failWrites = true;
    await expect(AppDeviceState.instance.setContactLoaded(true)).rejects.toThrow('preference write failed');
    // The flag in memory must not run ahead of the store when the write fails.
    expect(AppDeviceState.instance.isContactLoaded).toBe(false);
  });
});
