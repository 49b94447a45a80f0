/*
 * Checks the consent record from its JSON form to the answer the gate gets from LegalManager, and
 * the legal documents built from the settings. Cases that need stored data start with loadWith,
 * which puts a fresh in-memory backend under AppSecureStore and loads from it, so a case can read
 * back what was written. Clock and device id are fixed before each test, which makes an accepted
 * record predictable to the millisecond.
 */
import { AppTime } from '@/core/common/app_time';
import { BuildConfig, parseBuildSettings } from '@/core/common/build_settings';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { ConsentJson, formatIsoInstant, parseIsoInstant } from '@/core/securestore/consent';
import { MemorySecureBackend } from '@/core/securestore/secure_backend';

import { LegalManager, requiredConsentVersion } from './legal_manager';

let backend: MemorySecureBackend;

/**
 * The order matters: the record has to be in the backend before AppSecureStore loads it, and
 * LegalManager.load then takes over what the store holds. Without an argument the store starts
 * with no consent record.
 */
async function loadWith(stored?: string): Promise<void> {
  backend = new MemorySecureBackend();
  if (stored !== undefined) await backend.setItem('legalConsentRecord', stored);
  AppSecureStore.setBackend(backend);
  await AppSecureStore.load();
  await LegalManager.load();
}

beforeEach(() => {
  // Takes the place of the default source, which would import the device module when a consent is
  // accepted.
  LegalManager.useDeviceIdSource(async () => 'adr_test');
  AppTime.setClock(Date.UTC(2026, 0, 5, 0, 30, 0, 250));
});
afterEach(() => {
  AppTime.resetClock();
  LegalManager.resetForTest();
});

describe('consent record JSON', () => {
  // Each row gives the text, its milliseconds and the microseconds left over: '.123456' is 123 ms
  // and 456 microseconds. The last row has an offset, so 16:30 at +02:00 is 14:30 UTC, and '.5'
  // means 500 ms.
  it.each([
    ['2025-01-05T14:30:00.123Z', Date.UTC(2025, 0, 5, 14, 30, 0, 123), 0],
    ['2025-01-05T14:30:00.123456Z', Date.UTC(2025, 0, 5, 14, 30, 0, 123), 456],
    ['2025-01-05T14:30:00.000001Z', Date.UTC(2025, 0, 5, 14, 30, 0, 0), 1],
    ['2025-01-05T16:30:00.5+02:00', Date.UTC(2025, 0, 5, 14, 30, 0, 500), 0],
  ])('%s reads back to the same instant and is written in the stored form', (text, ms, micros) => {
    const c = ConsentJson.fromJson({ version: '1.1.1', acceptTimestamp: text, deviceId: 'd' });
    expect(c.acceptTimestamp.getTime()).toBe(ms);
    expect(c.acceptMicroseconds ?? 0).toBe(micros);
    const written = ConsentJson.toJson(c).acceptTimestamp;
    // Six fraction digits are written only when microseconds are left over, else three.
    expect(written).toMatch(micros ? /\.\d{6}Z$/ : /\.\d{3}Z$/);
    expect(parseIsoInstant(written)).toEqual({ date: new Date(ms), microseconds: micros });
  });

  it('writes exactly the three members in order', () => {
    const json = JSON.stringify(ConsentJson.toJson({ version: '1.1.1', acceptTimestamp: new Date(Date.UTC(2025, 0, 5)), deviceId: 'd' }));
    // Compared as a string, because toEqual on an object would not notice a changed member order.
    expect(json).toBe('{"version":"1.1.1","acceptTimestamp":"2025-01-05T00:00:00.000Z","deviceId":"d"}');
    expect(formatIsoInstant(new Date(0), 7)).toBe('1970-01-01T00:00:00.000007Z');
  });

  it.each([
    ['not JSON', '{version: 1.1.1'],
    ['a member missing', '{"version":"1.1.1","deviceId":"d"}'],
    ['a member not a string', '{"version":111,"acceptTimestamp":"2025-01-05T00:00:00.000Z","deviceId":"d"}'],
    ['a time that is no date', '{"version":"1.1.1","acceptTimestamp":"yesterday","deviceId":"d"}'],
  ])('a stored record with %s counts as no consent, and start-up goes on', async (_name, stored) => {
    await loadWith(stored);
    expect(LegalManager.currentConsent).toBeUndefined();
    expect(LegalManager.isConsentRequired()).toBe(true);
  });
});

describe('LegalManager', () => {
  it('asks without a record and for an older version; accepting replaces it', async () => {
    await loadWith();
    expect([LegalManager.isConsentRequired(), LegalManager.hasValidConsent()]).toEqual([true, false]);
    await loadWith('{"version":"1.1.0","acceptTimestamp":"2024-01-01T00:00:00.000Z","deviceId":"old"}');
    expect(LegalManager.isConsentRequired()).toBe(true);
    await LegalManager.acceptConsent();
    expect(LegalManager.hasValidConsent()).toBe(true);
    expect(JSON.parse((await backend.getItem('legalConsentRecord'))!)).toEqual({
      version: requiredConsentVersion,
      acceptTimestamp: '2026-01-05T00:30:00.250Z',
      deviceId: 'adr_test',
    });
  });

  it('withdrawing asks again at once and deletes the stored record', async () => {
    await loadWith();
    await LegalManager.acceptConsent();
    await LegalManager.withdrawConsent();
    expect(LegalManager.isConsentRequired()).toBe(true);
    expect(await backend.getItem('legalConsentRecord')).toBeNull();
  });

  it('a failed write leaves the consent as it was', async () => {
    await loadWith();
    // Replaced only after loadWith, because that call makes a new backend and would drop an
    // earlier replacement.
    backend.setItem = async () => {
      throw new Error('disk full');
    };
    await expect(LegalManager.acceptConsent()).rejects.toThrow('disk full');
    // Holds because acceptConsent sets the in-memory consent only after the write has succeeded.
    expect(LegalManager.currentConsent).toBeUndefined();
  });

  it('fills the documents in the colours of the mode and carries no script', () => {
    // The angle brackets in the address show whether both documents escape it.
    BuildConfig.set('production', parseBuildSettings({ supportEmail: 'a<b>@example.org' }));
    const dark = LegalManager.getPrivacyPolicyContent(true);
    const light = LegalManager.getTermsAndConditionsContent(false);
    for (const c of ['#121212', '#e0e0e0', '#bb86fc']) expect(dark).toContain(c);
    for (const c of ['#ffffff', '#000000', '#1976d2']) expect(light).toContain(c);
    for (const doc of [dark, light, LegalManager.getPrivacyPolicyContent(false), LegalManager.getTermsAndConditionsContent(true)]) {
      // A brace pair left over would mean a placeholder that fillTemplate does not know.
      expect(doc).not.toContain('{{');
      expect(doc).not.toMatch(/<script/i);
      expect(doc).toContain('a&lt;b&gt;@example.org');
    }
    expect(dark).toContain('<h2>10. Contact Us</h2>');
    expect(light).toContain('<h2>12. Contact Information</h2>');
    BuildConfig.set('production', parseBuildSettings({}));
  });
});
