import { sha256 } from '@noble/hashes/sha2.js';

import { Logger } from '@/core/common/logger';

import { decodeBase64, encodeBase64 } from './base64';
import { CbcKey } from './cbc_key';
import { platformRandomSource, type RandomSource } from './random_source';

// Sensitive text fields at rest: Base64(IV) ":" Base64(AES-256-CBC ciphertext), with the key
// SHA-256(master key ‖ label). The label is part of the stored format: changing it makes
// every stored value unreadable.
const label = new TextEncoder().encode('vault_sealing_tag_9');

const log = () => Logger('FieldEncryptor');
const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: false });

/** A sensitive field could not be protected; the write must not go on. */
export class FieldEncryptionError extends Error {
  override name = 'FieldEncryptionError';
}

/** A value in the encrypted form that does not decrypt (wrong key, corruption). */
export class UnreadableFieldError extends Error {
  override name = 'UnreadableFieldError';
}

// The cipher is built from the field key once and lives exactly as long as that key.
let fieldCipher: CbcKey | undefined;
let random: RandomSource = platformRandomSource;

// IVs are drawn from the random source in batches; every IV is a fresh slice that is
// handed out once, so each stays unique and random while the source is asked far less.
const ivBatchBytes = 16 * 64;
let ivPool: Uint8Array = new Uint8Array(0);
let ivAt = 0;

function freshIv(): Uint8Array {
  if (ivAt + 16 > ivPool.length) {
    ivPool = random(new Uint8Array(ivBatchBytes));
    ivAt = 0;
  }
  const iv = ivPool.slice(ivAt, ivAt + 16);
  ivPool.fill(0, ivAt, ivAt + 16);
  ivAt += 16;
  return iv;
}

function dropIvPool(): void {
  ivPool.fill(0);
  ivPool = new Uint8Array(0);
  ivAt = 0;
}

/** The IV and cipher text of a value in the encrypted form, decoded; none for any other value. */
function encryptedParts(value: string): [Uint8Array, Uint8Array] | undefined {
  if (value.length === 0 || !value.includes(':')) return undefined;
  const parts = value.split(':');
  if (parts.length !== 2 || parts[0].length < 20) return undefined;
  try {
    return [decodeBase64(parts[0]), decodeBase64(parts[1])];
  } catch {
    return undefined;
  }
}

export const FieldEncryptor = {
  get ready(): boolean {
    return fieldCipher !== undefined;
  },

  setRandomSource(source: RandomSource): void {
    random = source;
    dropIvPool();
  },

  async initialize(masterKey: Uint8Array): Promise<void> {
    if (fieldCipher) return;
    if (masterKey.length !== 32) throw new FieldEncryptionError('master key must be 32 bytes');
    const material = new Uint8Array(masterKey.length + label.length);
    material.set(masterKey);
    material.set(label, masterKey.length);
    const fieldKey = sha256(material);
    fieldCipher = new CbcKey(fieldKey);
    fieldKey.fill(0);
    material.fill(0);
    log().info('field encryption initialised');
  },

  /**
   * The stored form of a value. Refuses to hand back plain text for a non-empty value, so
   * a sensitive field is never written in clear.
   */
  encryptField<T extends string | null | undefined>(value: T): T {
    if (value === null || value === undefined || value === '') return value;
    if (!fieldCipher) {
      log().warning('encryptField before initialisation');
      throw new FieldEncryptionError('Field encryption is not ready');
    }
    try {
      const iv = freshIv();
      const cipherText = fieldCipher.encrypt(iv, utf8Encoder.encode(value));
      return `${encodeBase64(iv)}:${encodeBase64(cipherText)}` as T;
    } catch (error) {
      log().error('encryptField failed', error);
      throw new FieldEncryptionError('Field encryption failed');
    }
  },

  isEncrypted(value: string): boolean {
    return encryptedParts(value) !== undefined;
  },

  /**
   * Plain text for a stored value. Values not in the encrypted form come back unchanged
   * (written before encryption existed); one in that form that fails to decrypt is reported
   * as unreadable instead of being passed off as plain text.
   */
  decryptField<T extends string | null | undefined>(value: T): T {
    if (value === null || value === undefined || value === '') return value;
    // Decoded once: telling the form apart and decrypting read the same bytes.
    const parts = encryptedParts(value);
    if (!parts) return value;
    if (!fieldCipher) {
      log().warning('decryptField before initialisation');
      throw new UnreadableFieldError('Field encryption is not ready');
    }
    try {
      const plain = fieldCipher.decrypt(parts[0], parts[1]);
      return utf8Decoder.decode(plain) as T;
    } catch {
      log().warning('decryptField failed: the value is unreadable');
      throw new UnreadableFieldError('The stored value cannot be decrypted');
    }
  },

  resetForTest(): void {
    fieldCipher = undefined;
    random = platformRandomSource;
    dropIvPool();
  },
};
