/*
 * Builds a real copy of valibot with esbuild, then checks its text for the right exports and a
 * small size. The resolver is tested apart from that, on made-up paths and a mocked fallback, so
 * it touches no files.
 */
import fs from 'node:fs';
import path from 'node:path';

import * as names from '../src/lib/valibot';
import { tempDir } from './tempDir.testing';
import { withValibotCopy, writeValibotCopy } from './valibotCopy';

const ROOT = path.join(__dirname, '..');

describe('the copy of valibot the app bundle gets', () => {
  // Runs while the tests are being collected, so both cases share one build; the temporary folder
  // leaves the copy under node_modules/ alone.
  const written = writeValibotCopy(ROOT, path.join(tempDir(), 'valibot.mjs'));
  const text = fs.readFileSync(written.copy, 'utf8');

  it('exports every name src/lib/valibot.ts gives the app, and no other', () => {
    // The `$` ties the match to the list that ends the bundle.
    const list = /export\s*\{([^}]*)\};?\s*$/.exec(text);
    expect(list).not.toBeNull();
    const exported = list![1]
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean);
    // `__esModule` is a marker of CommonJS interop, not a name the file exports.
    const wanted = Object.keys(names).filter((name) => name !== '__esModule');
    expect(exported.sort()).toEqual(wanted.sort());
  });

  it('leaves out the parts of valibot the app does not use', () => {
    const whole = fs.statSync(path.join(ROOT, 'node_modules/valibot/dist/index.mjs')).size;
    expect(text).not.toMatch(/function email\(/);
    expect(text.length).toBeLessThan(whole / 4);
  });
});

describe('the resolver', () => {
  const given = { names: '/app/src/lib/valibot.ts', copy: '/app/node_modules/.orbeka/valibot.mjs' };
  const fallback = jest.fn(() => ({ type: 'sourceFile', filePath: '/elsewhere.js' }));

  it.each([
    ['the names file asking for valibot', given.names, 'valibot', given.copy],
    ['another file asking for valibot', '/app/src/wallet/schema.ts', 'valibot', '/elsewhere.js'],
    ['the names file asking for another package', given.names, 'react', '/elsewhere.js'],
  ])('%s', (_case, origin, moduleName, expected) => {
    // With `undefined`, the resolver must fall back to `context.resolveRequest`.
    for (const own of [fallback, undefined]) {
      const resolve = withValibotCopy(own, given);
      const context = { originModulePath: origin, resolveRequest: fallback };
      expect(resolve(context, moduleName, 'web')).toEqual({
        type: 'sourceFile',
        filePath: expected,
      });
    }
  });
});
