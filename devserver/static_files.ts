/*
 * Answers requests that no registered route took, out of a folder of built files. The folder is
 * resolved once at registration; the handler then tries its cases in order: API-like path or
 * unsuitable method, undecodable path, existing file, missing asset, and last the index page. The
 * extension table sets the content type here and is also spread into the one uploads.ts serves
 * from, so an edit reaches both.
 */
import type { FastifyInstance } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { errorBody } from './wire';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.map': 'application/json', '.png': 'image/png',
  '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp', '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon', '.woff2': 'font/woff2', '.woff': 'font/woff', '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json', '.mp4': 'video/mp4', '.webm': 'video/webm',
};

async function isFile(path: string): Promise<boolean> {
  // stat rejects for a missing path, which counts as false here; a directory gives false too.
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** Serves the built client with a fallback to index.html for client routes; unknown API paths stay 404. */
export function registerStatic(app: FastifyInstance, staticDir: string | undefined): void {
  const root = staticDir === undefined ? undefined : resolve(staticDir);
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const isApi = path.startsWith('/api/') || path.startsWith('/dev/') || path.startsWith('/uploads/');
    if (root === undefined || isApi || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return reply.code(404).send(errorBody(404, '接口不存在'));
    }
    let decoded: string;
    try {
      // A broken escape such as %zz makes decodeURIComponent throw.
      decoded = decodeURIComponent(path);
    } catch {
      return reply.code(400).send(errorBody(400, '路径无效'));
    }
    const candidate = resolve(join(root, decoded));
    // The separator matters: with root /srv/app, /../app2/x resolves to /srv/app2/x, which starts
    // with /srv/app but not with /srv/app/.
    const inside = candidate.startsWith(root + sep);
    if (inside && await isFile(candidate)) {
      const type = CONTENT_TYPES[extname(candidate).toLowerCase()] ?? 'application/octet-stream';
      // Hashed build assets never change; the page itself must always be fetched fresh.
      reply.header('cache-control', decoded.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      return reply.type(type).send(await readFile(candidate));
    }
    // A missing /x.js must not get the HTML page with status 200, while /orders/5 has no extension
    // and goes on to the index.
    if (extname(decoded) !== '' && !decoded.endsWith('.html')) return reply.code(404).type('text/plain').send('Not found');
    const index = join(root, 'index.html');
    if (!await isFile(index)) return reply.code(404).type('text/plain').send('Client not built: run `npx vite build`');
    return reply.header('cache-control', 'no-cache').type(CONTENT_TYPES['.html']).send(await readFile(index));
  });
}
