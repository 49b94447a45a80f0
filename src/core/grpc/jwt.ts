import { jsonObject } from '@/core/common/json_shapes';
import { decodeBase64Url } from '@/core/crypto/base64';

// Reads the claims of a JSON Web Token. The signature is the server's business.

/** The payload object of a token; throws when the token is not a JWT with an object payload. */
export function decodeJwtClaims(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('a JWT has three dot-separated parts');
  const json = new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Url(parts[1]));
  const claims = jsonObject.safeParse(JSON.parse(json));
  if (!claims.success) throw new Error('the JWT payload is not a JSON object');
  return claims.data;
}

/** The "exp" claim in milliseconds since the epoch; throws when it is missing or not an integer. */
export function jwtExpiryMs(token: string): number {
  const exp = decodeJwtClaims(token).exp;
  if (typeof exp !== 'number' || !Number.isSafeInteger(exp)) throw new Error('the JWT has no integer "exp"');
  return exp * 1000;
}
