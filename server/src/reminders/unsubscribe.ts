/**
 * The signed link of a reminder mail that turns the account's reminders off without signing
 * in. Its key is used for nothing else, so a token of another kind never passes for one.
 */
import crypto from 'node:crypto';

function mac(key: Buffer, userId: string): Buffer {
  return crypto.createHmac('sha256', key).update(`reminders-off:${userId}`).digest();
}

export function unsubscribeToken(key: Buffer, userId: string): string {
  return `${Buffer.from(userId).toString('base64url')}.${mac(key, userId).toString('base64url')}`;
}

/** The account of a genuine token; undefined for anything else. */
export function accountOfToken(key: Buffer, token: unknown): string | undefined {
  if (typeof token !== 'string' || token.length > 200) return undefined;
  const [id, signature, extra] = token.split('.');
  if (id === undefined || signature === undefined || extra !== undefined) return undefined;
  const userId = Buffer.from(id, 'base64url').toString('utf8');
  const given = Buffer.from(signature, 'base64url');
  const expected = mac(key, userId);
  // Only the canonical spelling of the signature passes.
  if (given.toString('base64url') !== signature || given.length !== expected.length)
    return undefined;
  return crypto.timingSafeEqual(given, expected) ? userId : undefined;
}
