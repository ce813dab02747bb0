import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; connect-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'";

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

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

function sendFile(reply: FastifyReply, file: string, cacheControl: string): FastifyReply {
  reply.header(
    'Content-Type',
    TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
  );
  reply.header('Cache-Control', cacheControl);
  return reply.send(fs.readFileSync(file));
}

export interface StaticOptions {
  distDir: string;
  manifestPath: string | undefined;
}

/** /latest.json, the web build, and index.html for every other path. */
export async function staticRoutes(app: FastifyInstance, options: StaticOptions): Promise<void> {
  app.get('/latest.json', async (_request, reply) => {
    // Read on every request, so a new manifest is live without a restart.
    const file = options.manifestPath;
    let text: Buffer | undefined;
    if (file) {
      try {
        text = fs.statSync(file).isFile() ? fs.readFileSync(file) : undefined;
      } catch {
        text = undefined;
      }
    }
    if (text === undefined) {
      return reply
        .code(404)
        .send({ error: 'not_found', message: 'No update manifest is published' });
    }
    reply.header('Content-Type', 'application/json; charset=utf-8');
    reply.header('Cache-Control', 'no-cache');
    return reply.send(text);
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (request, reply) => {
      const urlPath = request.url.split('?')[0];
      const file = resolveStaticFile(options.distDir, urlPath);
      if (file !== undefined && path.basename(file) !== 'index.html') {
        // Bundles carry a content hash in their names; other files may change between builds.
        const immutable = urlPath.startsWith('/_expo/static/');
        return sendFile(
          reply,
          file,
          immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      }
      const index = resolveStaticFile(options.distDir, '/index.html');
      if (index === undefined) {
        reply.header('Content-Type', 'text/plain; charset=utf-8');
        return reply.code(503).send('The web app has not been built yet.');
      }
      return sendFile(reply, index, 'no-cache');
    },
  });
}
