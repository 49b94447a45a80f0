import { AppTime } from '@/core/common/app_time';
import { Logger } from '@/core/common/logger';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import type { Consent } from '@/core/securestore/consent';

import { fillTemplate, legalColours, privacyPolicyTemplate, termsTemplate } from './legal_documents';

export type { Consent } from '@/core/securestore/consent';

export const requiredConsentVersion = '1.1.1';

const log = () => Logger('LegalManager');

let consent: Consent | undefined;
// The device record's code loads when a consent is recorded, not with the sign-in page.
let deviceIdSource: () => Promise<string | undefined> = async () => (await import('@/core/model/device')).AppDevice.getOrCreateDeviceID();

const tail = () => ` (currentConsent: ${consent?.version ?? 'null'}, required: ${requiredConsentVersion})`;

/** The in-memory consent state that the app-state gate reads on every navigation. */
export const LegalManager = {
  /** Makes the consent record that the secure store loaded the one in memory. */
  async load(): Promise<void> {
    consent = AppSecureStore.legalConsent;
  },

  /** Stores a consent of the required version, accepted now, and keeps it in memory. */
  async acceptConsent(): Promise<void> {
    const deviceId = (await deviceIdSource()) ?? '';
    const accepted: Consent = { version: requiredConsentVersion, acceptTimestamp: AppTime.nowUtc(), deviceId };
    await AppSecureStore.setLegalConsent(accepted);
    consent = accepted;
    log().info(
      `acceptConsent: Updated in-memory consent state. isConsentRequired: ${LegalManager.isConsentRequired()}, hasValidConsent: ${LegalManager.hasValidConsent()}`,
    );
  },

  /** Deletes the stored record, then forgets the one in memory. */
  async withdrawConsent(): Promise<void> {
    await AppSecureStore.clearLegalConsent();
    consent = undefined;
  },

  /** The record the app counts on now. */
  get currentConsent(): Consent | undefined {
    return consent;
  },

  get consent(): Consent | undefined {
    return consent;
  },

  hasValidConsent(): boolean {
    const valid = consent?.version === requiredConsentVersion;
    log().info(`hasValidConsent: ${valid}${tail()}`);
    return valid;
  },

  isConsentRequired(): boolean {
    const required = consent === undefined || consent.version !== requiredConsentVersion;
    log().info(`isConsentRequired: ${required}${tail()}`);
    return required;
  },

  getPrivacyPolicyContent(dark: boolean): string {
    return fillTemplate(privacyPolicyTemplate(), dark ? legalColours.dark : legalColours.light);
  },

  getTermsAndConditionsContent(dark: boolean): string {
    return fillTemplate(termsTemplate(), dark ? legalColours.dark : legalColours.light);
  },

  /** Where the device id of a new consent comes from (the device identity service). */
  useDeviceIdSource(source: () => Promise<string | undefined>): void {
    deviceIdSource = source;
  },

  resetForTest(): void {
    consent = undefined;
  },
};
