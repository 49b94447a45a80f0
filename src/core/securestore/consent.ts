import { z } from 'zod';

/** The user's acceptance of the privacy policy and terms. */
export interface Consent {
  version: string;
  acceptTimestamp: Date;
  deviceId: string;
}

const consentJson = z.object({
  version: z.string(),
  acceptTimestamp: z.string().refine((s) => !Number.isNaN(Date.parse(s)), 'unreadable acceptTimestamp'),
  deviceId: z.string(),
});

export const ConsentJson = {
  toJson(c: Consent): { version: string; acceptTimestamp: string; deviceId: string } {
    return { version: c.version, acceptTimestamp: c.acceptTimestamp.toISOString(), deviceId: c.deviceId };
  },
  fromJson(json: unknown): Consent {
    const v = consentJson.parse(json);
    return { version: v.version, acceptTimestamp: new Date(v.acceptTimestamp), deviceId: v.deviceId };
  },
};
