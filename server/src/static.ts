import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { EARLY_STORAGE_SCRIPT_SOURCE } from '../../web/earlyScript';

/** The page's script policy: its own files, and of inline scripts only the start-up one. */
export const CSP_DIRECTIVES: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", EARLY_STORAGE_SCRIPT_SOURCE],
  'connect-src': ["'self'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'style-src': ["'self'", "'unsafe-inline'"],
  'frame-ancestors': ["'none'"],
};

/** The Content-Security-Policy header the directives give, as helmet writes it. */
export const CONTENT_SECURITY_POLICY = Object.entries(CSP_DIRECTIVES)
  .map(([name, values]) => `${name} ${values.join(' ')}`)
  .join(';');

/**
 * The file under `root` that a URL path names, or undefined when the path is
 * malformed, leaves the folder, names a hidden entry or is not a regular file.
 */
export function resolveStaticFile(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.'))) return undefined;
  const base = path.resolve(root);
  const file = path.resolve(base, ...segments);
  if (file !== base && !file.startsWith(base + path.sep)) return undefined;
  try {
    return fs.statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/** Bundles and assets whose names carry a content hash never change under their name. */
export function isHashedAsset(urlPath: string): boolean {
  return urlPath.startsWith('/_expo/static/') || /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i.test(urlPath);
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';

export interface StaticOptions {
  distDir: string;
  manifestPath: string | undefined;
}

/** A validator of the manifest's bytes: it is read afresh on every request. */
function manifestTag(text: Buffer): string {
  return `"${crypto.createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
}

function readManifest(file: string | undefined): Buffer | undefined {
  if (!file) return undefined;
  try {
    return fs.statSync(file).isFile() ? fs.readFileSync(file) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * /latest.json, the web build, and index.html for every other path. Files are sent by
 * @fastify/static: the brotli or gzip copy the build wrote beside a file when the
 * request accepts it, ETag and Last-Modified with 304, and byte ranges.
 */
export async function staticRoutes(app: FastifyInstance, options: StaticOptions): Promise<void> {
  const root = path.resolve(options.distDir);
  await app.register(fastifyStatic, {
    root,
    // Our own route below picks the file, so that path checks and the fallback stay ours.
    serve: false,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    acceptRanges: true,
    dotfiles: 'deny',
    index: false,
  });

  app.get('/latest.json', async (request, reply) => {
    // Read on every request, so a new manifest is live without a restart.
    const text = readManifest(options.manifestPath);
    // Nothing published is an answer, not a failure: 204 keeps the browser's console quiet
    // on every load, and the app reads it as "no update".
    if (text === undefined) return reply.code(204).send();
    const tag = manifestTag(text);
    reply.header('Cache-Control', 'no-cache');
    reply.header('ETag', tag);
    const wanted = request.headers['if-none-match'];
    if (
      wanted !== undefined &&
      wanted.split(',').some((t) => t.trim().replace(/^W\//, '') === tag)
    ) {
      return reply.code(304).send();
    }
    reply.header('Content-Type', 'application/json; charset=utf-8');
    return reply.send(text);
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (request, reply) => {
      const urlPath = request.url.split('?')[0];
      const file = resolveStaticFile(root, urlPath);
      if (file !== undefined && path.basename(file) !== 'index.html') {
        reply.header('Cache-Control', isHashedAsset(urlPath) ? IMMUTABLE : 'no-cache');
        return reply.sendFile(path.relative(root, file).split(path.sep).join('/'));
      }
      if (resolveStaticFile(root, '/index.html') === undefined) {
        reply.header('Content-Type', 'text/plain; charset=utf-8');
        return reply.code(503).send('The web app has not been built yet.');
      }
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    },
  });
}
