// What `node server/dist/<name>.js` runs: the bundle beside it (<name>.bundle.js), compiled
// through V8's code cache (<name>.bundle.cache). Compiling the bundle and the functions a start
// runs is about a quarter of the service's start; with the cache V8 reads them compiled. When no
// cache was taken (the first run after a build, another Node) a new one is written as the
// process ends. A missing, stale or unwritable cache only means compiling as usual: V8 refuses
// a cache made from other source or by another version.
'use strict';
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');
const vm = require('node:vm');

const file = module.filename.replace(/\.js$/, '.bundle.js');
const cacheFile = file.replace(/\.js$/, '.cache');

/** Compiles the bundle, with the cache when there is one; tells whether V8 took it. */
function compile() {
  let cachedData;
  try {
    cachedData = fs.readFileSync(cacheFile);
  } catch {
    cachedData = undefined;
  }
  const script = new vm.Script(Module.wrap(fs.readFileSync(file, 'utf8')), {
    filename: file,
    cachedData,
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
  // The cache's bytes are not kept: they are held only until here.
  return { script, taken: cachedData !== undefined && !script.cachedDataRejected };
}

const { script, taken } = compile();
if (!taken) {
  const write = () => {
    // Renamed into place, so that a process starting meanwhile never reads half a file.
    const part = `${cacheFile}.${process.pid}`;
    try {
      fs.writeFileSync(part, script.createCachedData());
      fs.renameSync(part, cacheFile);
    } catch {
      fs.rmSync(part, { force: true });
    }
  };
  // Only as the process ends: writing the cache takes the thread for a while, which a
  // serving process must not give.
  process.once('exit', write);
}

const bundle = new Module(file, module);
bundle.filename = file;
const run = script.runInThisContext();
run.call(
  bundle.exports,
  bundle.exports,
  Module.createRequire(file),
  bundle,
  file,
  path.dirname(file),
);
bundle.loaded = true;
