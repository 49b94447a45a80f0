/*
 * Keeps the one record that describes this installation and turns it into the messages the server
 * takes. Device.load returns the stored record, or builds one from the platform's device
 * information, the app settings and the stable id kept in the secure store. The platform source is
 * module state shared by AppDevice and Device, so a replacement has to be set before the first
 * load to shape the new record. Afterwards save and updatePushToken write the record, and
 * DeviceCollection maps it to its row by field name.
 */
import { create } from '@bufbuild/protobuf';
import { bytesToHex } from '@noble/hashes/utils.js';

import { AppTime } from '@/core/common/app_time';
import { Logger } from '@/core/common/logger';
import type { PreferenceStore } from '@/core/common/preferences';
import { Collection } from '@/core/datastore/collection';
import type { AppDatastore } from '@/core/datastore/datastore_type';
import * as schema from '@/core/datastore/schema';
import {
  type Device as DeviceMessage,
  DeviceBaseSchema,
  DeviceModel,
  DevicePlatform,
  DevicePushSchema,
  DeviceSchema,
  type UpdateDeviceRequest,
  UpdateDeviceRequestSchema,
} from '@/core/grpc/proto/gen/auth_pb';
import { AppSecureStore } from '@/core/securestore/app_secure_store';

import type { DeviceInfoSource } from './device_info';
import { platformDeviceInfo } from './device_info_platform';
import { singleRecordId } from './settings_records';

const log = () => Logger('device');
const idLog = () => Logger('app_device');

let deviceInfo: DeviceInfoSource = platformDeviceInfo;
/**
 * The id creation under way, if any. It is emptied on success and failure alike, so a call after a
 * failed attempt can try again.
 */
let creating: Promise<string> | undefined;

function uuidV4(): string {
  const b = globalThis.crypto.getRandomValues(new Uint8Array(16));
  // The high half of byte 6 becomes the version 4 and the top two bits of byte 8 become the
  // variant 10: 0xab in byte 6 turns into 0x4b, and 0xff in byte 8 into 0xbf.
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = bytesToHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The installation's stable device id and the device's model name. */
export const AppDevice = {
  setDeviceInfo(source: DeviceInfoSource): void {
    deviceInfo = source;
  },

  async getOrCreateDeviceID(): Promise<string> {
    await AppSecureStore.load();
    let id = AppSecureStore.deviceId;
    if (id === undefined) {
      // Overlapping first calls share one creation, so the installation gets one id.
      creating ??= (async () => {
        const fresh = await AppDevice.getFingerprint();
        await AppSecureStore.setDeviceId(fresh);
        return fresh;
      })().finally(() => (creating = undefined));
      id = await creating;
    }
    idLog().info(`getOrCreateDeviceID: ${id}`);
    return id;
  },

  // Each call draws a new UUID, so only storing the result makes it stable. The browser source
  // gives adr_web_browser_ followed by the UUID.
  async getFingerprint(): Promise<string> {
    return `adr_${await deviceInfo.buildId()}_${await deviceInfo.model()}_${uuidV4()}`;
  },

  async getOrCreateModel(prefs: PreferenceStore): Promise<string> {
    // The first model read is kept in the preferences, so a later change in what the platform
    // reports is not seen here.
    let model = prefs.getString('app_device_model');
    if (model === undefined) {
      model = await AppDevice.getPlatformModel();
      await prefs.setString('app_device_model', model);
    }
    idLog().info(`getOrCreateModel: ${model}`);
    return model;
  },

  getPlatformModel: () => deviceInfo.model(),

  deviceInfo: () => deviceInfo,
};

export const DeviceModelConv = {
  fromStr(text: string): DeviceModel {
    // The whole text has to match, whatever its case: 'ios' gives IPHONE, and a name not listed
    // gives UNKNOWN.
    switch (text.toUpperCase()) {
      case 'IOS':
        return DeviceModel.IPHONE;
      case 'GOOGLE':
        return DeviceModel.GOOGLE;
      case 'DIDEVE':
        return DeviceModel.DIDEVE;
      case 'HUAWEI':
        return DeviceModel.HUAWEI;
      case 'OPPO':
        return DeviceModel.OPPO;
      case 'VIVO':
        return DeviceModel.VIVO;
      case 'SANSUNG':
        return DeviceModel.SANSUNG;
      default:
        return DeviceModel.UNKNOWN;
    }
  },
};

export const DevicePlatformConv = {
  fromStr(text: string): DevicePlatform {
    const t = text.toLowerCase();
    return t === 'ios' ? DevicePlatform.IOS : t === 'android' ? DevicePlatform.ANDROID : t === 'web' ? DevicePlatform.WEB : DevicePlatform.UNDEFINE;
  },
};

/**
 * The local time zone: its short name and its offset from UTC in whole minutes, east
 * positive. Given a zone name, that zone's values (through Intl) instead of the device's.
 */
export function localTimeZone(now: Date = AppTime.nowUtc(), zone?: string): { id: string; offsetMinutes: number } {
  const nameIn = (style: 'short' | 'longOffset') =>
    new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: style }).formatToParts(now).find((p) => p.type === 'timeZoneName')?.value;
  // getTimezoneOffset counts west as positive, hence the sign change: -480 for UTC+8 becomes 480.
  // The || 0 turns the -0 that negating 0 gives into a plain 0.
  let offsetMinutes = Math.trunc(-now.getTimezoneOffset()) || 0;
  if (zone !== undefined) {
    // GMT+05:30 gives 5 * 60 + 30 = 330 and GMT-08:00 gives -480; a bare GMT has no sign group and
    // gives 0.
    const m = /GMT(?:([+-])(\d{1,2}):?(\d{2})?)?/.exec(nameIn('longOffset') ?? '');
    offsetMinutes = m?.[1] ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3] ?? 0)) : 0;
  }
  return { id: nameIn('short') ?? zone ?? 'UTC', offsetMinutes };
}

/** This installation as the server knows it: one record, id 314, never synced. */
export class Device {
  id = singleRecordId;
  entityid?: string;
  pushToken?: string;
  brand?: string;
  model?: string;
  platform?: string;
  appVersion?: string;
  osVersion?: string;
  store?: string;
  userEntityId?: string;
  region?: string;
  language?: string;
  timezoneId?: string;
  timezoneOffsetMinutes?: number;
  pushProvider?: string;
  pushEnable = true;
  pushChannel?: string;

  toString(): string {
    return `Device{id: ${this.id}, deviceId: ${this.entityid},}`;
  }

  refreshTimeZone(): void {
    const tz = localTimeZone();
    this.timezoneId = tz.id;
    this.timezoneOffsetMinutes = tz.offsetMinutes;
  }

  static async load(store: AppDatastore): Promise<Device> {
    const existing = store.devices.get(singleRecordId);
    if (existing) {
      // The zone may have changed since the record was stored. The fresh values sit on this object
      // only; load does not write them back.
      existing.refreshTimeZone();
      return existing;
    }
    const info = AppDevice.deviceInfo();
    const d = new Device();
    d.platform = 'ANDROID';
    d.brand = await info.brand();
    d.model = await info.model();
    log().info(`manufacturer: ${await info.manufacturer()}`);
    d.osVersion = await info.osVersion();
    // Must be set before the record is stored, because later loads return the stored record
    // without asking for the id again.
    d.entityid = await AppDevice.getOrCreateDeviceID();
    d.appVersion = await info.appVersion();
    d.store = await info.installerStore();
    const settings = store.appSettings.get(singleRecordId);
    d.region = settings?.region ?? '';
    d.language = settings?.language ?? '';
    d.refreshTimeZone();
    log().info(`device info: ${d.toString()}`);
    await store.writeTxn((txn) => store.devices.put(txn, d));
    return d;
  }

  async save(store: AppDatastore): Promise<void> {
    await store.writeTxn((txn) => store.devices.put(txn, this));
  }

  /** Sends the push settings, then saves; without a token nothing happens. */
  async updatePushToken(send: (request: UpdateDeviceRequest) => Promise<unknown>, db: AppDatastore): Promise<void> {
    if (this.pushToken === undefined) {
      log().info('updatePushToken: no push token');
      return;
    }
    const push = create(DevicePushSchema, {
      pushToken: this.pushToken,
      pushEnable: this.pushEnable,
      pushChannel: this.pushChannel ?? '',
      pushProvider: this.pushProvider ?? '',
    });
    await send(create(UpdateDeviceRequestSchema, { device: create(DeviceSchema, { info: { case: 'push', value: push } }) }));
    // Reached only after send has resolved, so a failed send leaves the stored record as it was.
    await this.save(db);
  }

  /**
   * The message's plain fields have no undefined, so absent texts go out as '' and an absent
   * offset as 0. This fills the base case, while updatePushToken fills the push case.
   */
  toProto(): DeviceMessage {
    const base = create(DeviceBaseSchema, {
      deviceId: this.entityid ?? '',
      model: DeviceModelConv.fromStr(this.model ?? ''),
      platform: DevicePlatformConv.fromStr(this.platform ?? ''),
      pushToken: this.pushToken ?? '',
      appVersion: this.appVersion ?? '',
      osVersion: this.osVersion ?? '',
      userId: '',
      region: this.region ?? '',
      language: this.language ?? '',
      timezoneId: this.timezoneId ?? '',
      timezoneOffsetMinutes: this.timezoneOffsetMinutes ?? 0,
      pushProvider: this.pushProvider ?? '',
      pushEnable: this.pushEnable,
      pushChannel: this.pushChannel ?? '',
    });
    return create(DeviceSchema, { info: { case: 'base', value: base } });
  }
}

const text = (v: string | null) => v ?? undefined;

export class DeviceCollection extends Collection<Device> {
  readonly name = 'Device' as const;
  readonly table = schema.device;

  protected toRow(d: Device) {
    // The id is left out of the row fields; the rest is copied by name with undefined as null, so
    // a field added to Device needs a column key of the same name.
    const { id: _id, ...fields } = d;
    const row: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(fields)) row[k] = v ?? null;
    row.pushEnable = d.pushEnable;
    return row;
  }

  protected fromRow(row: typeof schema.device.$inferSelect): Device {
    const d = new Device();
    // Null columns become undefined again, as the optional fields of Device expect.
    for (const [k, v] of Object.entries(row)) (d as unknown as Record<string, unknown>)[k] = typeof v === 'string' ? text(v) : (v ?? undefined);
    d.pushEnable = row.pushEnable;
    return d;
  }
}
