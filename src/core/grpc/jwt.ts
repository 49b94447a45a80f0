// Reads the claims of a JSON Web Token. The signature is the server's business.

function base64UrlToBytes(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) throw new Error('not Base64url');
  const clean = text.replace(/=+$/, '');
  if (clean.length % 4 === 1) throw new Error('not Base64url');
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let j = 0;
  for (const ch of clean) {
    value = (value << 6) | alphabet.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[j++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

/** The payload object of a token; throws when the token is not a JWT with an object payload. */
export function decodeJwtClaims(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('a JWT has three dot-separated parts');
  const json = new TextDecoder('utf-8', { fatal: true }).decode(base64UrlToBytes(parts[1]));
  const claims: unknown = JSON.parse(json);
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    throw new Error('the JWT payload is not a JSON object');
  }
  return claims as Record<string, unknown>;
}

/** The "exp" claim in milliseconds since the epoch; throws when it is missing or not an integer. */
export function jwtExpiryMs(token: string): number {
  const exp = decodeJwtClaims(token).exp;
  if (typeof exp !== 'number' || !Number.isSafeInteger(exp)) throw new Error('the JWT has no integer "exp"');
  return exp * 1000;
}
