/*
 * Exercises the badge counts from stored text up to the state holder, with an in-memory preference
 * store and a fake launcher in place of the device. Each test builds its own set of objects
 * through setup, where the bridge and the cubit share one service, so a change made through one
 * can be checked in the preferences, on the launcher or in the state. The clock is fixed, which
 * makes the written times comparable as exact text.
 */
import { AppTime } from '@/core/common/app_time';
import { MemoryPreferenceBackend, PreferenceStore } from '@/core/common/preferences';
import type { LauncherBadge } from '@/core/platform/launcher_badge_types';

import {
  AppBadgeCubit,
  AppBadgeService,
  BadgeNotificationBridge,
  appBadgeCountKey,
  badgeDataKey,
  parseBadgeData,
} from './app_badge_service';

/**
 * Holds the last count it was given; null stands for no badge, so removal can be told apart from a
 * count of 0.
 */
class FakeLauncher implements LauncherBadge {
  shown: number | null = null;
  constructor(public supported = true) {}
  async isSupported() {
    return this.supported;
  }
  async updateBadgeCount(count: number) {
    this.shown = count;
  }
  async removeBadge() {
    this.shown = null;
  }
}

/**
 * Seeds the preferences, then wires service, bridge and cubit over them. Passing false for
 * supported makes the launcher report that it has no badge.
 */
async function setup(stored: Record<string, unknown> = {}, supported = true) {
  const backend = new MemoryPreferenceBackend();
  // Seeds go in as JSON text before the store opens; a string and a number then come back through
  // getString and getInt.
  for (const [k, v] of Object.entries(stored)) backend.data.set(k, JSON.stringify(v));
  const prefs = await PreferenceStore.open(backend);
  const launcher = new FakeLauncher(supported);
  const service = new AppBadgeService(prefs, launcher);
  return { prefs, launcher, service, bridge: new BadgeNotificationBridge(service), cubit: new AppBadgeCubit(service) };
}

// Entries written by the service carry this instant, and a stored time that cannot be read falls
// back to it.
beforeEach(() => AppTime.setClock(new Date('2024-05-01T10:20:30.123Z')));
afterEach(() => AppTime.resetClock());

describe('stored badge counts', () => {
  it.each([
    ['absent', undefined, {}],
    ['unknown type counts as general', 'chat:4:manual:2024-01-01T00:00:00.000Z', { general: 4 }],
    ['a count that is no number is 0', 'friends:many:manual:2024-01-01T00:00:00.000Z', { friends: 0 }],
    ['an entry with two parts is skipped', 'friends:3,messages:2:manual:2024-01-01T00:00:00.000Z', { messages: 2 }],
    ['hex, sign and blanks', 'friends: 0x1f :manual:x,messages:-3:remoteNotification:x', { friends: 31, messages: -3 }],
    ['a later entry replaces an earlier one', 'friends:1:manual:x,friends:7:manual:x', { friends: 7 }],
  ])('%s', (_name, text, counts) => {
    // Only the counts are compared, so the cases may use a time such as x, which is replaced by
    // the clock's.
    const read = Object.fromEntries([...parseBadgeData(text)].map(([t, i]) => [t, i.count]));
    expect(read).toEqual(counts);
  });

  it('reads an unknown source as manual and a bad time as now', () => {
    // Both bad parts are repaired within one entry, and the count of 2 survives.
    const info = parseBadgeData('friends:2:carrier-pigeon:yesterday').get('friends')!;
    expect(info.source).toBe('manual');
    expect(info.lastUpdated.toISOString()).toBe('2024-05-01T10:20:30.123Z');
  });
});

describe('AppBadgeService', () => {
  it('rewrites every entry on an update and shows the sum, even above 999', async () => {
    const { prefs, launcher, service } = await setup({
      [badgeDataKey]: 'friends:990:manual:2024-01-01T00:00:00.000Z',
    });
    // 990 and 20 add up to 1010: the sum has no upper limit on this path. The friends entry keeps
    // its old time, because only the entry being written gets a new one.
    await service.updateBadgeForNotification(20, 'manual', 'messages');
    expect(prefs.getString(badgeDataKey)).toBe(
      'friends:990:manual:2024-01-01T00:00:00.000Z,messages:20:manual:2024-05-01T10:20:30.123Z',
    );
    expect(launcher.shown).toBe(1010);
    expect(prefs.getInt(appBadgeCountKey)).toBe(1010);
  });

  it('removes the launcher badge while the sum is below 1 but stores the sum', async () => {
    const { prefs, launcher, service, bridge } = await setup();
    // Starts with a badge showing, so that null afterwards proves it was removed and not merely
    // never set.
    launcher.shown = 5;
    // The payload count arrives as text and is taken as given, so -3 replaces the missing count
    // instead of adding to it.
    await bridge.onRemoteNotificationReceived('messages', { badge_count: '-3' });
    expect(await service.getBadgeCountForType('messages')).toBe(-3);
    expect(launcher.shown).toBeNull();
    expect(prefs.getInt(appBadgeCountKey)).toBe(-3);
  });

  it('never changes the launcher count where the badge is not supported', async () => {
    const { prefs, service } = await setup({}, false);
    await service.updateBadgeForNotification(4, 'manual', 'general');
    await service.clearAllBadges();
    // Both calls stop at the support check, which comes before the launcher count is stored, so
    // the key never appears.
    expect(prefs.containsKey(appBadgeCountKey)).toBe(false);
  });

  it('clearAllBadges removes the counts and stores 0', async () => {
    const { prefs, launcher, service } = await setup({ [badgeDataKey]: 'friends:2:manual:x', [appBadgeCountKey]: 2 });
    await service.clearAllBadges();
    // The counts are removed as a key, whereas the launcher count stays as a stored 0.
    expect(prefs.containsKey(badgeDataKey)).toBe(false);
    expect(prefs.getInt(appBadgeCountKey)).toBe(0);
    expect(launcher.shown).toBeNull();
  });

  it('restores the launcher badge at start', async () => {
    const { launcher, service } = await setup({ [appBadgeCountKey]: 6 });
    // No per-type counts are seeded: the start-up value comes from the stored launcher count, not
    // from a fresh sum.
    await service.initialize();
    expect(launcher.shown).toBe(6);
  });

  it('loses no count when notifications arrive together', async () => {
    const { service, bridge } = await setup();
    // The calls start without waiting for each other. Unless each read and write ran as one step,
    // several could read the same count and the total would fall short of 10.
    await Promise.all(Array.from({ length: 10 }, () => bridge.onLocalNotificationReceived('friends')));
    expect(await service.getBadgeCountForType('friends')).toBe(10);
  });
});

describe('BadgeNotificationBridge', () => {
  it('reads a remote badge_count, else adds one', async () => {
    const { service, bridge } = await setup();
    await bridge.onRemoteNotificationReceived('messages', { badge_count: 7 });
    // This payload holds no integer, so the stored 7 goes up by one to 8.
    await bridge.onRemoteNotificationReceived('messages', { badge_count: 'lots' });
    expect(await service.getBadgeCountForType('messages')).toBe(8);
    expect((await service.getBadgeInfo('messages'))!.source).toBe('remoteNotification');
  });

  it('a tap on a type at 0 lowers only the launcher count, never below 0', async () => {
    const { prefs, service, bridge } = await setup({ [appBadgeCountKey]: 1 });
    // The first tap takes the launcher count from 1 to 0 and the second holds it there. Friends
    // has no count to lower, so no entry is written for it.
    await bridge.onNotificationRead('friends');
    await bridge.onNotificationRead('friends');
    expect(prefs.getInt(appBadgeCountKey)).toBe(0);
    expect(await service.getBadgeInfo('friends')).toBeUndefined();
  });

  it('a tap lowers the type and sets the launcher to the new sum', async () => {
    const { prefs, service, bridge } = await setup({ [badgeDataKey]: 'friends:3:manual:x,general:2:manual:x' });
    // No launcher count is seeded, so its own decrement leaves 0; lowering friends to 2 then sets
    // it to the sum, 2 + 2 = 4.
    await bridge.onNotificationRead('friends');
    expect(await service.getBadgeCountForType('friends')).toBe(2);
    expect(prefs.getInt(appBadgeCountKey)).toBe(4);
  });
});

describe('AppBadgeCubit', () => {
  it('shows no count for types without an entry after initialising', async () => {
    const { cubit } = await setup({ [badgeDataKey]: 'friends:2:manual:x' });
    await cubit.initialize();
    expect(cubit.state.status).toBe('loaded');
    // Only friends, fourth in the helper's order, has a stored entry; the others must be undefined
    // and not 0.
    expect(badgeCounts(cubit)).toEqual([undefined, undefined, undefined, 2, undefined]);
    expect(cubit.state.isLauncherBadgeSupported).toBe(true);
  });

  it('increments from none, decrements to none and removes the entry', async () => {
    const { service, cubit } = await setup();
    await cubit.initialize();
    await cubit.incrementBadge('discovery');
    expect(cubit.state.discovery).toBe(1);
    // Going from 1 to 0 by a decrement means no count at all, unlike setting 0 directly, which
    // stays visible as 0.
    await cubit.decrementBadge('discovery');
    expect(cubit.state.discovery).toBeUndefined();
    expect(await service.getBadgeInfo('discovery')).toBeUndefined();
    // A further decrement from none stays at none and does not turn negative.
    await cubit.decrementBadge('discovery');
    expect(cubit.state.discovery).toBeUndefined();
  });

  it('sets each type and sums them on the launcher; 0 clears the entry and shows 0', async () => {
    const { service, cubit } = await setup();
    await cubit.initialize();
    await Promise.all([
      cubit.setDiscoveryBadgeAccount(3),
      cubit.setMessagesBadge(5),
      cubit.setNotificationsBadge(2),
      cubit.setFriendsBadge(1),
      cubit.setGeneralBadge(4),
    ]);
    expect(badgeCounts(cubit)).toEqual([3, 5, 2, 1, 4]);
    expect(cubit.state.launcherBadgeCount).toBe(15);
    // Removing discovery's 3 brings the launcher from 15 to 12, while the state keeps the 0 it was
    // handed.
    await cubit.setDiscoveryBadgeAccount(0);
    expect(cubit.state.discovery).toBe(0);
    expect(await service.getBadgeInfo('discovery')).toBeUndefined();
    expect(cubit.state.launcherBadgeCount).toBe(12);
  });

  it('rapid increments each count', async () => {
    const { cubit } = await setup();
    // Each queued call reads the state its predecessor emitted, giving 1, 2 and 3.
    await Promise.all([cubit.incrementBadge('friends'), cubit.incrementBadge('friends'), cubit.incrementBadge('friends')]);
    expect(cubit.state.friends).toBe(3);
  });

  it('clearAllBadges keeps status and support flag', async () => {
    const { cubit } = await setup({ [badgeDataKey]: 'friends:2:manual:x' });
    await cubit.initialize();
    await cubit.clearAllBadges();
    expect(cubit.state.friends).toBeUndefined();
    expect(cubit.state.launcherBadgeCount).toBe(0);
    expect(cubit.state.status).toBe('loaded');
    expect(cubit.state.isLauncherBadgeSupported).toBe(true);
  });

  it('names every field in its text form', () => {
    // An empty object will do as the service, because the constructor only keeps the reference.
    expect(String(new AppBadgeCubit({} as AppBadgeService).state)).toBe(
      'AppBadgeState(status: init, discovery: undefined, messages: undefined, notifications: undefined, ' +
        'friends: undefined, general: undefined, launcherBadgeCount: 0, isLauncherBadgeSupported: false)',
    );
  });
});

/**
 * Lists the counts in a fixed order, discovery to general, so one assertion covers all five types.
 */
function badgeCounts(cubit: AppBadgeCubit) {
  const s = cubit.state;
  return [s.discovery, s.messages, s.notifications, s.friends, s.general];
}
