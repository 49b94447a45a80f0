import { AppTime } from '@/core/common/app_time';
import { Logger } from '@/core/common/logger';
import { AppDevice } from '@/core/model/device';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import type { Consent } from '@/core/securestore/consent';

export type { Consent } from '@/core/securestore/consent';

export const requiredConsentVersion = '1.1.1';

const log = () => Logger('LegalManager');

let consent: Consent | undefined;
let deviceIdSource: () => Promise<string | undefined> = () => AppDevice.getOrCreateDeviceID();

/** The in-memory consent state that the app-state gate reads on every navigation. */
export const LegalManager = {
  /** Makes the consent record that the secure store loaded the one in memory. */
  async load(): Promise<void> {
    consent = AppSecureStore.legalConsent;
  },

  /** Stores a consent of the required version, accepted now, and keeps it in memory. */
  async acceptConsent(): Promise<void> {
    const accepted: Consent = {
      version: requiredConsentVersion,
      acceptTimestamp: AppTime.nowUtc(),
      deviceId: (await deviceIdSource()) ?? '',
    };
    await AppSecureStore.setLegalConsent(accepted);
    consent = accepted;
  },

  get consent(): Consent | undefined {
    return consent;
  },

  hasValidConsent(): boolean {
    const valid = consent?.version === requiredConsentVersion;
    log().info(`hasValidConsent: current ${consent?.version ?? 'none'}, required ${requiredConsentVersion}: ${valid}`);
    return valid;
  },

  isConsentRequired(): boolean {
    const required = consent === undefined || consent.version !== requiredConsentVersion;
    log().info(`isConsentRequired: ${required} (current ${consent?.version ?? 'none'}, required ${requiredConsentVersion})`);
    return required;
  },

  /** Where the device id of a new consent comes from (the device identity service). */
  useDeviceIdSource(source: () => Promise<string | undefined>): void {
    deviceIdSource = source;
  },

  resetForTest(): void {
    consent = undefined;
  },
};
