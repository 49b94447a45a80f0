/*
 * Checks stored fields, the block cipher and the master key, with Node's crypto as an independent
 * reference for the format. FieldEncryptor and AppEncryptionKey keep their keys and random sources
 * at module level, so both are reset before each test. Within a test, a change of field key takes
 * a reset followed by a new initialize.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';

import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { MemorySecureBackend } from '@/core/securestore/secure_backend';

import { AppEncryptionKey } from './app_encryption_key';
import { decodeBase64, encodeBase64 } from './base64';
import { CbcKey } from './cbc_key';
import { FieldEncryptionError, FieldEncryptor, UnreadableFieldError } from './field_encryptor';

const master = new Uint8Array(32).map((_, i) => 200 - i);

/**
 * Rebuilds the field key and reads the stored form without the project's code. The label is
 * spelled out again here, so changing it on one side alone makes these tests fail.
 */
function nodeDecrypt(stored: string, key: Uint8Array): string {
  const fieldKey = createHash('sha256').update(key).update('vault_sealing_tag_9').digest();
  const [iv, data] = stored.split(':');
  const d = createDecipheriv('aes-256-cbc', fieldKey, Buffer.from(iv, 'base64'));
  return Buffer.concat([d.update(Buffer.from(data, 'base64')), d.final()]).toString('utf8');
}

beforeEach(() => {
  FieldEncryptor.resetForTest();
  AppEncryptionKey.resetForTest();
});

describe('before initialisation', () => {
  test('a sensitive value is refused rather than stored in clear', () => {
    expect(() => FieldEncryptor.encryptField('secret')).toThrow(FieldEncryptionError);
    // Empty and absent values are returned before the check for a key, as there is nothing to
    // protect.
    expect(FieldEncryptor.encryptField('')).toBe('');
    expect(FieldEncryptor.encryptField(undefined)).toBeUndefined();
  });

  test('plain stored text still reads back', () => {
    // Text without a colon is not in the encrypted form, so it is returned before a key is needed.
    expect(FieldEncryptor.decryptField('hello')).toBe('hello');
  });
});

describe('initialised', () => {
  // Runs after the outer reset. Without that reset, initialize would return early and keep the key
  // of the previous test.
  beforeEach(() => FieldEncryptor.initialize(master));

  test.each(['hello', '', 'exactly16bytes!!', '朋友 🎉 café'])('%j survives and is readable by Node crypto', (text) => {
    const stored = FieldEncryptor.encryptField(text);
    if (text === '') return expect(stored).toBe('');
    const [iv, data] = stored.split(':');
    // 16 IV bytes make five groups of three and one byte over: 24 characters, the last two of them
    // padding.
    expect(iv).toHaveLength(24);
    expect(iv.endsWith('==')).toBe(true);
    expect(decodeBase64(data).length % 16).toBe(0);
    expect(FieldEncryptor.isEncrypted(stored)).toBe(true);
    expect(FieldEncryptor.decryptField(stored)).toBe(text);
    expect(nodeDecrypt(stored, master)).toBe(text);
  });

  test('block counts follow PKCS#7: 5 bytes give one block, 16 give two', () => {
    const blocks = (t: string) => decodeBase64(FieldEncryptor.encryptField(t).split(':')[1]).length;
    // 5 bytes are padded with 11 to fill one block; 16 bytes already fill one, so the padding
    // takes a second.
    expect([blocks('12345'), blocks('1234567890abcdef')]).toEqual([16, 32]);
  });

  test('the same text twice gives two stored forms', () => {
    expect(FieldEncryptor.encryptField('x')).not.toBe(FieldEncryptor.encryptField('x'));
  });

  // Each text drops out at a different check: no colon, a first part under 20 characters, three
  // parts, a second part that does not decode, and empty.
  test.each(['hello', 'a:b', 'a:b:c', `${'A'.repeat(24)}:not base64!`, ''])('%j is not in the encrypted form and reads unchanged', (text) => {
    expect(FieldEncryptor.isEncrypted(text)).toBe(false);
    expect(FieldEncryptor.decryptField(text)).toBe(text);
  });

  test('values sealed under another key are unreadable, never handed back as text', async () => {
    const sealed = Array.from({ length: 20 }, (_, i) => FieldEncryptor.encryptField(`text ${i}`));
    FieldEncryptor.resetForTest();
    await FieldEncryptor.initialize(new Uint8Array(32).fill(9));
    let unreadable = 0;
    for (const stored of sealed) {
      try {
        // A wrong key may still yield garbage text, which is allowed; getting the stored form back
        // is not. A failure of this check also lands in the catch, where the type check reports
        // it.
        expect(FieldEncryptor.decryptField(stored)).not.toBe(stored);
      } catch (e) {
        expect(e).toBeInstanceOf(UnreadableFieldError);
        unreadable++;
      }
    }
    // A wrong key passes the padding check about once in 256 tries.
    expect(unreadable).toBeGreaterThanOrEqual(18);
  });

  test('a second initialise with another key keeps the first', async () => {
    // Initialize returns at once while a cipher exists, so the second key is ignored without an
    // error.
    await FieldEncryptor.initialize(new Uint8Array(32));
    expect(nodeDecrypt(FieldEncryptor.encryptField('k'), master)).toBe('k');
  });

  test('a switch of key seals and reads with the new key only, never the cached old one', async () => {
    const other = new Uint8Array(32).fill(9);
    const before = FieldEncryptor.encryptField('under the first key');
    FieldEncryptor.resetForTest();
    await FieldEncryptor.initialize(other);
    const after = FieldEncryptor.encryptField('under the second key');
    expect(nodeDecrypt(after, other)).toBe('under the second key');
    expect(() => nodeDecrypt(after, master)).toThrow();
    expect(FieldEncryptor.decryptField(after)).toBe('under the second key');
    // Stays undefined when the old value is refused. Garbage that happens to pass the padding
    // check is accepted too, as long as it is not the original text.
    let old: string | undefined;
    try {
      old = FieldEncryptor.decryptField(before);
    } catch (e) {
      expect(e).toBeInstanceOf(UnreadableFieldError);
    }
    expect(old).not.toBe('under the first key');
  });

  test('IVs drawn in batches are each fresh: unique, and a new source is used at once', () => {
    let draws = 0;
    FieldEncryptor.setRandomSource((b) => {
      draws += 1;
      return globalThis.crypto.getRandomValues(b);
    });
    const ivs = Array.from({ length: 500 }, () => FieldEncryptor.encryptField('same text').split(':')[0]);
    expect(new Set(ivs).size).toBe(ivs.length);
    expect(draws).toBeGreaterThan(0);
    // One draw fills 1024 bytes, enough for 64 IVs, so 500 values take 8 draws.
    expect(draws).toBeLessThan(50);
    FieldEncryptor.setRandomSource((b) => b.fill(0xab));
    // The last batch still had 12 unused IVs (512 - 500). Setting a source drops them, so the very
    // next IV comes from the new one.
    expect(FieldEncryptor.encryptField('x').split(':')[0]).toBe(encodeBase64(new Uint8Array(16).fill(0xab)));
  });
});

describe('block cipher', () => {
  const key = new Uint8Array(32).map((_, i) => i * 7 + 3);
  const iv = new Uint8Array(16).map((_, i) => 255 - i * 5);
  const cipher = new CbcKey(key);

  test('agrees with Node crypto in both directions at every tail length', () => {
    // Covers empty input, the exact multiples 16, 32 and 48, and the lengths on either side of
    // them.
    for (let length = 0; length <= 50; length += 1) {
      const plain = new Uint8Array(length).map((_, i) => (i * 31 + length) & 0xff);
      const node = createCipheriv('aes-256-cbc', key, iv);
      const expected = Buffer.concat([node.update(plain), node.final()]);
      expect(Buffer.from(cipher.encrypt(iv, plain))).toEqual(expected);
      expect(Buffer.from(cipher.decrypt(iv, new Uint8Array(expected)))).toEqual(Buffer.from(plain));
    }
  });

  // The first two fail on length alone. The others are whole blocks whose last byte is out of
  // range, or is 3 while the last three bytes are 2, 3, 3.
  test.each([
    ['empty cipher text', new Uint8Array(0)],
    ['a part of a block', new Uint8Array(15)],
    ['padding byte 0', Uint8Array.from([...Array(15).fill(1), 0])],
    ['padding byte 17', Uint8Array.from([...Array(15).fill(1), 17])],
    ['uneven padding', Uint8Array.from([...Array(13).fill(1), 2, 3, 3])],
  ])('refuses %s', (_case, plainBlock) => {
    // Blocks that decrypt to the given bytes, made with padding off.
    const raw = plainBlock.length === 16 ? createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false).update(plainBlock) : Buffer.from(plainBlock);
    expect(() => cipher.decrypt(iv, new Uint8Array(raw))).toThrow();
  });
});

describe('master key', () => {
  test('created once, stored as Base64, and reused', async () => {
    const backend = new MemorySecureBackend();
    AppSecureStore.setBackend(backend);
    await AppSecureStore.load();
    AppEncryptionKey.setRandomSource((b) => b.fill(7));
    const key = await AppEncryptionKey.getMasterKey();
    expect(backend.values.get('app_master_encryption_key')).toBe(encodeBase64(new Uint8Array(32).fill(7)));
    // 32 bytes take 11 groups of four characters.
    expect(backend.values.get('app_master_encryption_key')).toHaveLength(44);
    // Forgets the cached key and the fixed random source, so an equal key can only come from the
    // store.
    AppEncryptionKey.resetForTest();
    expect(await AppEncryptionKey.getMasterKey()).toEqual(key);
  });

  test('a stored key that is not Base64 fails', async () => {
    const backend = new MemorySecureBackend();
    backend.values.set('app_master_encryption_key', '***');
    AppSecureStore.setBackend(backend);
    await AppSecureStore.load();
    // A damaged key must not be replaced by a new one, which could not read the fields sealed
    // under the old key.
    await expect(AppEncryptionKey.getMasterKey()).rejects.toThrow();
  });
});
