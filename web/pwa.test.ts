/*
 * Runs the page and worker steps on a small made-up build in a temporary directory, then reads
 * back what they wrote. The manifest is checked as a plain object, without touching the disk. The
 * worker tests share one build and one worker text, both made in beforeAll. The last of them
 * writes sw.js again in that build, while the text kept in memory stays that of the first stamp.
 */
import fs from 'node:fs';
import path from 'node:path';

import { COLORS } from '../src/ui/colors';
import { BUILD_META, addHeadLinks, webManifest, writeServiceWorker } from './pwa';
import { tempDir } from './tempDir.testing';

const PAGE = '<!DOCTYPE html><html lang="ru"><head><title>Orbeka</title></head><body></body></html>';

/**
 * The compressed copies and metadata.json are there to be left out of the precache; the two
 * scripts stand for the entry bundle and a chunk loaded later.
 */
function fixtureBuild(): string {
  const dist = tempDir();
  const write = (name: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    fs.writeFileSync(path.join(dist, name), text);
  };
  write('index.html', PAGE);
  write('index.html.br', 'compressed');
  write('index.html.gz', 'compressed');
  write('metadata.json', '{}');
  write('_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'entry()');
  write('_expo/static/js/web/catalogueLookup-0123456789abcdef0123456789abcdef.js', 'later()');
  write('manifest.webmanifest', '{}');
  return dist;
}

test('the manifest: Russian, standalone, the palette, three icons with a maskable one', () => {
  expect(webManifest()).toMatchObject({
    name: 'Orbeka',
    lang: 'ru',
    display: 'standalone',
    start_url: '/',
    theme_color: COLORS.bg,
    background_color: COLORS.bg,
  });
  const icons = webManifest().icons as { sizes: string; purpose: string }[];
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
});

test('the page links its manifest and icons once, and a new stamp replaces the old', () => {
  const dist = fixtureBuild();
  addHeadLinks(dist, '1.0.0+aaa');
  // The second run finds the block from the manifest link to the stamp and replaces it whole. The
  // quote and angle brackets are dropped from the stamp, so `bbb"><script>` ends up as
  // `bbbscript`.
  addHeadLinks(dist, '1.0.0+bbb"><script>');
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  expect(html.match(/rel="manifest"/g)).toHaveLength(1);
  expect(html.match(/rel="apple-touch-icon"/g)).toHaveLength(1);
  // Only the stamp's own characters reach the page.
  expect(html).toContain(`<meta name="${BUILD_META}" content="1.0.0+bbbscript"></head>`);
  expect(html).not.toContain('aaa');
});

describe('the worker', () => {
  let dist: string;
  let worker: string;
  beforeAll(async () => {
    dist = fixtureBuild();
    await writeServiceWorker(dist, 'stamp-1');
    worker = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
  }, 60_000);

  test('precaches every file of the build, lazy chunks too, but no compressed copy', () => {
    // The precache list is read from the worker's minified text, where its keys stand unquoted.
    // Sorting keeps the order of the entries out of the comparison.
    const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]).sort();
    expect(urls).toEqual([
      '_expo/static/js/web/catalogueLookup-0123456789abcdef0123456789abcdef.js',
      '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  test('answers pages from the precache except the API and the update manifest, and waits to be let in', () => {
    expect(worker.startsWith('// Orbeka stamp-1\n')).toBe(true);
    expect(worker).toContain('"index.html"');
    // The worker holds the denylist as regular expression source, so these strings spell out its
    // backslashes.
    expect(worker).toContain('/^\\/api\\//');
    expect(worker).toContain('/^\\/latest\\.json$/');
    // No cache for anything else: the only routes are the precache and the page fallback.
    expect(worker).not.toMatch(/NetworkFirst|CacheFirst|StaleWhileRevalidate/);
    // With skipWaiting off, Workbox writes a listener for this message instead of taking over at
    // once.
    expect(worker).toMatch(/SKIP_WAITING/);
    expect(worker).not.toMatch(/clientsClaim\(\)/);
  });

  test('another stamp gives another worker, so browsers install it', async () => {
    // The files are the same as before, so the stamp on the worker's first line is what makes the
    // two texts differ.
    await writeServiceWorker(dist, 'stamp-2');
    expect(fs.readFileSync(path.join(dist, 'sw.js'), 'utf8')).not.toBe(worker);
  }, 60_000);
});
