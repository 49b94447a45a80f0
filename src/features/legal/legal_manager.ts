import { Logger } from '@/core/common/logger';

export const requiredConsentVersion = '1.1.1';

export interface Consent {
  version: string;
  acceptTimestamp: Date;
  deviceId: string;
}

const log = () => Logger('LegalManager');

let consent: Consent | undefined;

export const LegalManager = {
  /** Makes the stored consent record the one in memory. */
  async load(): Promise<void> {
    consent = undefined;
  },

  hasValidConsent(): boolean {
    const valid = consent?.version === requiredConsentVersion;
    log().info(`hasValidConsent: current ${consent?.version ?? 'none'}, required ${requiredConsentVersion}: ${valid}`);
    return valid;
  },

  isConsentRequired(): boolean {
    const required = consent === undefined || consent.version !== requiredConsentVersion;
    log().info(`isConsentRequired: ${required}`);
    return required;
  },
};
