/*
 * Drives AppNoti through a notification platform double: a test sets the locale, override or debug
 * flag, plays device events into the registered listeners and handlers, and then reads what was
 * shown, counted or registered. setUp supplies the device, badge service, launcher and list of
 * registered tokens that the checks look at. AppNoti keeps its state at module level and the
 * vendor choice sticks, so tests depend on a reset between them. Events are handled in the
 * background, which is why most checks come after settled().
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { AppConstants, AppConstantsProd } from '@/core/common/app_constants';
import { AppTime } from '@/core/common/app_time';
import { parseBuildSettings } from '@/core/common/build_settings';
import { MemoryPreferenceBackend, PreferenceStore } from '@/core/common/preferences';
import { ServiceLocator } from '@/core/common/service_locator';
import { PreferenceStoreToken } from '@/core/common/tokens';
import { LocalFirebase } from '@/core/platform/firebase';
import { PlatformToken, type PlatformServices } from '@/core/platform/platform';

import { resetNotificationsPerTest, settled, setUpNotifications as setUp } from '../../../test/doubles/app_noti_world';
import { NotificationPlatformDouble } from '../../../test/doubles/notification_platform';

import appConfig from '../../../app.config';

import { AppNoti, channelKey } from './app_noti';
import { DevicePushSinkToken } from './device_push';
import { argbHex } from '@/core/platform/noti_platform';
import { PushProvider, PushRegionDetector } from './push_region_detector';

resetNotificationsPerTest();

describe('push vendor choice', () => {
  // Both language and region matter: en_CN gives JPush by its region and zh_SG by its language,
  // while Chinese locales for TW and HK go to FCM.
  it.each([
    ['zh_Hans_CN', PushProvider.jpush],
    ['zh_CN', PushProvider.jpush],
    ['en_CN', PushProvider.jpush],
    ['zh_SG', PushProvider.jpush],
    ['zh', PushProvider.jpush],
    ['en_CHN', PushProvider.jpush],
    ['zh_TW', PushProvider.fcm],
    ['zh_Hant_TW', PushProvider.fcm],
    ['zh_HK', PushProvider.fcm],
    ['zh_Hant_HK', PushProvider.fcm],
    ['en_US', PushProvider.fcm],
    ['ja_JP', PushProvider.fcm],
  ])('gives %s %s', (locale, provider) => {
    expect(PushRegionDetector.detect(() => locale)).toBe(provider);
  });

  // An override wins over the locale only when it matches a vendor name exactly. 'JPUSH' differs
  // in case and 'apns' is no vendor choice, so those two rows show the result of the locale alone.
  it.each([
    ['jpush', 'en_US', PushProvider.jpush],
    ['fcm', 'zh_CN', PushProvider.fcm],
    ['JPUSH', 'en_US', PushProvider.fcm],
    ['apns', 'zh_CN', PushProvider.jpush],
  ])('override %s on %s gives %s', async (override, locale, provider) => {
    await setUp({ override, locale });
    expect(AppNoti.provider).toBe(provider);
  });

  it('keeps its first answer for the process', async () => {
    const prefs = await PreferenceStore.open(new MemoryPreferenceBackend());
    expect(await PushRegionDetector.getProvider(prefs, () => 'zh_CN')).toBe(PushProvider.jpush);
    // en_US by itself would give FCM, as the table above shows; the JPush answer proves that the
    // first choice is kept when the locale changes later.
    expect(await PushRegionDetector.getProvider(prefs, () => 'en_US')).toBe(PushProvider.jpush);
  });

  // detect must not let the error out, since init awaits the choice before it starts the local
  // channel.
  it('falls back to the default vendor when the locale cannot be read', () => {
    expect(
      PushRegionDetector.detect(() => {
        throw new Error('no locale');
      }),
    ).toBe(PushProvider.fcm);
  });

  // The columns are the expected production value, then the debug flag it is derived from; the two
  // are opposites.
  it.each([
    [false, true],
    [true, false],
  ])('sets up JPush with production %s when the debug flag is %s', async (production, debug) => {
    const { device } = await setUp({ locale: 'zh_CN', debug });
    expect(device.jpushInit).toEqual({ appKey: 'k'.repeat(24), channel: 'default', production });
  });
});

describe('received push messages', () => {
  it('shows a remote message again on the one channel with its data as payload', async () => {
    const { device } = await setUp();
    device.receiveFcm({ messageId: 'm1', title: 'Hi', body: 'there', data: { route: '/functions', type: 'message' } });
    // The listener starts the message handler without awaiting it, so the shown list can be
    // checked only after settled().
    await settled();
    expect(device.channelKey).toBe(channelKey);
    expect(device.shown).toEqual([
      expect.objectContaining({ channelKey: 'korvo_channel', title: 'Hi', body: 'there', payload: { route: '/functions', type: 'message' } }),
    ]);
  });

  // The last column is the single entry expected on screen. The device's own presentation of the
  // push would add a second one if presentInForeground allowed it; a missing title becomes an
  // empty string in the copy.
  it.each([
    ['with a title', { title: 'Hi', body: 'there' }, 'copy: Hi|there'],
    ['without a title', { title: undefined, body: 'only a body' }, 'copy: |only a body'],
  ])('puts a push that arrives while the app is open on screen once, %s', async (_, text, seen) => {
    const { device } = await setUp();
    device.receiveFcm({ messageId: 'm9', ...text, data: { route: '/functions' } });
    await settled();
    expect(device.onScreen).toEqual([seen]);
    expect(device.shown).toEqual([expect.objectContaining({ title: text.title ?? '', payload: { route: '/functions' } })]);
  });

  it('gives the channel the app\'s colour, and the build the same colour and a small icon', async () => {
    const { device } = await setUp();
    expect(device.channel).toMatchObject({ key: 'korvo_channel', defaultColor: 0xffb8860b, ledColor: 0xffffffff, badge: false });
    // The channel colour is ARGB with the alpha byte first: 0xffb8860b loses its ff and becomes
    // #b8860b, the form the build configuration uses.
    expect(argbHex(device.channel!.defaultColor)).toBe('#b8860b');
    const config = appConfig({ config: {} } as never);
    // A plugin with options is listed as a pair of name and options; the cast gives the test
    // access to the second part.
    const plugin = config.plugins!.find((p) => Array.isArray(p) && p[0] === 'expo-notifications') as [string, { icon: string; color: string }];
    expect(plugin[1].color).toBe(argbHex(device.channel!.defaultColor));
    expect(existsSync(join(__dirname, '../../..', plugin[1].icon))).toBe(true);
  });

  it('raises the badge once for a remote message, and a tap brings it back to zero', async () => {
    const { device, badges, launcher } = await setUp();
    device.receiveFcm({ messageId: 'm2', data: { badge_type: 'messages' } });
    await settled();
    // The display report of the copy must add nothing, because receipt has already raised the
    // count to 1. Without the mark in remoteCopies the count would be 2 here.
    device.displayLast();
    await settled();
    expect(await badges.getBadgeCountForType('messages')).toBe(1);
    expect(launcher.count).toBe(1);
    // The tap passes the payload's badge_type on as read, which lowers both the count for the type
    // and the launcher's number.
    device.tapLast();
    await settled();
    expect(await badges.getBadgeCountForType('messages')).toBe(0);
    expect(launcher.count).toBe(0);
  });

  it('takes the count a remote message gives, and ignores one that is not a number', async () => {
    const { device, badges } = await setUp();
    device.receiveFcm({ messageId: 'm3', data: { badge_type: 'friends', badge_count: '7' } });
    await settled();
    // badge_count arrives as text, and '7' sets the count to 7 instead of adding one.
    expect(await badges.getBadgeCountForType('friends')).toBe(7);
    device.receiveFcm({ messageId: 'm4', data: { badge_type: 'friends', badge_count: 'seven' } });
    await settled();
    // 'seven' is no number, so the message counts as one more: 7 becomes 8.
    expect(await badges.getBadgeCountForType('friends')).toBe(8);
  });

  it('raises a local notification badge when it is displayed; an unknown type counts as general', async () => {
    const { device, badges } = await setUp();
    // Id 5 was not shown as a copy of a remote message, so its display counts. The match of types
    // is exact: 'Discovery' with a capital is unknown and falls to general.
    device.handlers!.onDisplayed(5, { badge_type: 'Discovery' });
    await settled();
    expect(await badges.getBadgeCountForType('general')).toBe(1);
    expect(await badges.getBadgeCountForType('discovery')).toBe(0);
  });

  it('shows a JPush message with its extras and does not copy one whose extras are not text', async () => {
    const { device, badges } = await setUp({ locale: 'zh_CN' });
    device.receiveJPush({ messageID: 'j1', title: 'T', content: 'A', extras: { tab: 'discovery' } });
    // The number in n makes the extras unfit as a payload, so no copy is shown. The badge is
    // raised before that check, and since j1 has no badge_type, the general count of 1 comes from
    // this message.
    device.receiveJPush({ messageID: 'j2', extras: { badge_type: 'general', n: 3 } });
    await settled();
    expect(device.shown.map((n) => [n.title, n.body, n.payload])).toEqual([['T', 'A', { tab: 'discovery' }]]);
    expect(await badges.getBadgeCountForType('general')).toBe(1);
  });
});

describe('push token and local notifications', () => {
  // Each row gives the tokens the device offers and the one registration expected. FCM is asked
  // first and APNs only when FCM has none; with neither, the sink is still called, with enable
  // false and the name of the last source asked.
  it.each([
    ['fcm', { fcmToken: 'f1', apnsToken: undefined }, { token: 'f1', enable: true, provider: 'fcm' }],
    ['apns', { fcmToken: undefined, apnsToken: 'a1' }, { token: 'a1', enable: true, provider: 'apns' }],
    ['none', { fcmToken: undefined, apnsToken: undefined }, { token: undefined, enable: false, provider: 'apns' }],
  ])('registers the %s token', async (_, tokens, expected) => {
    const { device, registered } = await setUp();
    Object.assign(device, tokens);
    await AppNoti.setupDeviceToken();
    expect(registered).toEqual([expected]);
  });

  it('registers the JPush id on a JPush device', async () => {
    const { registered } = await setUp({ locale: 'zh_CN' });
    await AppNoti.setupDeviceToken();
    expect(registered).toEqual([{ token: 'jpush-id', enable: true, provider: 'jpush' }]);
  });

  // Both clocks end in 00123, being 100 seconds apart, so both notifications get id 123.
  it('numbers a local notification by the last five digits of the epoch milliseconds', async () => {
    const { device } = await setUp();
    AppTime.setClock(1766300000123);
    await AppNoti.showLocalNotification('Sync Failed', 'body');
    AppTime.setClock(1766300100123);
    await AppNoti.showLocalNotification('again', 'body');
    expect(device.shown.map((n) => [n.id, n.payload])).toEqual([
      [123, {}],
      [123, {}],
    ]);
  });

  it('asks for permission only when notifications are not allowed', async () => {
    const { device } = await setUp();
    await AppNoti.requestPermissions();
    expect(device.permissionRequests).toBe(0);
    // Only the local permission state changes between the two calls, so the one request counted
    // comes from the second.
    device.allowed = false;
    await AppNoti.requestPermissions();
    expect(device.permissionRequests).toBe(1);
  });
});

describe('without the push vendor', () => {
  it('still starts the local channel and registers no token', async () => {
    // Clears the module state and the remembered vendor, so that init below makes its choice with
    // this test's own locator.
    AppNoti.resetForTest();
    const prefs = await PreferenceStore.open(new MemoryPreferenceBackend());
    const device = new NotificationPlatformDouble();
    const g = new ServiceLocator();
    // The cast stands for a full platform; notifications and firebase are the two parts AppNoti
    // reads from it.
    g.registerSingleton(PlatformToken, () => ({ notifications: device, firebase: new LocalFirebase() }) as unknown as PlatformServices);
    g.registerSingleton(PreferenceStoreToken, () => prefs);
    g.registerSingleton(AppConstants, () => new AppConstantsProd(parseBuildSettings({})));
    const registered: unknown[] = [];
    g.registerSingleton(DevicePushSinkToken, () => ({ registerPushToken: async (p) => void registered.push(p) }));
    await AppNoti.init(g);
    expect(device.channelKey).toBe(channelKey);
    await AppNoti.setupDeviceToken();
    // Having no token is reported to the sink as well, as a disabled registration.
    expect(registered).toEqual([{ token: undefined, enable: false, provider: 'apns' }]);
  });
});
