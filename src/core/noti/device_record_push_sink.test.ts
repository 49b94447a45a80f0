/*
 * Drives the push sink against a real per-test store and a fake server call that records its
 * requests. Each case registers one token, then reloads the device from the store, so it checks
 * what was saved and not an object in memory. What reached the server is judged by the recorded
 * requests.
 */
import { storePerTest } from '@/core/store/store_testing';
import { Device } from '@/core/model/device';

import { DeviceRecordPushSink } from './device_record_push_sink';

/**
 * Months count from zero, so 11 is December.
 */
const store = storePerTest(Date.UTC(2026, 11, 1));

function recording(sent: unknown[]) {
  return {
    updateDevice: async (request: unknown) => {
      sent.push(request);
      return {} as never;
    },
  };
}

describe('DeviceRecordPushSink', () => {
  it('keeps the token on the device record and reports the push settings', async () => {
    const t = store();
    const sent: unknown[] = [];
    const sink = new DeviceRecordPushSink(() => recording(sent), async () => t.store);
    await sink.registerPushToken({ token: 'tok-1', enable: true, provider: 'fcm' });
    const d = await Device.load(t.store);
    expect([d.pushToken, d.pushEnable, d.pushProvider]).toEqual(['tok-1', true, 'fcm']);
    expect(sent).toHaveLength(1);
    // JSON.stringify throws on a bigint, so the replacer turns such values into strings first.
    expect(JSON.stringify(sent[0], (_, v) => (typeof v === 'bigint' ? String(v) : v))).toContain('"case":"push"');
  });

  it('stores a missing token as disabled and sends nothing', async () => {
    const t = store();
    const sent: unknown[] = [];
    const sink = new DeviceRecordPushSink(() => recording(sent), async () => t.store);
    await sink.registerPushToken({ token: undefined, enable: false, provider: 'apns' });
    const d = await Device.load(t.store);
    expect([d.pushToken, d.pushEnable, d.pushProvider]).toEqual([undefined, false, 'apns']);
    expect(sent).toEqual([]);
  });

  it('keeps the saved token when the server call fails', async () => {
    const t = store();
    const sink = new DeviceRecordPushSink(
      () => ({
        updateDevice: async () => {
          throw new Error('unavailable');
        },
      }),
      async () => t.store,
    );
    // The failure reaches the caller, yet the reload below finds the token because the sink saves
    // before it calls the server.
    await expect(sink.registerPushToken({ token: 'tok-2', enable: true, provider: 'jpush' })).rejects.toThrow('unavailable');
    expect((await Device.load(t.store)).pushToken).toBe('tok-2');
  });
});
