import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { EARLY_STORAGE_SCRIPT } from './earlyScript';
import { addHeadLinks, addOfflineSupport, writeServiceWorker } from './pwa';

/** Inputs of the web build; a change to any of them calls for a new export. */
const SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'package.json',
  'assets',
  'babel.config.js',
  'metro.config.js',
  'web/valibotCopy.js',
];
const STAMP = '.orbeka-build.json';
/** Raised whenever the build step itself changes what it writes, so older builds are redone. */
const BUILD_FORMAT = 5;
const SKIP = /\.test\.tsx?$|(^|\/)__snapshots__(\/|$)/;

function newestMtime(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return SKIP.test(entry) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const name of fs.readdirSync(entry)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

/** The build-time settings the served app is exported with. */
export function webBuildEnv(env: Record<string, string | undefined>): Record<string, string> {
  const out: Record<string, string> = { EXPO_PUBLIC_ORBEKA_MANIFEST_URL: '/latest.json' };
  if (env.EXPO_PUBLIC_ORBEKA_API_URL)
    out.EXPO_PUBLIC_ORBEKA_API_URL = env.EXPO_PUBLIC_ORBEKA_API_URL;
  return out;
}

/** What a build records about how it was made. */
export function buildStamp(buildEnv: Record<string, string>): unknown {
  return { format: BUILD_FORMAT, env: buildEnv };
}

/** True when dist/ is missing, older than the sources, or built with other settings. */
export function needsWebBuild(
  root: string,
  distDir: string,
  buildEnv: Record<string, string>,
): boolean {
  let stamp: unknown;
  let builtAt: number;
  try {
    builtAt = fs.statSync(path.join(distDir, 'index.html')).mtimeMs;
    stamp = JSON.parse(fs.readFileSync(path.join(distDir, STAMP), 'utf8'));
  } catch {
    return true;
  }
  if (JSON.stringify(stamp) !== JSON.stringify(buildStamp(buildEnv))) return true;
  return SOURCES.some((s) => newestMtime(path.join(root, s)) > builtAt);
}

/**
 * The bundler settings of the export, which the benchmark's bare app is built with too: drop
 * unused exports from the bundle, about 20 KB less JavaScript for the browser.
 */
export const BUNDLER_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * The build's stamp: the app's version and a digest of the exported files, so that every
 * change of the build gives the page and its worker a new one.
 */
export function releaseStamp(root: string, distDir: string): string {
  const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  const hash = crypto.createHash('sha256');
  for (const file of filesUnder(distDir).sort()) {
    hash.update(path.relative(distDir, file)).update('\0').update(fs.readFileSync(file));
  }
  return `${version}+${hash.digest('hex').slice(0, 12)}`;
}

/** Exports the web app into dist/ and records the settings it was built with. */
export async function buildWeb(
  root: string,
  distDir: string,
  buildEnv: Record<string, string>,
): Promise<void> {
  // --clear: the bundler's transform cache does not track EXPO_PUBLIC_ values, so a cached
  // module would keep whatever address an earlier build inlined.
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--clear',
      '--output-dir',
      path.relative(root, distDir) || 'dist',
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        ...BUNDLER_ENV,
        ...buildEnv,
      },
    },
  );
  if (result.status !== 0) throw new Error('The web build failed');
  setHtmlLang(distDir, 'ru');
  addHeadScript(distDir, EARLY_STORAGE_SCRIPT);
  await addOfflineSupport(root, distDir, releaseStamp(root, distDir));
  precompress(distDir);
  fs.writeFileSync(path.join(distDir, STAMP), JSON.stringify(buildStamp(buildEnv)));
}

/**
 * Gives a finished build another stamp, as a new release of the same files would have: the
 * page's stamp, a new worker and the compressed copies. The update tests serve one build
 * twice this way.
 */
export async function restampBuild(distDir: string, stamp: string): Promise<void> {
  addHeadLinks(distDir, stamp);
  await writeServiceWorker(distDir, stamp);
  precompress(distDir);
}

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .flatMap((entry) => (entry.isFile() ? [path.join(entry.parentPath, entry.name)] : []));
}

/** Sets the language of every exported page: screen readers pick their voice by it. */
export function setHtmlLang(distDir: string, lang: string): void {
  for (const file of filesUnder(distDir).filter((f) => f.endsWith('.html'))) {
    const html = fs.readFileSync(file, 'utf8');
    const tagged = html.replace(/<html\b([^>]*)>/i, (_tag, attributes: string) => {
      const rest = attributes.replace(/\s+lang\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/i, '');
      return `<html lang="${lang}"${rest}>`;
    });
    if (tagged !== html) fs.writeFileSync(file, tagged);
  }
}

/**
 * Puts an inline script first in the <head> of every exported page, so that it runs before
 * anything else is fetched. A page that has it already is left as it is.
 */
export function addHeadScript(distDir: string, script: string): void {
  const tag = `<script>${script}</script>`;
  for (const file of filesUnder(distDir).filter((f) => f.endsWith('.html'))) {
    const html = fs.readFileSync(file, 'utf8');
    if (html.includes(tag)) continue;
    const withScript = html.replace(/<head\b[^>]*>/i, (head) => `${head}${tag}`);
    if (withScript === html) throw new Error(`${file} has no <head> for the start-up script`);
    fs.writeFileSync(file, withScript);
  }
}

/** Types worth compressing; images and fonts in woff/woff2 are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|xml|wasm|ttf|otf|ico)$/i;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file, at the
 * strongest settings: done once per build, so the host never compresses these itself.
 * A copy that would not be smaller is left out, and an older one removed.
 */
export function precompress(distDir: string): void {
  for (const file of filesUnder(distDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = fs.readFileSync(file);
    const copies: [string, Buffer][] = [
      [
        '.br',
        zlib.brotliCompressSync(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
      ],
      ['.gz', zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION })],
    ];
    for (const [suffix, compressed] of copies) {
      if (compressed.length < data.length) fs.writeFileSync(file + suffix, compressed);
      else fs.rmSync(file + suffix, { force: true });
    }
  }
}
