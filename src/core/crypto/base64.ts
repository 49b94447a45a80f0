// Standard Base64 with padding. Decoding is strict (no whitespace, no stray padding, no
// character outside the alphabet), so a text that only looks like Base64 is refused
// rather than read as garbage. The unused bits before the padding are ignored, as they
// always were here: stored values are told apart as cipher text or plain text by whether
// they decode, and that must not change under them.

export class Base64FormatError extends Error {
  override name = 'FormatException';
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// Character code to its 6-bit value; -1 outside the alphabet.
const sextets = new Int8Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i += 1) sextets[alphabet.charCodeAt(i)] = i;

const sextetAt = (text: string, at: number) => {
  const code = text.charCodeAt(at);
  return code < 128 ? sextets[code] : -1;
};

const alphabetCodes = Uint8Array.from(alphabet, (c) => c.charCodeAt(0));
const padCode = 61;
const ascii = new TextDecoder();

// The text is written as character codes and read back in one step: fields of several
// megabytes are encoded on the way to the store.
export function encodeBase64(bytes: Uint8Array): string {
  const length = bytes.length;
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  let o = 0;
  let at = 0;
  for (; at + 2 < length; at += 3) {
    const n = (bytes[at]! << 16) | (bytes[at + 1]! << 8) | bytes[at + 2]!;
    out[o++] = alphabetCodes[n >>> 18]!;
    out[o++] = alphabetCodes[(n >>> 12) & 63]!;
    out[o++] = alphabetCodes[(n >>> 6) & 63]!;
    out[o++] = alphabetCodes[n & 63]!;
  }
  const rest = length - at;
  if (rest > 0) {
    const n = (bytes[at]! << 16) | (rest === 2 ? bytes[at + 1]! << 8 : 0);
    out[o++] = alphabetCodes[n >>> 18]!;
    out[o++] = alphabetCodes[(n >>> 12) & 63]!;
    out[o++] = rest === 2 ? alphabetCodes[(n >>> 6) & 63]! : padCode;
    out[o++] = padCode;
  }
  return ascii.decode(out);
}

// Every stored field is decoded on each read, so this is a table walk rather than the
// general codec; it accepts and refuses exactly the same texts.
export function decodeBase64(text: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) throw new Base64FormatError('Invalid Base64 length');
  const pad = length === 0 ? 0 : text.charCodeAt(length - 1) !== 61 ? 0 : text.charCodeAt(length - 2) === 61 ? 2 : 1;
  const out = new Uint8Array((length / 4) * 3 - pad);
  let o = 0;
  for (let at = 0; at < length; at += 4) {
    const a = sextetAt(text, at);
    const b = sextetAt(text, at + 1);
    const last = at + 4 === length;
    const c = last && pad === 2 ? 0 : sextetAt(text, at + 2);
    const d = last && pad > 0 ? 0 : sextetAt(text, at + 3);
    if ((a | b | c | d) < 0) throw new Base64FormatError('Invalid Base64 character');
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >>> 16;
    if (o < out.length) out[o++] = (n >>> 8) & 0xff;
    if (o < out.length) out[o++] = n & 0xff;
  }
  return out;
}

/** URL-safe Base64 as tokens carry it: the padding may be there or not. */
export function decodeBase64Url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) throw new Base64FormatError('Invalid Base64url character');
  const bare = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  if (bare.length % 4 === 1) throw new Base64FormatError('Invalid Base64url length');
  return decodeBase64(bare + '='.repeat((4 - (bare.length % 4)) % 4));
}
