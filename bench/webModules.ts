/**
 * What the first screen's script is made of: exports the web app with source maps (the same
 * bundler settings and build values as the served build) and prints, for the scripts the page
 * loads before anything else (those of index.html), each module's share, largest first, in
 * bytes and gzip. A module's gzip figure is an estimate: its own code compressed alone, scaled
 * so that the modules of a script add up to the script's real gzip size.
 * Run with `npm run bench:web:modules` (add `-- DIR` to read an export made with
 * `--source-maps` instead, `-- --packages` to add up node_modules by package,
 * `-- --all` to list every script, lazy chunks included).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { decode } from '@jridgewell/sourcemap-codec';

import { PROJECT_ROOT } from '../server/src/config';
import { BUNDLER_ENV, webBuildEnv } from '../web/build';

type RawMap = { sources: string[]; mappings: string };
type ModuleSize = { name: string; raw: number; gzip: number };

const gzipSize = (text: string | Buffer) => zlib.gzipSync(text, { level: 9 }).length;

function exportWithMaps(out: string): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out, '--clear'],
    {
      cwd: PROJECT_ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        ...BUNDLER_ENV,
        ...webBuildEnv(process.env),
      },
    },
  );
  if (result.status !== 0) throw new Error('The web export failed');
}

/** The scripts index.html loads, in order: what the first screen runs before it can render. */
function entryScripts(dist: string): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => path.join(dist, m[1]));
}

function allScripts(dist: string): string[] {
  const dir = path.join(dist, '_expo/static/js/web');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(dir, name));
}

/** Shortens a source path to what tells the module: the project path, or the package path. */
function moduleName(source: string): string {
  const inPackages = source.lastIndexOf('node_modules/');
  if (inPackages >= 0) return source.slice(inPackages);
  // Written relative to the project, with a leading slash; older exports wrote it in full.
  if (source.startsWith(`${PROJECT_ROOT}/`)) return source.slice(PROJECT_ROOT.length + 1);
  return source.replace(/^\//, '');
}

function packageName(name: string): string {
  const m = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(name);
  return m ? m[1] : name.split('/').slice(0, 2).join('/');
}

/**
 * The code of each source in a script: every generated segment up to the next one belongs to
 * the source its mapping names; code with no mapping (the bundler's own wrappers) to none.
 */
function modulesOf(file: string): ModuleSize[] {
  const code = fs.readFileSync(file, 'utf8');
  const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as RawMap;
  const pieces = new Map<string, string[]>();
  const add = (name: string, text: string) => {
    if (!text) return;
    const list = pieces.get(name) ?? [];
    list.push(text);
    pieces.set(name, list);
  };
  const lines = code.split('\n');
  decode(map.mappings).forEach((segments, lineIndex) => {
    const line = lines[lineIndex] ?? '';
    let from = 0;
    let owner = '(bundler)';
    for (const segment of segments) {
      add(owner, line.slice(from, segment[0]));
      from = segment[0];
      owner = segment.length > 1 ? moduleName(map.sources[segment[1]!]) : '(bundler)';
    }
    add(owner, `${line.slice(from)}\n`);
  });
  for (let i = decode(map.mappings).length; i < lines.length; i++) add('(bundler)', lines[i]);
  const alone = [...pieces].map(([name, list]) => {
    const text = list.join('');
    return { name, raw: Buffer.byteLength(text), gzip: gzipSize(text) };
  });
  const scale = gzipSize(code) / alone.reduce((sum, m) => sum + m.gzip, 0);
  return alone.map((m) => ({ ...m, gzip: m.gzip * scale }));
}

function byPackage(modules: ModuleSize[]): ModuleSize[] {
  const sums = new Map<string, ModuleSize>();
  for (const m of modules) {
    const name = packageName(m.name);
    const sum = sums.get(name) ?? { name, raw: 0, gzip: 0 };
    sums.set(name, { name, raw: sum.raw + m.raw, gzip: sum.gzip + m.gzip });
  }
  return [...sums.values()];
}

function main(): void {
  const args = process.argv.slice(2);
  const given = args.find((arg) => !arg.startsWith('--'));
  const work = given ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'orbeka-modules-'));
  try {
    const dist = given ?? path.join(work!, 'dist');
    if (!given) exportWithMaps(dist);
    const kib = (n: number) => `${(n / 1024).toFixed(1).padStart(6)} KiB`;
    const entries = entryScripts(dist);
    const scripts = args.includes('--all')
      ? [...entries, ...allScripts(dist).filter((f) => !entries.includes(f))]
      : entries;
    let firstGzip = 0;
    for (const file of scripts) {
      const modules = modulesOf(file);
      const rows = (args.includes('--packages') ? byPackage(modules) : modules).sort(
        (a, b) => b.gzip - a.gzip,
      );
      const gzip = gzipSize(fs.readFileSync(file));
      if (entries.includes(file)) firstGzip += gzip;
      const where = entries.includes(file) ? 'first screen' : 'loaded later';
      process.stdout.write(
        `${path.basename(file)} (${where}): ${kib(gzip)} gzip, ${modules.length} sources\n`,
      );
      for (const row of rows) {
        process.stdout.write(`  ${kib(row.gzip)} gzip ${kib(row.raw)} raw  ${row.name}\n`);
      }
    }
    process.stdout.write(`Scripts of index.html, gzip: ${kib(firstGzip)}\n`);
  } finally {
    if (work) fs.rmSync(work, { recursive: true, force: true });
  }
}

main();
