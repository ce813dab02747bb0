/*
 * Tests the splitting of the entry bundle at three levels: the choice of cuts from sizes alone,
 * the cutting of source text, and the rewriting of a build on disk. The made-up bundle really
 * runs, and it logs its modules as they start. Running the parts in order and comparing that log
 * with the whole bundle's shows that splitting changes nothing in what the app does.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { balancedCuts, splitBundleSource, splitEntryBundle } from './splitBundle';
import { tempDir } from './tempDir.testing';

/**
 * A bundle in the bundler's shape: a prelude with a module system, one line per module
 * definition, and the start. Running it logs the modules in the order they run.
 */
const PRELUDE = [
  'var __BUNDLE_START_TIME__=0,__DEV__=false;',
  '!(function(g){var f={};g.__d=function(fn,id){f[id]=fn};g.__r=function(id){var m={exports:{}};f[id](g,g.__r,m,m.exports);return m.exports}})(globalThis);',
];
/**
 * Counted with their line breaks, these lines are 62, 45, 38, 28 and 63 characters long. For three
 * scripts balancedCuts picks 1 and 3, and 3 falls inside the text of module 2. That script does
 * not compile, so the cut moves on to 4.
 */
const MODULES = [
  '__d(function(g,r,m,e){g.log.push("start");r(1);r(2);r(3)},0);',
  '__d(function(g,r,m,e){g.log.push("one")},1);',
  // A multi-line text: its second line is no definition of its own, though it looks like one.
  '__d(function(g,r,m,e){g.log.push(`two',
  '__d(function(){},9);`)},2);',
  '__d(function(g,r,m,e){g.log.push("three:"+"x".repeat(40))},3);',
];
const BUNDLE = [...PRELUDE, ...MODULES, '__r(0);'].join('\n');

/**
 * All scripts share one context, as scripts of one page do, so `__d` and `__r` from the first are
 * there for the later ones.
 */
function run(scripts: string[]): string[] {
  const context = vm.createContext({ log: [] as string[] });
  for (const script of scripts) vm.runInContext(script, context);
  return context.log as string[];
}

describe('balancedCuts', () => {
  // The count is an upper limit. For [10, 1, 1, 1] no run can be smaller than 10, and the three
  // ones fit together in a second run, so a third is not used.
  test.each([
    [[5, 5, 5, 5], 2, [2]],
    [[5, 5, 5, 5], 4, [1, 2, 3]],
    [[10, 1, 1, 1], 3, [1]],
    [[1, 1, 8, 1, 1], 3, [2, 3]],
    [[7], 3, []],
    [[], 3, []],
  ])('%j into at most %i runs', (sizes, count, cuts) => {
    expect(balancedCuts(sizes, count)).toEqual(cuts);
  });
});

describe('splitBundleSource', () => {
  test('the scripts, run in order, do what the whole bundle does', () => {
    const whole = run([BUNDLE]);
    expect(whole).toEqual(['start', 'one', 'two\n__d(function(){},9);', `three:${'x'.repeat(40)}`]);
    for (const count of [2, 3, 4]) {
      const scripts = splitBundleSource(BUNDLE, count)!;
      // Each count must really split the bundle, or the comparisons below would prove nothing.
      expect(scripts.length).toBeGreaterThan(1);
      expect(scripts.length).toBeLessThanOrEqual(count);
      // Cuts fall only at line breaks, so joining the scripts with one gives back the source with
      // no line lost or repeated.
      expect(scripts.join('\n')).toBe(BUNDLE);
      expect(run(scripts)).toEqual(whole);
      // The prelude opens the first script and the start closes the last.
      expect(scripts[0].startsWith(PRELUDE.join('\n'))).toBe(true);
      expect(scripts[scripts.length - 1].endsWith('\n__r(0);')).toBe(true);
    }
  });

  // The first three cases return before any cutting. The single module makes one unit, for which
  // balancedCuts finds no cut.
  test.each([
    ['one script asked for', BUNDLE, 1],
    ['a source map that the cut would break', `${BUNDLE}\n//# sourceMappingURL=index.js.map`, 3],
    ['no module definitions', 'console.log("hello");', 3],
    ['a single module', [...PRELUDE, MODULES[1], '__r(1);'].join('\n'), 3],
  ])('leaves the bundle whole with %s', (_name, source, count) => {
    expect(splitBundleSource(source, count)).toBeUndefined();
  });
});

describe('splitEntryBundle', () => {
  const ENTRY = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const LATER = '/_expo/static/js/web/laterScreens-fedcba9876543210fedcba9876543210.js';

  // Both script paths begin with a slash, as in the page, and path.join still places them under
  // the temporary root. The page has no tag for LATER unless the given html adds one.
  function dist(html: string): string {
    const root = tempDir('orbeka-split-');
    fs.mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(root, ENTRY), BUNDLE);
    fs.writeFileSync(path.join(root, LATER), '__d(function(){},7);');
    fs.writeFileSync(path.join(root, 'index.html'), html);
    return root;
  }

  test('the page loads the scripts in order, deferred, each named by its content', () => {
    const root = dist(
      `<html><head></head><body><script src="${ENTRY}" defer></script></body></html>`,
    );
    const parts = splitEntryBundle(root, 3);
    expect(parts.length).toBeGreaterThan(1);
    const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
    // The pattern requires `defer`, so a tag written without it would be missing from the list and
    // fail the comparison.
    const loaded = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
    expect(loaded).toEqual(parts);
    const scripts = parts.map((part) => fs.readFileSync(path.join(root, part), 'utf8'));
    expect(run(scripts)).toEqual(run([BUNDLE]));
    for (const part of parts)
      expect(part).toMatch(/^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
    // Names come from the content alone, so two equal parts would share one file.
    expect(new Set(parts).size).toBe(parts.length);
    expect(fs.existsSync(path.join(root, ENTRY))).toBe(false);
    // Chunks loaded later are not the page's to split.
    expect(fs.readFileSync(path.join(root, LATER), 'utf8')).toBe('__d(function(){},7);');
  });

  test('a page that loads no entry bundle is left alone', () => {
    const html = '<html><head></head><body><script src="/other.js"></script></body></html>';
    const root = dist(html);
    // An empty list means that no entry tag was found; a bundle that is found but cannot be split
    // gives back its own path instead.
    expect(splitEntryBundle(root, 3)).toEqual([]);
    expect(fs.readFileSync(path.join(root, 'index.html'), 'utf8')).toBe(html);
    expect(fs.readFileSync(path.join(root, ENTRY), 'utf8')).toBe(BUNDLE);
  });
});
