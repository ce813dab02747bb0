/*
 * Checks when a web build counts as stale and which settings go into one. Each staleness case lays
 * out a temporary project with chosen modification times, then asks needsWebBuild about its dist
 * folder. Dates alone don't decide: the stamp inside dist is also weighed against the wanted
 * settings. The webBuildEnv checks expect the same ENV constant, which ties the two halves
 * together.
 */
import fs from 'node:fs';
import path from 'node:path';

import { tempDir } from './testing/harness';
import { needsWebBuild, webBuildEnv } from './webBuild';

const ENV = { EXPO_PUBLIC_ORBEKA_MANIFEST_URL: '/latest.json' };
const HOUR = 3600_000;

/** A project with one source file and a build, each with a chosen age. */
function project(opts: {
  sourceAge: number;
  buildAge?: number;
  stamp?: unknown;
  testAge?: number;
}): string {
  const root = tempDir('orbeka-project-');
  // Ages count back from this single instant, so two files keep their exact distance however long
  // the writing takes.
  const now = Date.now();
  const touch = (file: string, age: number, text = '') => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    const t = new Date(now - age);
    fs.utimesSync(file, t, t);
  };
  touch(path.join(root, 'src', 'shell', 'App.tsx'), opts.sourceAge);
  // At 10 hours this is older than any build age in the table, so it is never the reason for a
  // rebuild.
  touch(path.join(root, 'app.json'), 10 * HOUR);
  if (opts.testAge !== undefined)
    touch(path.join(root, 'src', 'shell', 'App.test.tsx'), opts.testAge);
  if (opts.buildAge !== undefined) {
    touch(path.join(root, 'dist', 'index.html'), opts.buildAge);
    // Leaving the stamp out matters: with a source of 2 h and a build of 1 h the dates are fine,
    // yet the expected answer is true.
    if (opts.stamp !== undefined)
      touch(path.join(root, 'dist', '.orbeka-build.json'), 0, JSON.stringify(opts.stamp));
  }
  return root;
}

describe('needsWebBuild', () => {
  test.each([
    ['no build at all', { sourceAge: HOUR }, true],
    ['a build newer than every source', { sourceAge: 2 * HOUR, buildAge: HOUR, stamp: ENV }, false],
    ['a source changed after the build', { sourceAge: HOUR, buildAge: 2 * HOUR, stamp: ENV }, true],
    [
      'only a test changed after the build',
      { sourceAge: 3 * HOUR, buildAge: 2 * HOUR, stamp: ENV, testAge: 0 },
      false,
    ],
    ['a build made without our settings', { sourceAge: 2 * HOUR, buildAge: HOUR }, true],
    [
      'a build made for another manifest address',
      {
        sourceAge: 2 * HOUR,
        buildAge: HOUR,
        stamp: { EXPO_PUBLIC_ORBEKA_MANIFEST_URL: 'https://x/latest.json' },
      },
      true,
    ],
  ])('%s: %p', (_label, opts, expected) => {
    const root = project(opts);
    expect(needsWebBuild(root, path.join(root, 'dist'), ENV)).toBe(expected);
  });
});

describe('webBuildEnv', () => {
  test('points the app at the same-origin manifest and passes an API address through', () => {
    expect(webBuildEnv({})).toEqual(ENV);
    expect(webBuildEnv({ EXPO_PUBLIC_ORBEKA_API_URL: 'https://api.example' })).toEqual({
      ...ENV,
      EXPO_PUBLIC_ORBEKA_API_URL: 'https://api.example',
    });
  });
});
