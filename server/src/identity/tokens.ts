/*
 * Signs and checks the ID tokens, which are JWTs under HMAC-SHA256 with one shared key.
 * `signIdToken` joins the fixed header, the payload and a signature over both; `verifyIdToken`
 * recomputes that signature before it parses the payload. `authorizationUid` builds on that check
 * for request headers, while `idTokenExpiry` reads a token without checking it.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface TokenClaims {
  uid: string;
  email: string;
}

export const tokenLifetimeSeconds = 3600;
const issuer = 'vorpel';
/**
 * Verification compares this text exactly, so a token naming another algorithm is refused before
 * its signature is looked at.
 */
const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function signature(key: string, content: string): string {
  return createHmac('sha256', key).update(content).digest('base64url');
}

export function signIdToken(key: string, claims: TokenClaims, now = Date.now()): string {
  // JWT times are whole seconds: 5900 ms gives `iat` 5 and `exp` 3605.
  const issuedAt = Math.floor(now / 1000);
  const payload = { iss: issuer, aud: issuer, sub: claims.uid, user_id: claims.uid, email: claims.email, iat: issuedAt, exp: issuedAt + tokenLifetimeSeconds };
  const content = `${header}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
  return `${content}.${signature(key, content)}`;
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The claims of a token this server signed and that has not expired; undefined otherwise. */
export function verifyIdToken(key: string, token: string, now = Date.now()): TokenClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== header) return undefined;
  if (!sameText(parts[2]!, signature(key, `${parts[0]}.${parts[1]}`))) return undefined;
  let payload: { iss?: unknown; sub?: unknown; email?: unknown; exp?: unknown };
  try {
    payload = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8')) as typeof payload;
  } catch {
    return undefined;
  }
  if (payload.iss !== issuer || typeof payload.sub !== 'string' || typeof payload.exp !== 'number') return undefined;
  // The expiry moment itself is too late: with `exp` 3605, 3604999 ms passes and 3605000 ms does
  // not.
  if (payload.exp * 1000 <= now) return undefined;
  return { uid: payload.sub, email: typeof payload.email === 'string' ? payload.email : '' };
}

/** The uid of an `Authorization: Firebase <idToken>` (or Bearer) header: null without one, undefined when it does not verify. */
export function authorizationUid(header: string | undefined, key: string): string | null | undefined {
  if (!header) return null;
  const match = /^(?:Firebase|Bearer) (.+)$/.exec(header);
  return match ? verifyIdToken(key, match[1]!)?.uid : undefined;
}

/** When a token that `verifyIdToken` accepted stops being valid, in milliseconds. */
export function idTokenExpiry(token: string): number {
  const payload = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as { exp: number };
  return payload.exp * 1000;
}
