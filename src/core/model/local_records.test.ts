/*
 * Checks settings, device identity, the device record, reminders, feeds, users and built-in tags
 * against a store made anew before each test at one fixed time. Records are mostly written through
 * the store's collections inside `writeTxn` and read back through the same collections. Device
 * facts come from a fake platform source that can log its calls, and tag labels from a lookup that
 * a test can replace. That lookup is shared by the whole module, so it is reset after each tag
 * test.
 */
import { fromBinary, toBinary } from '@bufbuild/protobuf';

import { PreferenceStore, MemoryPreferenceBackend } from '@/core/common/preferences';
import { storePerTest, type TestStore } from '@/core/store/store_testing';
import { DeviceModel, DevicePlatform, DeviceSchema, UpdateDeviceRequestSchema } from '@/core/grpc/proto/gen/auth_pb';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { setRootCatalogue } from '@/i18n/localization_scope';
import { eventually } from '../../../test/fixtures/eventually';

import { AppDevice, Device, DeviceModelConv, DevicePlatformConv, localTimeZone } from './device';
import type { DeviceInfoSource } from './device_info';
import { Feed, FeedCategory, ViewedReminder } from './local_records';
import { AppSetting, User } from './settings_records';
import { Tag } from './tag';
import {
  activityFunctionalTag,
  funcationalTags,
  getTagFromL10nLabel,
  getTagLabelWithL10n,
  internalTags,
  putBuiltInTag,
  relationshipFunctionTag,
  setTagLabelSource,
  SpecialTag,
} from './tag_catalogues';

/**
 * Months count from zero in `Date.UTC`, so 6 is July: 1 July 2026, 10:00 UTC.
 */
const t0 = Date.UTC(2026, 6, 1, 10, 0);
const store = storePerTest(t0);
let t: TestStore;
beforeEach(() => (t = store()));

/**
 * Fake platform source. Only `buildId` and `model` note their calls, because those are the two
 * reads whose number the tests check; the comma expression logs first and then returns the value.
 */
const info = (calls: string[] = []): DeviceInfoSource => ({
  buildId: async () => (calls.push('buildId'), 'TQ3A.230805'),
  model: async () => (calls.push('model'), 'Pixel 7'),
  brand: async () => 'google',
  manufacturer: async () => 'Google',
  osVersion: async () => '14',
  appVersion: async () => '1.2.3',
  installerStore: async () => '',
});

describe('app settings', () => {
  test('a fresh install reads the defaults at id 314 and stores nothing', async () => {
    const a = await AppSetting.get(t.store);
    const b = await AppSetting.get(t.store);
    expect(a).toMatchObject({ id: 314, darkMode: 'system', language: 'system', region: '', theme: 'light' });
    // Two reads give two objects, so a caller that edits the defaults it got cannot change what
    // the next reader sees.
    expect(a).not.toBe(b);
    expect(t.store.appSettings.count()).toBe(0);
  });

  test('old language and region codes are stored in their current forms', async () => {
    const s = await AppSetting.get(t.store);
    // Both codes are withdrawn ones: 'iw' is the old code of Hebrew, now 'he', and 'DD' that of
    // East Germany, now covered by 'DE'.
    await s.storeLocale({ languageCode: 'iw', countryCode: 'DD' }, t.store);
    expect(t.store.appSettings.get(314)).toMatchObject({ language: 'he', region: 'DE' });
    // A locale without a country must clear the region of the locale before it; otherwise 'fr'
    // would be stored beside the old 'DE'.
    await s.storeLocale({ languageCode: 'fr' }, t.store);
    expect(t.store.appSettings.get(314)).toMatchObject({ language: 'fr', region: '' });
  });

  test('an empty language is English, a stored theme byte out of range is system', async () => {
    await t.store.writeTxn((txn) => t.store.appSettings.put(txn, Object.assign(new AppSetting(), { language: '', region: 'GB' })));
    // The model holds the dark mode as a name, so a number outside the known range has to be
    // written by raw SQL.
    t.store.connection.all('UPDATE app_setting SET dark_mode = 7 RETURNING id');
    const s = await AppSetting.get(t.store);
    // Each bad value falls back by itself: the language becomes 'en' while the stored region 'GB'
    // is kept.
    expect([s.darkMode, s.locale]).toEqual(['system', { languageCode: 'en', countryCode: 'GB' }]);
  });
});

describe('device identity', () => {
  test('created once in its exact form and stable across restarts', async () => {
    const calls: string[] = [];
    AppDevice.setDeviceInfo(info(calls));
    // Both calls start before either has finished, so the second has to share the pending work of
    // the first. Two independent runs would make two ids and read the build id twice.
    const [a, b] = await Promise.all([AppDevice.getOrCreateDeviceID(), AppDevice.getOrCreateDeviceID()]);
    expect(a).toBe(b);
    // The parts are a prefix, the build id, the model and a random UUID. The 4 that opens the
    // third group is the UUID version, and one of 8, 9, a or b opens the fourth as its variant.
    expect(a).toMatch(/^adr_TQ3A\.230805_Pixel 7_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(calls.filter((c) => c === 'buildId')).toHaveLength(1);
    // Setting the backend again and loading from it plays the restart; the id must come back from
    // what was kept there.
    AppSecureStore.setBackend(t.secure);
    await AppSecureStore.load();
    expect(await AppDevice.getOrCreateDeviceID()).toBe(a);
  });

  test('a stored id is returned whatever its form; the model is read from the platform once', async () => {
    await AppSecureStore.setDeviceId('legacy id');
    expect(await AppDevice.getOrCreateDeviceID()).toBe('legacy id');
    const calls: string[] = [];
    AppDevice.setDeviceInfo(info(calls));
    const prefs = await PreferenceStore.open(new MemoryPreferenceBackend());
    expect(await AppDevice.getOrCreateModel(prefs)).toBe('Pixel 7');
    // The second call is answered from the preferences, so the log below holds a single 'model'
    // entry for two reads.
    expect(await AppDevice.getOrCreateModel(prefs)).toBe('Pixel 7');
    expect(calls).toEqual(['model']);
  });
});

describe('device record', () => {
  // Set again for every test, since a test here swaps in a source that reports another model.
  beforeEach(() => AppDevice.setDeviceInfo(info()));

  test('created at id 314 from the platform and the settings; later loads keep it', async () => {
    // The settings must be stored before the first load, because the new device record copies its
    // language and region from them.
    await t.store.writeTxn((txn) => t.store.appSettings.put(txn, Object.assign(new AppSetting(), { language: 'ja', region: 'JP' })));
    const d = await Device.load(t.store);
    expect(d).toMatchObject({ id: 314, platform: 'ANDROID', model: 'Pixel 7', appVersion: '1.2.3', language: 'ja', region: 'JP', pushEnable: true });
    // The platform now reports another model, yet the existing record wins: platform facts are
    // taken when the record is created, and a second load adds no row.
    AppDevice.setDeviceInfo({ ...info(), model: async () => 'Other' });
    expect((await Device.load(t.store)).model).toBe('Pixel 7');
    expect(t.store.devices.count()).toBe(1);
  });

  test('without settings the language and region are empty, and go out as ""', async () => {
    const d = await Device.load(t.store);
    // Going through real bytes shows what a receiver gets: strings left unset arrive as ''. 'Pixel
    // 7' is no model the enum knows, so it travels as UNKNOWN.
    const msg = fromBinary(DeviceSchema, toBinary(DeviceSchema, d.toProto()));
    const base = msg.info.case === 'base' ? msg.info.value : undefined;
    expect([base?.language, base?.region, base?.userId, base?.platform, base?.model]).toEqual(['', '', '', DevicePlatform.ANDROID, DeviceModel.UNKNOWN]);
    expect(base?.deviceId).toBe(d.entityid);
  });

  test('the push token goes out alone, then the record is saved; without one nothing happens', async () => {
    const d = await Device.load(t.store);
    const sent: Uint8Array[] = [];
    // The type is dug out of `updatePushToken`: its first parameter is the sender, whose own first
    // parameter is the request. The request is turned into bytes at once, so later changes to the
    // message cannot alter what was recorded.
    const send = async (r: Parameters<Parameters<Device['updatePushToken']>[0]>[0]) => void sent.push(toBinary(UpdateDeviceRequestSchema, r));
    // No token is set yet, so this call has to return without sending.
    await d.updatePushToken(send, t.store);
    expect(sent).toEqual([]);
    d.pushToken = 'tok';
    d.pushProvider = 'fcm';
    await d.updatePushToken(send, t.store);
    const req = fromBinary(UpdateDeviceRequestSchema, sent[0]);
    // The request uses the 'push' case of the device info and not 'base', so an update of the
    // token carries none of the language, region or model values.
    expect(req.device?.info).toMatchObject({ case: 'push', value: { pushToken: 'tok', pushProvider: 'fcm', pushChannel: '', pushEnable: true } });
    expect(t.store.devices.get(314)!.pushToken).toBe('tok');
  });

  // Matching ignores case, so 'didEve' finds DIDEVE. The text has to be the spelling the enum
  // uses: 'sansung' is found, 'SAMSUNG' is not and ends as UNKNOWN.
  test.each([
    ['xiaomi', DeviceModel.UNKNOWN], ['didEve', DeviceModel.DIDEVE], ['iOS', DeviceModel.IPHONE], ['SAMSUNG', DeviceModel.UNKNOWN], ['sansung', DeviceModel.SANSUNG],
  ])('model %s maps to %s', (text, model) => expect(DeviceModelConv.fromStr(text)).toBe(model));

  test('platforms and time zones', () => {
    expect([DevicePlatformConv.fromStr('ANDROID'), DevicePlatformConv.fromStr('')]).toEqual([DevicePlatform.ANDROID, DevicePlatform.UNDEFINE]);
    // Without a zone it is the device's own offset, whichever zone the run is in.
    expect(localTimeZone(new Date(t0)).offsetMinutes).toBe(-new Date(t0).getTimezoneOffset() || 0);
  });

  test.each([
    ['UTC', 0],
    ['America/St_Johns', -210],
    ['Asia/Kathmandu', 345],
  ])('the offset in %s is %d minutes', (zone, minutes) => {
    // Mid-January keeps daylight saving out of St. John's, which is then 3 h 30 min behind UTC:
    // -210. Kathmandu is 5 h 45 min ahead: 5 * 60 + 45 = 345.
    expect(localTimeZone(new Date(Date.UTC(2026, 0, 15)), zone).offsetMinutes).toBe(minutes);
  });
});

describe('viewed reminders', () => {
  // The expiry is passed on as undefined when it is not given, because `new Date(undefined)` would
  // be an invalid date and not an unset one.
  const mark = (id: string, expiresAt?: number) => Object.assign(new ViewedReminder(), { reminderId: id, viewedAt: new Date(t0), expiresAt: expiresAt === undefined ? undefined : new Date(expiresAt) });

  test('expiry: before now expires, equal to now is neither, unset never', async () => {
    // The four marks lie around `now`: 'a' one millisecond before, 'b' exactly on it, 'c' without
    // expiry and 'd' one millisecond after. 'b' must show up in neither list.
    await t.store.writeTxn((txn) => t.store.viewedReminders.putAll(txn, [mark('a', t0 - 1), mark('b', t0), mark('c'), mark('d', t0 + 1)]));
    const now = new Date(t0);
    expect(t.store.viewedReminders.expired(now).map((v) => v.reminderId)).toEqual(['a']);
    expect(t.store.viewedReminders.live(now).map((v) => v.reminderId)).toEqual(['c', 'd']);
  });

  test('a second mark for one reminder is refused; a missing one is found nowhere', async () => {
    await t.store.writeTxn((txn) => t.store.viewedReminders.put(txn, mark('x')));
    // The second mark is a new object without an id, so it cannot pass as an update of the stored
    // one.
    await expect(t.store.writeTxn((txn) => t.store.viewedReminders.put(txn, mark('x')))).rejects.toThrow('already marked');
    expect(t.store.viewedReminders.reminderIdEqualTo('nope')).toBeUndefined();
    await expect(t.store.writeTxn((txn) => t.store.viewedReminders.put(txn, new ViewedReminder()))).rejects.toThrow('reminderId');
  });
});

describe('feeds', () => {
  test.each([['memoryday', 'memoryday'], ['MemoryDay', 'memoryday'], ['', 'all'], ['news', 'all']])('category %j is %s', (text, c) => {
    expect(FeedCategory.fromStr(text)).toBe(c);
  });

  test('listed newest first by a containment test on the category, deleted ones hidden', async () => {
    // `at` is in milliseconds since 1970 and serves as the time added and, for a deleted card, the
    // time of deletion.
    const f = (title: string, catelog: string, at: number, deleted = false) =>
      Object.assign(new Feed(), { title, catelog, addtime: new Date(at), deletetime: deleted ? new Date(at) : undefined });
    await t.store.writeTxn((txn) => t.store.feeds.putAll(txn, [f('a', 'statics', 1), f('b', 'memoryday', 2), f('c', 'x-memoryday-y', 3), f('d', 'memoryday', 4, true)]));
    // 'c' matches because its category text contains the word, and 'd' is left out although it is
    // the newest match.
    expect(t.store.feeds.queryList({ category: 'memoryday' }).map((x) => x.title)).toEqual(['c', 'b']);
    expect(t.store.feeds.queryList({ category: 'all' }).map((x) => x.title)).toEqual(['c', 'b', 'a']);
  });
});

describe('users', () => {
  test('found by exact entity id and never queued for sync', async () => {
    const u = Object.assign(new User(), { entityid: 'U-1', name: 'Me' });
    await t.store.writeTxn((txn) => t.store.users.save(txn, u));
    // Differs from the stored id only in the case of one letter, which is enough not to match.
    expect(t.store.users.entityidEqualTo('u-1')).toBeUndefined();
    expect(t.store.users.entityidEqualTo('U-1')).toMatchObject({ name: 'Me', needSync: false });
    expect(new User().toString()).toBe('User{id: null, entityid: null, name: null, email: null}');
  });
});

describe('built-in tags', () => {
  afterEach(() => setTagLabelSource());

  test('catalogues in English before a language is known', () => {
    const rel = relationshipFunctionTag();
    expect(rel).toHaveLength(20);
    // With no catalogue to ask, each label falls back to the tag's own English value.
    expect(rel.every((x) => x.label === x.value && x.type === 'rfunctional')).toBe(true);
    expect(rel[0].value).toBe('Inner Circle');
    // Of these five tags the pin tag alone has a fixed id; the others get theirs when stored.
    expect(funcationalTags().map((x) => [x.value, x.type, x.id])).toEqual([
      ['Pin', 'pfunctional', 101], ['Archived', 'functional', undefined], ['Transfer', 'functional', undefined],
      ['Promise', 'functional', undefined], ['Trust', 'functional', undefined],
    ]);
    expect(activityFunctionalTag()).toHaveLength(8);
  });

  test('labels follow the display language only for built-in types', () => {
    // The lookup knows two keys and gives undefined for the others, whose labels then stay in
    // English.
    setTagLabelSource((key) => ({ templateTagWedding: 'Mariage', templateTagPin: 'Épingler' })[key]);
    const wedding = Object.assign(new Tag(), { label: 'Wedding', value: 'Wedding', type: 'afunctional' as const });
    expect(getTagLabelWithL10n(wedding)).toBe('Mariage');
    // A tag of type 'normal' belongs to the user: it keeps its own label even though its value
    // equals that of the pin tag.
    expect(getTagLabelWithL10n(Object.assign(new Tag(), { label: 'Pin me', value: 'Pin', type: 'normal' as const }))).toBe('Pin me');
    expect(getTagLabelWithL10n(Object.assign(new Tag(), { label: 'x', value: 'Pin', type: 'pfunctional' as const }))).toBe('Épingler');
    expect(getTagLabelWithL10n(Object.assign(new Tag(), { label: 'x', value: '', type: 'afunctional' as const }))).toBe('x');
    // The search goes by the label now on display, so the English word finds nothing while
    // 'Mariage' is shown.
    expect(getTagFromL10nLabel('Wedding')).toBeUndefined();
    expect(getTagFromL10nLabel('Mariage')?.value).toBe('Wedding');
  });

  test('a label finds the first built-in tag of the catalogues that shows it, the pin tag at its id', () => {
    // Two built-in tags under one label: the earlier catalogue wins.
    setTagLabelSource((key) => ({ templateTagBook: 'Same', relationshipDumbaTemporary: 'Same', templateTagPin: 'Épingler' })[key]);
    // The order of these four catalogues has to be the order in which the lookup goes through
    // them, since `first` below decides which tag wins under a shared label.
    const all = [...internalTags(), ...activityFunctionalTag(), ...relationshipFunctionTag(), ...funcationalTags()];
    for (const tag of all) {
      const found = getTagFromL10nLabel(tag.label)!;
      const first = all.find((e) => e.label === tag.label)!;
      expect([found.label, found.value, found.type, found.id]).toEqual([first.label, first.value, first.type, first.id]);
    }
    expect(getTagFromL10nLabel('Same')?.type).toBe('internal');
    expect(getTagFromL10nLabel('Épingler')?.id).toBe(101);
    expect(getTagFromL10nLabel('Pin')).toBeUndefined();
  });

  test('labels come from the root catalogue of the display language', () => {
    setRootCatalogue({ templateTagTravel: 'Voyage' } as unknown as Parameters<typeof setRootCatalogue>[0]);
    try {
      expect(activityFunctionalTag().find((x) => x.value === 'Travel')?.label).toBe('Voyage');
    } finally {
      // The root catalogue is shared, so it is cleared even when the expectation fails; later
      // tests would otherwise read French labels.
      setRootCatalogue(null);
    }
    expect(activityFunctionalTag().find((x) => x.value === 'Travel')?.label).toBe('Travel');
  });

  test('the pin tag never overwrites a tag of the user that holds id 101: it then takes an id of its own', async () => {
    const s = t.store;
    // The user's tag takes id 101 before the built-in tags are stored, so the pin tag finds its
    // place occupied.
    const holder = Object.assign(new Tag(), { id: 101, label: 'My own tag' });
    await s.writeTxn((txn) => s.tags.putWithCheck(txn, holder));
    await s.writeTxn(async (txn) => {
      for (const tag of funcationalTags()) await putBuiltInTag(s, txn, tag);
    });
    // A second pass must add nothing: the pin tag now has another id than 101 and has to be
    // recognised all the same.
    await s.writeTxn(async (txn) => {
      for (const tag of funcationalTags()) await putBuiltInTag(s, txn, tag);
    });
    expect(s.tags.get(101)!.label).toBe('My own tag');
    expect(s.tags.valueEqualTo('Pin')).toHaveLength(1);
    // The user's own tag and the five functional ones make six.
    expect(s.tags.count()).toBe(6);
    expect(s.tags.findBuiltIn('Pinned', 'internal')).toBeUndefined();
    // The call is not awaited, so the test polls until the 'Pinned' tag appears in the store.
    SpecialTag.loadDefaultTag(Promise.resolve(s));
    await eventually(() => s.tags.findBuiltIn('Pinned', 'internal') !== undefined);
    expect(s.tags.findBuiltIn('Pinned', 'internal')?.label).toBe('Pinned');
    const pin = s.tags.findBuiltIn('Pin', 'pfunctional')!;
    expect(pin).toMatchObject({ label: 'Pin', value: 'Pin', addtime: new Date(t0) });
    expect(pin.id).not.toBe(101);
  });
});
