/*
 * Exercises resolveTokenSecret on real temporary folders, covering generation, reuse, a configured
 * value and an empty file.
 */
import fs from 'node:fs';
import path from 'node:path';

import { tempDir } from '../test-utils/harness';
import { SECRET_FILE_NAME, resolveTokenSecret } from './secret';

describe('resolveTokenSecret', () => {
  test('generates a secret once into a new data folder, readable by the owner only', () => {
    // Neither folder level exists yet, so this also needs the recursive mkdir.
    const dir = path.join(tempDir(), 'nested', 'data');
    const first = resolveTokenSecret(undefined, dir);
    // 32 random bytes make 43 base64url characters.
    expect(first.length).toBeGreaterThanOrEqual(40);
    const file = path.join(dir, SECRET_FILE_NAME);
    // The mask drops the file type bits and leaves the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(resolveTokenSecret(undefined, dir)).toBe(first);
  });

  test('two data folders get different secrets', () => {
    expect(resolveTokenSecret(undefined, tempDir())).not.toBe(
      resolveTokenSecret(undefined, tempDir()),
    );
  });

  test('a configured secret wins and writes nothing', () => {
    const dir = tempDir();
    expect(resolveTokenSecret('configured', dir)).toBe('configured');
    expect(fs.existsSync(path.join(dir, SECRET_FILE_NAME))).toBe(false);
  });

  test('an empty secret file is refused rather than used as the key', () => {
    const dir = tempDir();
    // The file is trimmed when read, so a lone newline counts as empty.
    fs.writeFileSync(path.join(dir, SECRET_FILE_NAME), '\n');
    expect(() => resolveTokenSecret(undefined, dir)).toThrow();
  });
});
