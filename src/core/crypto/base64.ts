import { base64 } from '@scure/base';

// Standard Base64 with padding. Decoding is strict (no whitespace, no stray padding, no
// character outside the alphabet), so a text that only looks like Base64 is refused
// rather than read as garbage. The unused bits before the padding are ignored, as they
// always were here: stored values are told apart as cipher text or plain text by whether
// they decode, and that must not change under them.

export class Base64FormatError extends Error {
  override name = 'FormatException';
}

export function encodeBase64(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

export function decodeBase64(text: string): Uint8Array {
  return refusing(() => base64.decode(withoutLooseBits(text)));
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Clears the bits of the last character before the padding that carry no data. */
function withoutLooseBits(text: string): string {
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const at = text.length - pad - 1;
  if (pad === 0 || at < 0) return text;
  const value = alphabet.indexOf(text[at]);
  if (value < 0) return text;
  const kept = alphabet[value & (pad === 2 ? 0b110000 : 0b111100)];
  return kept === text[at] ? text : text.slice(0, at) + kept + text.slice(at + 1);
}

/** URL-safe Base64 as tokens carry it: the padding may be there or not. */
export function decodeBase64Url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) throw new Base64FormatError('Invalid Base64url character');
  const bare = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  if (bare.length % 4 === 1) throw new Base64FormatError('Invalid Base64url length');
  return decodeBase64(bare + '='.repeat((4 - (bare.length % 4)) % 4));
}

function refusing(decode: () => Uint8Array): Uint8Array {
  try {
    return decode();
  } catch (error) {
    throw new Base64FormatError(error instanceof Error ? error.message : 'Invalid Base64');
  }
}
