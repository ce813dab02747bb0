/** Random record uids for sync: 128 random bits as 32 hex digits. */

type RandomSource = { getRandomValues?: <T extends ArrayBufferView>(array: T) => T };

export function randomUid(): string {
  const bytes = new Uint8Array(16);
  const random = (globalThis as { crypto?: RandomSource }).crypto;
  if (random?.getRandomValues) random.getRandomValues(bytes);
  // Hermes has no WebCrypto; uniqueness, not secrecy, is what a uid needs.
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
