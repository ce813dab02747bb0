/**
 * What makes the web build an installable app that opens without network: the icons (drawn
 * from the one vector source), the web manifest, the page's links to them, and a service
 * worker from Workbox that precaches every file of the build.
 */
import fs from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

import { COLORS } from '../src/ui/colors';
import { iconSource, renderIcon } from './icons';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';
/** The page's record of which build it is; the worker's precache follows it. */
export const BUILD_META = 'orbeka-build';

/** Icons the build writes beside the page, by file name and size in pixels. */
export const WEB_ICONS = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'icon-maskable-512.png', size: 512 },
  { file: 'apple-touch-icon.png', size: 180 },
  { file: 'favicon-48.png', size: 48 },
] as const;

export function webManifest(): Record<string, unknown> {
  return {
    name: 'Orbeka',
    short_name: 'Orbeka',
    description: 'Какой картой платить, чтобы кэшбэк был больше',
    lang: 'ru',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // The top bar's colour, so that the window's frame runs on into the app.
    theme_color: COLORS.bg,
    background_color: COLORS.bg,
    icons: [
      { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      // The source keeps its drawing inside the mask's safe circle, so it serves as is.
      { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/** Writes the icons (from the source of the project at `root`) and the manifest into the build. */
export async function writeManifestAndIcons(root: string, distDir: string): Promise<void> {
  const source = iconSource(root);
  for (const { file, size } of WEB_ICONS) {
    fs.writeFileSync(path.join(distDir, file), await renderIcon(source, size));
  }
  fs.copyFileSync(source, path.join(distDir, 'favicon.svg'));
  fs.writeFileSync(path.join(distDir, MANIFEST_FILE), JSON.stringify(webManifest()));
}

const HEAD_LINKS = [
  `<link rel="manifest" href="/${MANIFEST_FILE}">`,
  `<meta name="theme-color" content="${COLORS.bg}">`,
  '<link rel="icon" href="/favicon.svg" type="image/svg+xml">',
  '<link rel="icon" href="/favicon-48.png" sizes="48x48" type="image/png">',
  '<link rel="apple-touch-icon" href="/apple-touch-icon.png">',
].join('');

function pages(distDir: string): string[] {
  return fs
    .readdirSync(distDir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.html'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Puts the manifest, icon links and the build's stamp at the end of every page's <head>.
 * Run again (a new stamp), it replaces what it wrote before.
 */
export function addHeadLinks(distDir: string, stamp: string): void {
  const tags = `${HEAD_LINKS}<meta name="${BUILD_META}" content="${stamp.replace(/[^\w.+-]/g, '')}">`;
  const written = /<link rel="manifest"[^]*?<meta name="orbeka-build" content="[^"]*">/;
  for (const file of pages(distDir)) {
    const html = fs.readFileSync(file, 'utf8');
    const next = written.test(html)
      ? html.replace(written, tags)
      : html.replace(/<\/head>/i, `${tags}</head>`);
    if (next === html && !html.includes(tags)) throw new Error(`${file} has no </head>`);
    fs.writeFileSync(file, next);
  }
}

/**
 * Writes sw.js: every file of the build precached (the lazily loaded chunks too), pages
 * answered from the precache so a reload without network opens the app, and nothing else
 * touched, so the API and /latest.json always go to the network. A new worker waits until
 * the page asks it to take over (the update banner's «Обновить»).
 */
export async function writeServiceWorker(
  distDir: string,
  stamp: string,
): Promise<{ count: number; size: number }> {
  const swDest = path.join(distDir, WORKER_FILE);
  const { count, size, warnings } = await generateSW({
    globDirectory: distDir,
    globPatterns: ['**/*'],
    // The compressed copies are the same files again; the host picks one per request.
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map', 'metadata.json', WORKER_FILE],
    swDest,
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    cacheId: 'orbeka',
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/latest\.json$/],
    // Chunks carry their content hash in the name: no second hash in the URL.
    dontCacheBustURLsMatching: /^_expo\/static\//,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  });
  if (warnings.length > 0) throw new Error(`Workbox: ${warnings.join('; ')}`);
  const worker = fs.readFileSync(swDest, 'utf8');
  fs.writeFileSync(swDest, `// Orbeka ${stamp}\n${worker}`);
  return { count, size };
}

/** Everything above, in order: the worker last, so it precaches the final files. */
export async function addOfflineSupport(
  root: string,
  distDir: string,
  stamp: string,
): Promise<void> {
  await writeManifestAndIcons(root, distDir);
  addHeadLinks(distDir, stamp);
  await writeServiceWorker(distDir, stamp);
}
