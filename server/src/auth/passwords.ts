import crypto from 'node:crypto';
import { Algorithm, hash, verify } from '@node-rs/argon2';

import { normalizeEmail } from './inputChecks';

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

// argon2id, 19 MiB, 2 passes, one lane. The async calls run on libuv's thread pool,
// so hashing never blocks the event loop.
const OPTIONS = {
  algorithm: Algorithm.Argon2id,
  memoryCost: 19 * 1024,
  timeCost: 2,
  parallelism: 1,
} as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

let dummy: Promise<string> | undefined;

/** Computes the stand-in hash ahead, so the first unknown e-mail costs no more than later ones. */
export async function primeDummyHash(): Promise<void> {
  await dummyHash();
}

function dummyHash(): Promise<string> {
  dummy ??= hashPassword(crypto.randomBytes(16).toString('base64url'));
  return dummy;
}

/**
 * Spends the same work as a real check, for an e-mail that has no account,
 * so the reply time does not tell an unknown e-mail from a wrong password.
 */
export async function burnPasswordCheck(password: string): Promise<void> {
  await verifyPassword(await dummyHash(), password);
}

/**
 * 8 to 128 UTF-16 code units, and not the account's e-mail itself (compared as e-mails
 * are: trimmed, NFKC, lower case); undefined when acceptable.
 */
export function passwordProblem(password: string, email?: string): string | undefined {
  if (password.length < PASSWORD_MIN_LENGTH)
    return `Password must be at least ${PASSWORD_MIN_LENGTH} characters`;
  if (password.length > PASSWORD_MAX_LENGTH)
    return `Password must be at most ${PASSWORD_MAX_LENGTH} characters`;
  if (email !== undefined && sameAsEmail(password, email))
    return 'Password must not be the e-mail address';
  return undefined;
}

function sameAsEmail(password: string, email: string): boolean {
  return normalizeEmail(password) === normalizeEmail(email);
}
