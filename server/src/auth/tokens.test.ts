/*
 * Checks access tokens through both ways of verifying them: the plain verifyAccessToken and the
 * AccessTokenVerifier, which remembers tokens it has accepted. One good token is signed at a fixed
 * time and cut into its three parts, from which the tables build altered tokens. The tests run
 * those tables through both ways and expect the same answer, then cover expiry and the verifier's
 * capacity. Time is passed in as an argument, so no test waits or depends on the clock.
 */
import crypto from 'node:crypto';

import {
  ACCESS_TOKEN_TTL_MS,
  AccessTokenVerifier,
  deriveKeys,
  signAccessToken,
  verifyAccessToken,
} from './tokens';

/**
 * The two key sets differ only in the secret they derive from, so a token signed under one must
 * fail under the other.
 */
const KEYS = deriveKeys('a secret for the token tests');
const OTHER_KEYS = deriveKeys('some other secret');
const T0 = Date.UTC(2026, 0, 15, 9, 0, 0);
const USER = '6f1c2a9e-3d4b-4c1a-9e2f-7a8b9c0d1e2f';
const FAMILY = '0b3e8f4c-5a6d-4e7f-8a9b-1c2d3e4f5a6b';

const GOOD = signAccessToken(KEYS, USER, FAMILY, T0);
const [VERSION, CLAIMS, SIGNATURE] = GOOD.split('.');

/**
 * Encodes claims the way a token carries them but signs nothing; joined to the old SIGNATURE they
 * make a forgery, and passed to signedBody a properly signed oddity.
 */
function claimsPart(claims: unknown): string {
  return Buffer.from(JSON.stringify(claims)).toString('base64url');
}

/** Token texts and the user each gives at T0 + 1 s (undefined: refused). */
const CASES: [string, string, string | undefined][] = [
  ['a freshly signed token', GOOD, USER],
  ['a token signed with another secret', signAccessToken(OTHER_KEYS, USER, FAMILY, T0), undefined],
  [
    'a token that expired',
    signAccessToken(KEYS, USER, FAMILY, T0 - ACCESS_TOKEN_TTL_MS),
    undefined,
  ],
  ['another version', `v2.${CLAIMS}.${SIGNATURE}`, undefined],
  ['no version', `${CLAIMS}.${SIGNATURE}`, undefined],
  ['a fourth part', `${GOOD}.x`, undefined],
  ['an empty signature', `${VERSION}.${CLAIMS}.`, undefined],
  ['a shortened signature', `${VERSION}.${CLAIMS}.${SIGNATURE.slice(0, -1)}`, undefined],
  [
    'other claims',
    `${VERSION}.${claimsPart({ sub: 'x', iat: 0, exp: 9e15 })}.${SIGNATURE}`,
    undefined,
  ],
  ['an empty text', '', undefined],
  ['dots only', '..', undefined],
];

/** A token signed with the right key whose claims are not what a token carries. */
function signedBody(claims: string): string {
  const body = `${VERSION}.${claims}`;
  // The HMAC covers the version and the claims together, under the real access key. The signature
  // therefore holds, and only the check of the claims can refuse the token.
  return `${body}.${crypto.createHmac('sha256', KEYS.access).update(body).digest('base64url')}`;
}

/**
 * Where an entry has a numeric end it is 9e15, far in the future, so the refusal comes from the
 * oddity named and not from expiry.
 */
const SIGNED_ODDITIES: [string, string][] = [
  ['claims that are not JSON', signedBody(Buffer.from('{not json').toString('base64url'))],
  ['claims that are a number', signedBody(claimsPart(5))],
  ['claims that are null', signedBody(claimsPart(null))],
  [
    'a subject that is not text',
    signedBody(claimsPart({ sub: 5, fam: FAMILY, iat: T0, exp: 9e15 })),
  ],
  ['no family (an older token)', signedBody(claimsPart({ sub: USER, iat: T0, exp: 9e15 }))],
  ['a family that is not text', signedBody(claimsPart({ sub: USER, fam: 5, iat: T0, exp: 9e15 }))],
  ['no end', signedBody(claimsPart({ sub: USER, fam: FAMILY, iat: T0 }))],
  ['an end that is text', signedBody(claimsPart({ sub: USER, fam: FAMILY, iat: T0, exp: '9e15' }))],
];

/**
 * The position of a character is its 6-bit value. A 32-byte signature takes 43 characters, and the
 * last holds 4 bits of data and 2 unused ones. Flipping the lowest bit turns "I" (8) into "J" (9),
 * which decodes to the same bytes.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/** The last character with its unused low bits flipped: the same bytes decoded. */
const lowBitsFlipped = SIGNATURE.slice(0, -1) + ALPHABET[ALPHABET.indexOf(SIGNATURE.slice(-1)) ^ 1];

/** Other texts of the right signature bytes: each must be refused. */
const SIGNATURE_VARIANTS: [string, string][] = [
  ['"!!" appended', `${SIGNATURE}!!`],
  ['"=" appended', `${SIGNATURE}=`],
  ['standard base64', Buffer.from(SIGNATURE, 'base64url').toString('base64')],
  ['unused low bits flipped', lowBitsFlipped],
  ['a blank inside', `${SIGNATURE.slice(0, 10)} ${SIGNATURE.slice(10)}`],
];

describe('access tokens', () => {
  test.each(CASES)('%s', (_label, token, user) => {
    const verifier = new AccessTokenVerifier(KEYS);
    const grant = user === undefined ? undefined : { userId: user, familyId: FAMILY };
    // The check runs one second after T0. The expired case was signed a full lifetime before T0,
    // so it ended at T0 and is already over.
    expect(verifyAccessToken(KEYS, token, T0 + 1000)).toEqual(grant);
    // A remembered token answers as a fresh check does, the first time and later.
    expect(verifier.verify(token, T0 + 1000)).toEqual(grant);
    expect(verifier.verify(token, T0 + 1000)).toEqual(grant);
  });

  test.each(SIGNED_ODDITIES)('a signed token with %s is refused', (_label, token) => {
    expect(verifyAccessToken(KEYS, token, T0)).toBeUndefined();
    expect(new AccessTokenVerifier(KEYS).verify(token, T0)).toBeUndefined();
  });

  test.each(SIGNATURE_VARIANTS)(
    'a signature with %s decodes to the same bytes yet is refused',
    (_label, variant) => {
      // Confirms the premise: a comparison of decoded bytes alone would accept this variant, so
      // the text itself has to be compared.
      expect(Buffer.from(variant, 'base64url')).toEqual(Buffer.from(SIGNATURE, 'base64url'));
      const token = `${VERSION}.${CLAIMS}.${variant}`;
      const verifier = new AccessTokenVerifier(KEYS);
      // The good token is remembered first, so the variant meets a verifier that already holds its
      // twin.
      expect(verifier.verify(GOOD, T0)?.userId).toBe(USER);
      expect(verifyAccessToken(KEYS, token, T0)).toBeUndefined();
      expect(verifier.verify(token, T0)).toBeUndefined();
      // Still one entry: the refused variant was not added beside the good token.
      expect(verifier.size).toBe(1);
    },
  );

  test('a remembered token still expires, to the millisecond', () => {
    const verifier = new AccessTokenVerifier(KEYS);
    expect(verifier.verify(GOOD, T0)?.userId).toBe(USER);
    // The end is exclusive: the last valid moment is one millisecond before the lifetime is up.
    expect(verifier.verify(GOOD, T0 + ACCESS_TOKEN_TTL_MS - 1)?.userId).toBe(USER);
    expect(verifier.verify(GOOD, T0 + ACCESS_TOKEN_TTL_MS)).toBeUndefined();
    expect(verifyAccessToken(KEYS, GOOD, T0 + ACCESS_TOKEN_TTL_MS)).toBeUndefined();
  });

  test('a verifier remembers at most its capacity and still checks every token', () => {
    const verifier = new AccessTokenVerifier(KEYS, 3);
    const users = ['u1', 'u2', 'u3', 'u4', 'u5'];
    const tokens = users.map((u) => signAccessToken(KEYS, u, FAMILY, T0));
    // Five tokens pass through room for three, so in the second round some are no longer
    // remembered and must be checked afresh, with the same answer.
    for (let round = 0; round < 2; round += 1) {
      tokens.forEach((token, i) => expect(verifier.verify(token, T0 + 1)?.userId).toBe(users[i]));
      expect(verifier.size).toBe(3);
    }
    // Refused tokens take no room.
    const refusing = new AccessTokenVerifier(OTHER_KEYS, 3);
    // These tokens were signed with KEYS, so a verifier holding OTHER_KEYS refuses all five.
    tokens.forEach((token) => expect(refusing.verify(token, T0)).toBeUndefined());
    expect(refusing.size).toBe(0);
  });
});
