// valibot ships as one module ending in one list of exports, which the app bundler's tree
// shaking cannot cut: it counts every name in such a list as used, and so kept all of valibot
// (about 100 KB) in the first screen's script. src/lib/valibot.ts, the one file of the app
// that imports valibot, names what the app uses; the bundler gives that file a copy of valibot
// bundled by esbuild with only those names. Plain CommonJS: metro.config.js loads it.
const path = require('node:path');

const { buildSync } = require('esbuild');

/** Writes the copy (under node_modules/) and returns its path and the file it is meant for. */
function writeValibotCopy(root, copy = path.join(root, 'node_modules/.orbeka/valibot.mjs')) {
  const names = path.join(root, 'src/lib/valibot.ts');
  buildSync({
    entryPoints: [names],
    outfile: copy,
    bundle: true,
    format: 'esm',
    treeShaking: true,
    logLevel: 'warning',
  });
  return { names, copy };
}

/**
 * A resolver that sends that file's `import … from 'valibot'` to the copy; every other import
 * of valibot (none in the app today) still gets the whole package.
 */
function withValibotCopy(resolveRequest, { names, copy }) {
  return (context, moduleName, platform) => {
    if (moduleName === 'valibot' && context.originModulePath === names) {
      return { type: 'sourceFile', filePath: copy };
    }
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { writeValibotCopy, withValibotCopy };
