import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import ts from 'typescript';

import { PROJECT_ROOT } from '../src/config';
import { tempDir } from '../src/test-utils/harness';

jest.setTimeout(60_000);

// The bundle that `npm start` and `npm run server` run: every module, @shared/* included,
// must resolve inside it, and the native addons must still load from node_modules.
let out: string;
// Built outside the project, the bundle finds the external packages through NODE_PATH.
const NODE_PATH = path.join(PROJECT_ROOT, 'node_modules');
beforeAll(() => {
  out = tempDir('orbeka-bundle-');
  const built = spawnSync(process.execPath, ['server/scripts/build.mjs', '--outdir', out], {
    cwd: PROJECT_ROOT,
    encoding: 'utf8',
  });
  expect(built.stderr).toBe('');
  expect(built.status).toBe(0);
});

test('the bundled service starts, migrates the embedded database and answers', async () => {
  const child = spawn(process.execPath, [path.join(out, 'main.js')], {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      NODE_PATH,
      HOST: '127.0.0.1',
      PORT: '0',
      ORBEKA_DATA_DIR: tempDir(),
      ORBEKA_DATABASE_URL: '',
      ORBEKA_DEV: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const line = await new Promise<string>((resolve, reject) => {
      readline.createInterface({ input: child.stdout! }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`The bundle exited with ${code}`)));
    });
    const url = /listening on (http:\/\/\S+)/.exec(line)?.[1];
    expect(url).toBeDefined();
    const health = await fetch(`${url}/api/v1/health`);
    expect(health.status).toBe(200);
    // A password hash (argon2's addon) and a write (better-sqlite3's) through the bundle.
    const registered = await fetch(`${url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'nobody@example.com', password: 'some password' }),
    });
    expect(registered.status).toBe(401);
  } finally {
    child.kill();
  }
});

test('the bundled account tool creates an account', () => {
  const result = spawnSync(process.execPath, [path.join(out, 'user.js'), 'add', 'a@example.com'], {
    cwd: PROJECT_ROOT,
    input: 'a long enough password\n',
    encoding: 'utf8',
    env: { ...process.env, NODE_PATH, ORBEKA_DATA_DIR: tempDir(), ORBEKA_DATABASE_URL: '' },
  });
  expect(result.stdout + result.stderr).toContain('a@example.com');
  expect(result.status).toBe(0);
});

describe("the launcher and V8's code cache", () => {
  const run = () =>
    spawnSync(process.execPath, [path.join(out, 'user.js'), 'add', 'not-an-email'], {
      cwd: PROJECT_ROOT,
      input: '\n',
      encoding: 'utf8',
      env: { ...process.env, NODE_PATH, ORBEKA_DATA_DIR: tempDir(), ORBEKA_DATABASE_URL: '' },
    });
  const cache = () => path.join(out, 'user.bundle.cache');

  // The tool refuses the e-mail either way: what matters is that the bundle ran to its answer.
  const expectRan = (result: ReturnType<typeof run>) => {
    expect(result.stderr).not.toMatch(/Error: |at .*bundle\.js/);
    expect(result.stdout + result.stderr).toMatch(/e-mail/i);
  };

  test.each([
    ['none', () => fs.rmSync(cache(), { force: true })],
    ['one of other source', () => fs.writeFileSync(cache(), Buffer.alloc(4096, 7))],
  ])('with %s, the bundle runs and a cache V8 takes is written as it ends', (_name, before) => {
    before();
    expectRan(run());
    const written = fs.readFileSync(cache());
    expect(written.equals(Buffer.alloc(4096, 7))).toBe(false);
    // Taken the next time: a refused cache would be written anew.
    const { mtimeMs } = fs.statSync(cache());
    expectRan(run());
    expect(fs.statSync(cache()).mtimeMs).toBe(mtimeMs);
    expect(fs.readFileSync(cache()).equals(written)).toBe(true);
  });
});

test('the bundle is ASCII, its escapes only in regular expressions, where they mean the same', () => {
  expect(/[^\0-\x7f]/.test(fs.readFileSync(path.join(out, 'main.bundle.js'), 'utf8'))).toBe(false);
  // The same bundle as esbuild writes it: where does it have other characters?
  const raw = tempDir('orbeka-bundle-raw-');
  const built = spawnSync(
    process.execPath,
    [
      'server/scripts/build.mjs',
      '--outdir',
      raw,
      '--keep-non-ascii',
      '--entry',
      'main=server/src/main.ts',
    ],
    { cwd: PROJECT_ROOT, encoding: 'utf8' },
  );
  expect(built.status).toBe(0);
  const text = fs.readFileSync(path.join(raw, 'main.bundle.js'), 'utf8');
  const source = ts.createSourceFile(
    'main.bundle.js',
    text,
    ts.ScriptTarget.Latest,
    false,
    ts.ScriptKind.JS,
  );
  const patterns: [number, number][] = [];
  const visit = (node: ts.Node): void => {
    if (node.kind === ts.SyntaxKind.RegularExpressionLiteral)
      patterns.push([node.getStart(source), node.end]);
    else ts.forEachChild(node, visit);
  };
  visit(source);
  const outside: string[] = [];
  for (const match of text.matchAll(/[^\0-\x7f]/g)) {
    const at = match.index;
    if (!patterns.some(([start, end]) => at >= start && at < end))
      outside.push(text.slice(at - 40, at + 10));
  }
  expect(outside).toEqual([]);
  // There are some to escape: otherwise this test would check nothing.
  expect(patterns.some(([start, end]) => /[^\0-\x7f]/.test(text.slice(start, end)))).toBe(true);
});
