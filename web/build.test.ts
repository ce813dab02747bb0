/*
 * Checks the web build helpers by running them on real files in temporary directories and reading
 * back the result. For the rebuild decision, a small project is laid out with chosen file times
 * and the expected answer is read off a table. The three helpers that alter a finished build
 * instead get hand-written pages or assets, which they change in place. No test relies on files
 * left by another, so they can run in any order.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { tempDir } from './tempDir.testing';
import {
  addHeadScript,
  buildStamp,
  needsWebBuild,
  precompress,
  setHtmlLang,
  webBuildEnv,
} from './build';

/**
 * Must equal what webBuildEnv({}) returns, which a test below asserts; the rebuild cases use it as
 * the current settings.
 */
const ENV = { EXPO_PUBLIC_ORBEKA_MANIFEST_URL: '/latest.json' };
const STAMP = buildStamp(ENV);
const HOUR = 3600_000;

/** A project with one source file and a build, each with a chosen age. */
function project(opts: {
  /**
   * Ages are milliseconds before now, so a larger number means an older file.
   */
  sourceAge: number;
  /**
   * Left out, no dist directory is made and `stamp` is ignored.
   */
  buildAge?: number;
  stamp?: unknown;
  testAge?: number;
}): string {
  const root = tempDir('orbeka-project-');
  const now = Date.now();
  // Writes the file first and sets its time afterwards, since writing would reset the modification
  // time to now.
  const touch = (file: string, age: number, text = '') => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    const t = new Date(now - age);
    fs.utimesSync(file, t, t);
  };
  touch(path.join(root, 'src', 'shell', 'App.tsx'), opts.sourceAge);
  // Ten hours is older than any build in the table, so this file never decides a case.
  touch(path.join(root, 'app.json'), 10 * HOUR);
  if (opts.testAge !== undefined)
    touch(path.join(root, 'src', 'shell', 'App.test.tsx'), opts.testAge);
  if (opts.buildAge !== undefined) {
    touch(path.join(root, 'dist', 'index.html'), opts.buildAge);
    // The stamp file is always dated now, even for an old build. The case with a source 1 hour old
    // and a page 2 hours old still expects a rebuild, so the stamp's own time must not count as
    // the build's age.
    if (opts.stamp !== undefined)
      touch(path.join(root, 'dist', '.orbeka-build.json'), 0, JSON.stringify(opts.stamp));
  }
  return root;
}

describe('needsWebBuild', () => {
  // Apart from the case without a build, each rebuild case has one cause. With a source of 3
  // hours, a build of 2 and a test file of 0, the answer is false, so test files must not count as
  // sources. Passing the bare ENV as the stamp shows that buildStamp has to record more than the
  // settings.
  test.each([
    ['no build at all', { sourceAge: HOUR }, true],
    [
      'a build newer than every source',
      { sourceAge: 2 * HOUR, buildAge: HOUR, stamp: STAMP },
      false,
    ],
    [
      'a source changed after the build',
      { sourceAge: HOUR, buildAge: 2 * HOUR, stamp: STAMP },
      true,
    ],
    [
      'only a test changed after the build',
      { sourceAge: 3 * HOUR, buildAge: 2 * HOUR, stamp: STAMP, testAge: 0 },
      false,
    ],
    ['a build made without our settings', { sourceAge: 2 * HOUR, buildAge: HOUR }, true],
    [
      'a build made by an older build step (no compressed copies)',
      { sourceAge: 2 * HOUR, buildAge: HOUR, stamp: ENV },
      true,
    ],
    [
      'a build made for another manifest address',
      {
        sourceAge: 2 * HOUR,
        buildAge: HOUR,
        stamp: buildStamp({ EXPO_PUBLIC_ORBEKA_MANIFEST_URL: 'https://x/latest.json' }),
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

describe('setHtmlLang', () => {
  // The rows cover a replaced value, a missing attribute, single quotes among other attributes,
  // and upper case without quotes. The new attribute comes first and the others keep their own
  // quoting.
  test.each([
    ['<!DOCTYPE html>\n<html lang="en">\n<head></head></html>', '<html lang="ru">\n<head>'],
    ['<html><body></body></html>', '<html lang="ru"><body>'],
    ["<html class='x' lang='en-US' dir=\"ltr\">", '<html lang="ru" class=\'x\' dir="ltr">'],
    ['<HTML LANG=en>', '<html lang="ru">'],
  ])('%s', (html, expected) => {
    const dist = tempDir();
    fs.mkdirSync(path.join(dist, 'cards'));
    fs.writeFileSync(path.join(dist, 'index.html'), html);
    fs.writeFileSync(path.join(dist, 'cards', 'index.html'), html);
    setHtmlLang(dist, 'ru');
    for (const page of ['index.html', 'cards/index.html']) {
      const out = fs.readFileSync(path.join(dist, page), 'utf8');
      expect(out).toContain(expected);
      // Counted in any letter case, so an old LANG= left in the page would make two.
      expect(out.match(/lang=/gi)).toHaveLength(1);
    }
  });
});

describe('addHeadScript', () => {
  const SCRIPT = 'window.early=1';

  test('puts the script first in the head of every page, once', () => {
    const dist = tempDir();
    fs.mkdirSync(path.join(dist, 'cards'));
    const html =
      '<html lang="ru"><HEAD class="x"><meta charset="utf-8" /></HEAD><body></body></html>';
    fs.writeFileSync(path.join(dist, 'index.html'), html);
    fs.writeFileSync(path.join(dist, 'cards', 'index.html'), html);
    addHeadScript(dist, SCRIPT);
    // The second call must change nothing: the exact comparison below fails if the script appears
    // twice.
    addHeadScript(dist, SCRIPT);
    for (const page of ['index.html', 'cards/index.html']) {
      expect(fs.readFileSync(path.join(dist, page), 'utf8')).toBe(
        '<html lang="ru"><HEAD class="x"><script>window.early=1</script><meta charset="utf-8" /></HEAD><body></body></html>',
      );
    }
  });

  test('refuses a page without a head, rather than ship it without the script', () => {
    const dist = tempDir();
    fs.writeFileSync(path.join(dist, 'index.html'), '<html><body></body></html>');
    expect(() => addHeadScript(dist, SCRIPT)).toThrow(/no <head>/);
  });
});

describe('precompress', () => {
  test('writes brotli and gzip copies of text files that decompress to the original', () => {
    const dist = tempDir();
    const js = path.join(dist, '_expo', 'static', 'js', 'web', 'index-abc.js');
    fs.mkdirSync(path.dirname(js), { recursive: true });
    // Each line is 23 characters but 29 bytes in UTF-8, so the file has 14,500 bytes while
    // `bundle.length` is 11,500. The size check below therefore asks for a brotli copy under 1,150
    // bytes.
    const bundle = 'console.log("Привет");\n'.repeat(500);
    fs.writeFileSync(js, bundle);
    // Zero bytes shrink very well, so poor compression cannot explain the missing copy of the
    // image.
    fs.writeFileSync(path.join(dist, 'icon.png'), Buffer.alloc(2000));
    // Two bytes can only grow: a gzip header and trailer alone take 18.
    fs.writeFileSync(path.join(dist, 'tiny.json'), '{}');
    // A copy left from an earlier build that would no longer be written.
    fs.writeFileSync(path.join(dist, 'tiny.json.gz'), 'stale');

    precompress(dist);

    expect(zlib.brotliDecompressSync(fs.readFileSync(`${js}.br`)).toString()).toBe(bundle);
    expect(zlib.gunzipSync(fs.readFileSync(`${js}.gz`)).toString()).toBe(bundle);
    expect(fs.statSync(`${js}.br`).size).toBeLessThan(bundle.length / 10);
    expect(fs.existsSync(path.join(dist, 'icon.png.br'))).toBe(false);
    expect(fs.existsSync(path.join(dist, 'tiny.json.br'))).toBe(false);
    expect(fs.existsSync(path.join(dist, 'tiny.json.gz'))).toBe(false);
  });
});
