import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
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

/** The build's table of routes (as the app writes them, `:name` for a parameter) and the bundles each loads later. */
export type RoutePreloads = Record<string, string[]>;
export const preloadsFile = 'route-preloads.json';

function routeMatches(route: string, path: string): boolean {
  const want = route.split('/');
  const have = path.replace(/^\/+|\/+$/g, '').split('/');
  return want.length === have.length && want.every((segment, i) => (segment.startsWith(':') ? have[i] !== '' : segment === have[i]));
}

/**
 * The app page with `<link rel="modulepreload">` for the bundles a list screen's address loads, so the
 * browser fetches them with main rather than after it; undefined where the address needs none.
 * Only names from the build's table that look like its bundles and exist are written into the page.
 */
function pageWithPreloads(wwwDir: string) {
  let cached: { key: string; preloads: RoutePreloads; page: string } | undefined;
  const load = (): typeof cached => {
    const tablePath = join(wwwDir, preloadsFile);
    const pagePath = join(wwwDir, 'index.html');
    if (!existsSync(tablePath) || !existsSync(pagePath)) return undefined;
    // A new build replaces both files; their times tell when to read them again.
    const key = `${statSync(tablePath).mtimeMs}:${statSync(pagePath).mtimeMs}`;
    if (cached?.key !== key) {
      const table = JSON.parse(readFileSync(tablePath, 'utf8')) as RoutePreloads;
      const preloads = Object.fromEntries(
        Object.entries(table).map(([route, files]) => [
          route,
          files.filter((file) => hashedBundle.test(file) && file.endsWith('.js') && existsSync(join(wwwDir, file))),
        ]),
      );
      cached = { key, preloads, page: readFileSync(pagePath, 'utf8') };
    }
    return cached;
  };
  return (path: string): string | undefined => {
    let build: typeof cached;
    try {
      build = load();
    } catch {
      // A table half written by a build in progress: the plain page still works.
      return undefined;
    }
    if (!build || !build.page.includes('</body>')) return undefined;
    const files = Object.entries(build.preloads).find(([route]) => routeMatches(route, path))?.[1];
    if (!files?.length) return undefined;
    const links = files.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
    // After main's script, so the browser asks for main first.
    return build.page.replace('</body>', `${links}</body>`);
  };
}

// Deep links such as /places/tabs/discover get the app page; missing files stay 404.
export function notFound(wwwDir: string) {
  const hasApp = () => existsSync(join(wwwDir, 'index.html'));
  const preloaded = pageWithPreloads(wwwDir);
  return (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    const isRoot = request.method === 'GET' && path === '/';
    if (!isRoot && !wantsAppPage(request)) return reply.code(404).send({ error: 'Not found' });
    if (!hasApp()) return reply.code(503).type('text/plain; charset=utf-8').send('Vorpel is not built yet: run npm run build.\n');
    reply.header('Cache-Control', 'no-cache');
    const page = preloaded(path);
    if (page !== undefined) return reply.type('text/html; charset=utf-8').send(page);
    return reply.sendFile('index.html', wwwDir);
  };
}
