import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDir, startServer, type TestServer } from '../test/server.ts';
import { cacheControlFor } from './static.ts';

const html = { accept: 'text/html,application/xhtml+xml' };
const bundle = `console.log(${JSON.stringify('x'.repeat(4000))});`;

describe('serving the app build', () => {
  let server: TestServer;
  beforeAll(async () => {
    const www = freshDir('vorpel-www-');
    mkdirSync(join(www, 'assets', 'i18n'), { recursive: true });
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>Vorpel</title>');
    writeFileSync(join(www, 'main-UOFGT32K.js'), bundle);
    writeFileSync(join(www, 'ngsw.json'), '{}');
    writeFileSync(join(www, 'ngsw-worker.js'), '// worker');
    writeFileSync(join(www, 'manifest.webmanifest'), '{}');
    writeFileSync(join(www, 'assets', 'i18n', 'en.json'), '{}');
    server = await startServer({ wwwDir: www });
  });
  afterAll(() => server.close());

  it.each([
    ['/main-UOFGT32K.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/i18n/en.json', 'no-cache'],
  ])('%s is served with Cache-Control %s', async (path, cacheControl) => {
    const response = await fetch(server.origin + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it('compresses what it serves', async () => {
    const response = await fetch(`${server.origin}/main-UOFGT32K.js`, { headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers.get('content-encoding')).toBe('gzip');
    expect(await response.text()).toBe(bundle);
  });

  it('answers deep links with the app page', async () => {
    const response = await fetch(`${server.origin}/places/tabs/discover/list/abc123/Groceries`, { headers: html });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>Vorpel</title>');
    expect(response.headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    ['a missing file', 'GET', '/chunk-MISSING1.js', html],
    ['a missing file under a deep path', 'GET', '/places/tabs/missing.png', html],
    ['a request that does not accept HTML', 'GET', '/places/tabs/discover', { accept: 'application/json' }],
    ['a POST to a deep link', 'POST', '/places/tabs/discover', html],
  ])('answers 404 for %s', async (_name, method, path, headers) => {
    const response = await fetch(server.origin + path, { method, headers });
    expect(response.status).toBe(404);
  });
});

describe('cache lifetimes by build file name', () => {
  const immutable = 'public, max-age=31536000, immutable';
  it.each([
    ['chunk--NcCYPJk.js', immutable],
    ['chunk-1iG413Ay.js', immutable],
    ['styles-KPOY7UAQ.css', immutable],
    ['media/font-AB12cd34.woff2', immutable],
    ['worker-basic.min.js', 'no-cache'],
    ['safety-worker.js', 'no-cache'],
    ['icons/icon-maskable-512.png', 'no-cache'],
    ['assets/wallpapers/01-landscape.webp', 'no-cache'],
    ['assets/lib/vendor-AB12cd34.js', 'no-cache'],
  ])('%s: %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});

describe('without an app build', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('answers / with a short 503 text and keeps the APIs up', async () => {
    const response = await fetch(`${server.origin}/`);
    expect(response.status).toBe(503);
    expect(await response.text()).toContain('not built');
    const api = await fetch(`${server.origin}/db/items/offered-places/none.json`);
    expect(api.status).toBe(200);
  });
});
