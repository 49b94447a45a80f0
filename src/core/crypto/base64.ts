import { base64, base64urlnopad } from '@scure/base';

// Standard Base64 with padding. Decoding is strict (RFC 4648: no whitespace, no stray
// padding, no loose bits in the last group), so a text that only looks like Base64 is
// refused rather than read as garbage.

export class Base64FormatError extends Error {
  override name = 'FormatException';
}

export function encodeBase64(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

export function decodeBase64(text: string): Uint8Array {
  return refusing(() => base64.decode(text));
}

/** URL-safe Base64 as tokens carry it: the padding may be there or not. */
export function decodeBase64Url(text: string): Uint8Array {
  const bare = text.replace(/={1,2}$/, '');
  if (bare !== text && text.length % 4 !== 0) throw new Base64FormatError('Invalid Base64 padding');
  return refusing(() => base64urlnopad.decode(bare));
}

function refusing(decode: () => Uint8Array): Uint8Array {
  try {
    return decode();
  } catch (error) {
    throw new Base64FormatError(error instanceof Error ? error.message : 'Invalid Base64');
  }
}
