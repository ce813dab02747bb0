// Bundles the service into server/dist/ with esbuild, so that Node starts on plain JavaScript
// instead of compiling TypeScript at every start. `--if-stale` builds only when a source is
// newer than the bundle; with a command after `--` it then runs that bundle in this process.
// Each entry is `<name>.bundle.js`, run by `<name>.js` (launcher.cjs) through V8's code cache.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = path.join(ROOT, 'server', 'dist');
const ENTRIES = {
  main: 'server/src/main.ts',
  start: 'server/src/start.ts',
  user: 'server/src/cli/user.ts',
};
/** What the bundle is made of: the service, the code it takes from the app, the web build. */
const SOURCES = [
  'server/src',
  'src/shared',
  'web',
  'tsconfig.json',
  'package.json',
  'server/scripts/build.mjs',
  'server/scripts/launcher.cjs',
];
const LAUNCHER = path.join(ROOT, 'server', 'scripts', 'launcher.cjs');
// Native addons load a compiled .node file beside their own package, and pg-native is
// an optional driver pg asks for only when told to: none of them can be bundled.
// workbox-build runs rollup and its plugins at build time, loading files of its own.
const EXTERNAL = [
  'better-sqlite3',
  'sharp',
  '@node-rs/argon2',
  'pg-native',
  'esbuild',
  'workbox-build',
];

function newestMtime(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return /\.test\.tsx?$/.test(entry) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const name of fs.readdirSync(entry)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

function builtAt() {
  return Math.min(
    ...Object.keys(ENTRIES).map((name) => {
      try {
        return Math.min(
          fs.statSync(path.join(OUT, `${name}.js`)).mtimeMs,
          fs.statSync(path.join(OUT, `${name}.bundle.js`)).mtimeMs,
        );
      } catch {
        return 0;
      }
    }),
  );
}

export function isStale() {
  const built = builtAt();
  return built === 0 || SOURCES.some((s) => newestMtime(path.join(ROOT, s)) > built);
}

/**
 * Writes the bundle's few non-ASCII characters as \\u escapes. esbuild escapes them in strings
 * but not in regular-expression literals, and one such character makes V8 hold the whole
 * source in two bytes a character, 7 MiB instead of 3.5, for the process's life. In a regular
 * expression the escape of each UTF-16 unit means the same character, with or without the u
 * flag; build.test.ts checks that regular expressions are the only place they stand.
 */
function asciiOnly(file) {
  const text = fs.readFileSync(file, 'utf8');
  const escaped = text.replace(
    /[^\0-\x7f]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  if (escaped !== text) fs.writeFileSync(file, escaped);
}

export async function build(outdir = OUT, entryPoints = ENTRIES, { escape = true } = {}) {
  const esbuild = await import('esbuild');
  await esbuild.build({
    absWorkingDir: ROOT,
    entryPoints: Object.fromEntries(
      Object.entries(entryPoints).map(([name, source]) => [`${name}.bundle`, source]),
    ),
    outdir,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    // tsconfig.json's paths (@shared/*) are resolved by esbuild itself.
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    external: EXTERNAL,
    sourcemap: 'linked',
    logLevel: 'warning',
    legalComments: 'none',
    // Without comments and indentation the source V8 keeps for the process's life is a
    // third smaller (names stay: some packages compare constructor names).
    minifyWhitespace: true,
  });
  for (const name of Object.keys(entryPoints)) {
    if (escape) asciiOnly(path.join(outdir, `${name}.bundle.js`));
    // A cache of the previous bundle would only be refused.
    fs.rmSync(path.join(outdir, `${name}.bundle.cache`), { force: true });
    // What the entry's bundle was called before it had a launcher.
    fs.rmSync(path.join(outdir, `${name}.js.map`), { force: true });
    fs.copyFileSync(LAUNCHER, path.join(outdir, `${name}.js`));
  }
}

async function main() {
  const args = process.argv.slice(2);
  const dash = args.indexOf('--');
  const flags = dash === -1 ? args : args.slice(0, dash);
  const run = dash === -1 ? undefined : args[dash + 1];
  if (flags.includes('--at-install')) {
    // An install without dev dependencies has no esbuild: it ships a bundle built elsewhere.
    try {
      await import('esbuild');
    } catch {
      process.stdout.write('esbuild is not installed: the service is not bundled now\n');
      return;
    }
  }
  // `--outdir DIR [--entry name=file ...]`: another bundle with the same settings (tests, benches).
  const at = flags.indexOf('--outdir');
  if (at >= 0) {
    const entries = flags
      .flatMap((flag, i) => (flag === '--entry' ? [flags[i + 1]] : []))
      .map((entry) => entry.split('='));
    return build(
      path.resolve(flags[at + 1]),
      entries.length ? Object.fromEntries(entries) : ENTRIES,
      // For the test that the escapes stand only where they mean the same.
      { escape: !flags.includes('--keep-non-ascii') },
    );
  }
  if (!flags.includes('--if-stale') || isStale()) {
    if (run !== undefined) process.stdout.write('Building the service ...\n');
    await build();
  }
  if (run !== undefined) {
    if (!(run in ENTRIES)) throw new Error(`No such entry: ${run}`);
    process.argv = [process.argv[0], path.join(OUT, `${run}.js`), ...args.slice(dash + 2)];
    await import(pathToFileURL(path.join(OUT, `${run}.js`)).href);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
