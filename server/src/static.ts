import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, extname, join } from 'node:path';

// The service worker must see new versions of these at once; hashed bundles never change.
const uncachedNames = new Set(['index.html', 'ngsw.json', 'ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js', 'manifest.webmanifest']);
// The build names its bundles <name>-<8-character hash>, the hash in any case and possibly with - or _.
const hashedBundle = /^[a-z]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/;
const longCache = 'public, max-age=31536000, immutable';
// Files of these types are worth compressing; the build writes .br and .gz copies beside them.
export const compressibleExtensions = new Set(['.js', '.mjs', '.css', '.html', '.json', '.webmanifest', '.svg', '.txt', '.xml']);
const encodedCopy = /\.(?:br|gz)$/;

export function cacheControlFor(relativePath: string): string {
  const path = relativePath.replaceAll('\\', '/').replace(/^\/+/, '');
  if (path.startsWith('assets/') || uncachedNames.has(basename(path))) return 'no-cache';
  if (path.startsWith('media/')) return longCache;
  return !path.includes('/') && hashedBundle.test(path) ? longCache : 'no-cache';
}

function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET') return false;
  const path = request.url.split('?')[0] ?? '';
  if (extname(path) !== '') return false;
  return (request.headers.accept ?? '').includes('text/html');
}

export async function registerStatic(app: FastifyInstance, wwwDir: string): Promise<void> {
  // Files are looked up per request, so a build made while the server runs is served at once.
  if (!existsSync(join(wwwDir, 'index.html'))) app.log.warn('the app is not built yet: %s has no index.html', wwwDir);
  await app.register(fastifyStatic, {
    root: wwwDir,
    wildcard: true,
    cacheControl: false,
    // A .br or .gz copy made at build time goes out when the client accepts it, else the file itself.
    preCompressed: true,
    setHeaders: (res, filePath) => {
      // The path may be that of the encoded copy: its headers are those of the file it encodes.
      const path = filePath.slice(wwwDir.length).replace(encodedCopy, '');
      res.setHeader('Cache-Control', cacheControlFor(path));
      if (compressibleExtensions.has(extname(path))) res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}

// Deep links such as /places/tabs/discover get the app page; missing files stay 404.
export function notFound(wwwDir: string) {
  const hasApp = () => existsSync(join(wwwDir, 'index.html'));
  return (request: FastifyRequest, reply: FastifyReply) => {
    const isRoot = request.method === 'GET' && request.url.split('?')[0] === '/';
    if (!isRoot && !wantsAppPage(request)) return reply.code(404).send({ error: 'Not found' });
    if (!hasApp()) return reply.code(503).type('text/plain; charset=utf-8').send('Vorpel is not built yet: run npm run build.\n');
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile('index.html', wwwDir);
  };
}
