import crypto from 'node:crypto';

import type { TokenPair } from '@shared/account';

export const ACCESS_TOKEN_TTL_MS = 15 * 60 * 1000;

const ACCESS_PREFIX = 'v1';

/** Keys derived from the one configured secret, each for a single purpose. */
export interface TokenKeys {
  access: Buffer;
  seal: Buffer;
  code: Buffer;
  /** Signs the links that turn a user's reminder mails off. */
  unsubscribe: Buffer;
}

export function deriveKeys(secret: string): TokenKeys {
  const derive = (info: string) =>
    Buffer.from(crypto.hkdfSync('sha256', Buffer.from(secret, 'utf8'), Buffer.alloc(0), info, 32));
  return {
    access: derive('orbeka access token'),
    seal: derive('orbeka sealed pair'),
    code: derive('orbeka code'),
    unsubscribe: derive('orbeka reminder unsubscribe'),
  };
}

interface AccessClaims {
  sub: string;
  /** The refresh family the token was minted in: ending the family ends the token. */
  fam: string;
  iat: number;
  exp: number;
}

/** What a valid access token says: whose it is and in which refresh family it was minted. */
export interface AccessGrant {
  userId: string;
  familyId: string;
}

export interface SignedClaims {
  grant: AccessGrant;
  /** When the token stops being accepted, in milliseconds since the epoch. */
  exp: number;
}

function mac(key: Buffer, data: string): Buffer {
  return crypto.createHmac('sha256', key).update(data).digest();
}

/** A signed access token for the user's family, valid for 15 minutes from `now`. */
export function signAccessToken(
  keys: TokenKeys,
  userId: string,
  familyId: string,
  now: number,
): string {
  const claims: AccessClaims = {
    sub: userId,
    fam: familyId,
    iat: now,
    exp: now + ACCESS_TOKEN_TTL_MS,
  };
  const body = `${ACCESS_PREFIX}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${body}.${mac(keys.access, body).toString('base64url')}`;
}

/** The grant and end of a token whose signature is right, whatever the time; else undefined. */
function signedClaims(keys: TokenKeys, token: string): SignedClaims | undefined {
  // Three parts, the first the version: "v1.<claims>.<signature>".
  const end = token.indexOf('.', ACCESS_PREFIX.length + 1);
  if (
    !token.startsWith(ACCESS_PREFIX) ||
    token.charCodeAt(ACCESS_PREFIX.length) !== 0x2e ||
    end < 0 ||
    token.indexOf('.', end + 1) >= 0
  ) {
    return undefined;
  }
  // Compared as text: the one canonical base64url form only. Decoding first would let
  // padding, junk, the standard alphabet or unused low bits give the same bytes.
  const expected = Buffer.from(mac(keys.access, token.slice(0, end)).toString('base64url'));
  const given = Buffer.from(token.slice(end + 1));
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected))
    return undefined;
  let claims: unknown;
  try {
    const text = Buffer.from(token.slice(ACCESS_PREFIX.length + 1, end), 'base64url');
    claims = JSON.parse(text.toString('utf8'));
  } catch {
    return undefined;
  }
  if (typeof claims !== 'object' || claims === null) return undefined;
  const { sub, fam, exp } = claims as Partial<AccessClaims>;
  if (typeof sub !== 'string' || typeof fam !== 'string' || typeof exp !== 'number')
    return undefined;
  return { grant: { userId: sub, familyId: fam }, exp };
}

/** The grant of a valid, unexpired access token; undefined for anything else. */
export function verifyAccessToken(
  keys: TokenKeys,
  token: string,
  now: number,
): AccessGrant | undefined {
  const claims = signedClaims(keys, token);
  return claims !== undefined && now < claims.exp ? claims.grant : undefined;
}

/** How many checked tokens an `AccessTokenVerifier` remembers. */
export const VERIFIED_TOKENS_KEPT = 10_000;

/**
 * Checks access tokens like `verifyAccessToken`, remembering the claims of tokens
 * whose signature was found right: a client presents the same token for many
 * requests, and the signature check is the dearest part of one. Only an exact
 * token text that passed the check is remembered, and the expiry is still tested
 * on every call. The oldest entry goes first once the memory is full.
 */
export class AccessTokenVerifier {
  private readonly known = new Map<string, SignedClaims>();

  constructor(
    private readonly keys: TokenKeys,
    private readonly capacity = VERIFIED_TOKENS_KEPT,
  ) {}

  verify(token: string, now: number): AccessGrant | undefined {
    return this.claims(token, now)?.grant;
  }

  /** The grant with its expiry, for a holder that must know when the token runs out. */
  claims(token: string, now: number): SignedClaims | undefined {
    let claims = this.known.get(token);
    if (claims === undefined) {
      claims = signedClaims(this.keys, token);
      if (claims === undefined) return undefined;
      if (now >= claims.exp) return undefined;
      if (this.known.size >= this.capacity) {
        this.known.delete(this.known.keys().next().value as string);
      }
      this.known.set(token, claims);
      return claims;
    }
    if (now >= claims.exp) {
      this.known.delete(token);
      return undefined;
    }
    return claims;
  }

  /** How many tokens are remembered now. */
  get size(): number {
    return this.known.size;
  }
}

/** 256 random bits, base64url. */
export function newRefreshToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** How a refresh token is stored: only its SHA-256. */
export function hashRefreshToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('base64url');
}

/** Keyed hash of a confirmation code: a six-digit code alone is trivially reversible. */
export function hashCode(keys: TokenKeys, userId: string, code: string): string {
  return crypto.createHmac('sha256', keys.code).update(`${userId}\n${code}`).digest('base64url');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** AES-256-GCM over the pair, bound to the row it is stored on. */
export function sealPair(keys: TokenKeys, pair: TokenPair, boundTo: string): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', keys.seal, iv);
  cipher.setAAD(Buffer.from(boundTo, 'utf8'));
  const data = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), data].map((b) => b.toString('base64url')).join('.');
}

export function unsealPair(
  keys: TokenKeys,
  sealed: string,
  boundTo: string,
): TokenPair | undefined {
  try {
    const [iv, tag, data] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'));
    const decipher = crypto.createDecipheriv('aes-256-gcm', keys.seal, iv);
    decipher.setAAD(Buffer.from(boundTo, 'utf8'));
    decipher.setAuthTag(tag);
    const text = Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
    const pair = JSON.parse(text) as TokenPair;
    return typeof pair.accessToken === 'string' && typeof pair.refreshToken === 'string'
      ? pair
      : undefined;
  } catch {
    return undefined;
  }
}
