/*
 * Runs the command-line tool as a real child process and judges it by exit status and output, with
 * the data folder handed over through the environment. The first test then starts the service on
 * the same folder and signs in over HTTP, which proves the stored account usable. The table of
 * refusals expects 2 for a wrong command line and 1 for a value that fails its check.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { decodeAuthTokens } from '../../../src/accounts/authApi';
import { PROJECT_ROOT } from '../config';
import { startService, tempDir } from '../test-utils/harness';

jest.setTimeout(60_000);

const CLI = path.join(PROJECT_ROOT, 'server', 'src', 'cli', 'user.ts');

function run(dataDir: string, args: string[], input: string) {
  const result = spawnSync('npx', ['tsx', CLI, ...args], {
    cwd: PROJECT_ROOT,
    input,
    encoding: 'utf8',
    env: { ...process.env, ORBEKA_DATA_DIR: dataDir, ORBEKA_DATABASE_URL: '' },
  });
  // The status is null when the child could not start or was killed by a signal, so such a run
  // matches none of the expected codes.
  return { status: result.status, out: result.stdout + result.stderr };
}

test('add creates a confirmed account from the password on standard input, once', async () => {
  const dataDir = tempDir();
  const created = run(dataDir, ['add', ' New@Example.com ', '--name', 'Новый'], 'typed password\n');
  expect(created).toMatchObject({ status: 0 });
  expect(created.out).not.toContain('typed password');
  // The address differs from the first only in case and outer spaces, so it counts as the same
  // account. The login below still uses the first password.
  expect(run(dataDir, ['add', 'new@example.com'], 'another password\n').status).toBe(1);

  const h = await startService(undefined, { ORBEKA_DATA_DIR: dataDir });
  try {
    const res = await h.inject({
      url: '/api/v1/auth/login',
      payload: { email: 'new@example.com', password: 'typed password' },
      headers: { 'content-type': 'application/json' },
    });
    expect(decodeAuthTokens(JSON.parse(res.body)).user).toMatchObject({
      email: 'new@example.com',
      displayName: 'Новый',
      isEmailVerified: true,
    });
  } finally {
    await h.app.close();
  }
});

test.each([
  ['no command', [], 'password1\n', 2],
  ['an unknown command', ['remove', 'a@example.com'], 'password1\n', 2],
  ['a stray argument', ['add', 'a@example.com', 'extra'], 'password1\n', 2],
  ['a malformed e-mail', ['add', 'nobody'], 'password1\n', 1],
  [
    'a name of 101 characters',
    ['add', 'a@example.com', '--name', 'я'.repeat(101)],
    'password1\n',
    1,
  ],
  ['a short password', ['add', 'a@example.com'], 'short\n', 1],
])('refuses %s', (_label, args, input, status) => {
  expect(run(tempDir(), args, input).status).toBe(status);
});
