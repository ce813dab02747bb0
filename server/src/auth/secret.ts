import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const SECRET_FILE_NAME = 'token-secret';

function readSecret(file: string): string {
  const text = fs.readFileSync(file, 'utf8').trim();
  if (text === '')
    throw new Error(`The token secret file ${file} is empty; delete it to generate a new one`);
  return text;
}

/**
 * The configured secret, or the one kept in the data folder, generated on first use
 * with mode 0600. The file appears complete or not at all (written aside, then linked
 * into place), so instances starting together all end up with the first one written.
 */
export function resolveTokenSecret(configured: string | undefined, dataDir: string): string {
  if (configured) return configured;
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, SECRET_FILE_NAME);
  if (fs.existsSync(file)) return readSecret(file);
  const fresh = crypto.randomBytes(32).toString('base64url');
  const aside = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(aside, fresh + '\n', { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(aside, file);
    return fresh;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return readSecret(file);
  } finally {
    fs.rmSync(aside, { force: true });
  }
}
