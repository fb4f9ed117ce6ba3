/*
 * Runs the static file serving against a small made-up build on disk and checks what arrives over
 * HTTP: cache lifetimes, which encoded copy is picked, and which addresses get the app page, a
 * page with preload links or a 404. The first group writes the build once and shares one server
 * among its tests, which only make requests. After that cacheControlFor is tried alone on file
 * names, and the last group starts a second server without giving it a build folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDir, getRaw, startServer, type TestServer } from '../test/server.ts';
import { cacheControlFor, preloadsFile } from './static.ts';

/**
 * wantsAppPage looks for text/html in Accept, so a deep link needs this header to get the page;
 * without it the answer is 404.
 */
const html = { accept: 'text/html,application/xhtml+xml' };
const bundle = `console.log(${JSON.stringify('x'.repeat(4000))});`;
/**
 * The closing body tag matters: preload links go in front of it, and a page without one gets no
 * links.
 */
const page = '<!doctype html><head><title>Vorpel</title></head><body><script src="main-UOFGT32K.js" type="module"></script></body>';
// The copies the build writes, made here at other settings than per-request compression, so the
// bytes received tell which was sent.
const copies = {
  bundle: { br: brotliCompressSync(bundle), gzip: gzipSync(bundle, { level: 1 }) },
  page: { br: brotliCompressSync(page), gzip: gzipSync(page, { level: 1 }) },
};

describe('serving the app build', () => {
  let server: TestServer;
  beforeAll(async () => {
    const www = freshDir('vorpel-www-');
    mkdirSync(join(www, 'assets', 'i18n'), { recursive: true });
    writeFileSync(join(www, 'index.html'), page);
    writeFileSync(join(www, 'index.html.br'), copies.page.br);
    writeFileSync(join(www, 'index.html.gz'), copies.page.gzip);
    writeFileSync(join(www, 'main-UOFGT32K.js'), bundle);
    writeFileSync(join(www, 'main-UOFGT32K.js.br'), copies.bundle.br);
    writeFileSync(join(www, 'main-UOFGT32K.js.gz'), copies.bundle.gzip);
    // No .br or .gz is written beside this one, so it can only be compressed per request.
    writeFileSync(join(www, 'chunk-NOCOPY12.js'), bundle);
    writeFileSync(join(www, 'chunk-LISTPAGE.js'), bundle);
    writeFileSync(join(www, 'chunk-LATERPRT.js'), bundle);
    // A stale name and names that are no bundle of the build never reach the page.
    const preloads = ['chunk-LISTPAGE.js', 'chunk-GONE0000.js', '../chunk-LATERPRT.js', 'chunk-LATERPRT.js', 'ngsw-worker.js', '"><script>x</script>'];
    // The discover route has six segments, two of them parameters, and its list holds six names of
    // which two pass the filter. The offers route matches addresses too, but its empty list must
    // lead to the plain page.
    writeFileSync(
      join(www, preloadsFile),
      JSON.stringify({ 'places/tabs/discover/list/:userId/:listName': preloads, 'places/tabs/offers/list/:userId/:listName': [] }),
    );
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

  it('compresses a file the build left no copy of', async () => {
    // fetch unpacks the body but leaves the content-encoding header readable, so both the encoding
    // and the restored text can be checked.
    const response = await fetch(`${server.origin}/chunk-NOCOPY12.js`, { headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers.get('content-encoding')).toBe('gzip');
    expect(await response.text()).toBe(bundle);
  });

  // [what, path, Accept-Encoding, encoding sent, bytes sent]
  it.each([
    ['a bundle, brotli first', '/main-UOFGT32K.js', 'gzip, deflate, br', 'br', copies.bundle.br],
    ['a bundle, gzip only', '/main-UOFGT32K.js', 'gzip', 'gzip', copies.bundle.gzip],
    ['a bundle, no compression accepted', '/main-UOFGT32K.js', 'identity', undefined, Buffer.from(bundle)],
    ['a bundle, gzip preferred by weight', '/main-UOFGT32K.js', 'br;q=0.5, gzip', 'gzip', copies.bundle.gzip],
    ['the app page of a deep link', '/places/tabs/discover', 'br', 'br', copies.page.br],
    ['the app page at /', '/', 'gzip', 'gzip', copies.page.gzip],
  ])('sends the copy made at build time: %s', async (_what, path, acceptEncoding, encoding, bytes) => {
    // The body is compared as it came over the wire; fetch would unpack it and hide which copy was
    // sent. In "br;q=0.5, gzip" the gzip entry has no weight and so counts as 1, which puts the
    // .gz copy ahead of the .br one.
    const answer = await getRaw(server.origin + path, { ...html, 'accept-encoding': acceptEncoding });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer as well: without it a shared cache could hand one
    // client's encoding to a client that does not accept it.
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    expect(answer.body.equals(bytes)).toBe(true);
    expect(answer.headers['content-type']).toMatch(path.endsWith('.js') ? /javascript/ : /text\/html/);
    expect(answer.headers['cache-control']).toBe(path.endsWith('.js') ? 'public, max-age=31536000, immutable' : 'no-cache');
  });

  it('answers deep links with the app page', async () => {
    const response = await fetch(`${server.origin}/places/tabs/discover/list/abc123/Groceries`, { headers: html });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>Vorpel</title>');
    expect(response.headers.get('cache-control')).toBe('no-cache');
  });

  it('names the bundles a list screen loads in the page of its address, and only those that exist', async () => {
    // The second address adds an escaped space, a trailing slash and a query. The query is cut off
    // and the outer slashes trimmed before matching, so it still has six segments; a parameter
    // only has to be non-empty.
    for (const path of ['/places/tabs/discover/list/abc123/Groceries', '/places/tabs/discover/list/abc123/My%20list/?x=1']) {
      const response = await fetch(server.origin + path, { headers: { ...html, 'accept-encoding': 'br' } });
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(response.headers.get('content-type')).toMatch(/text\/html/);
      const body = await response.text();
      // Exact equality also fixes the order of the links, which is that of the table.
      // chunk-GONE0000.js is dropped because no such file exists, the other three because they do
      // not fit the bundle name pattern.
      expect(body).toBe(
        page.replace('</body>', '<link rel="modulepreload" href="chunk-LISTPAGE.js"><link rel="modulepreload" href="chunk-LATERPRT.js"></body>'),
      );
    }
  });

  // A route matches only with the same number of segments: list/abc123 gives five and
  // Groceries/more gives seven, against six in the table. The double slash keeps the count at six
  // but leaves a parameter empty, which also rules out a match.
  it.each([
    ['/', '/'],
    ['My lists', '/places/tabs/discover'],
    ['too few segments', '/places/tabs/discover/list/abc123'],
    ['too many segments', '/places/tabs/discover/list/abc123/Groceries/more'],
    ['an empty parameter', '/places/tabs/discover/list//Groceries'],
    ['a route whose table is empty', '/places/tabs/offers/list/abc123/Groceries'],
    ['an unknown path', '/nowhere/tabs/discover/list/abc123/Groceries'],
  ])('sends the plain page for %s', async (_what, path) => {
    const answer = await getRaw(server.origin + path, { ...html, 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    // Equal bytes show that the copy from the build was sent; a page with links is built as text
    // and would differ.
    expect(answer.body.equals(copies.page.br)).toBe(true);
  });

  // Each case fails one condition of wantsAppPage: an extension in the path, an Accept header
  // without text/html, or a method other than GET. A missing script must not be answered with HTML
  // and status 200, which the browser would try to run as code.
  it.each([
    ['a missing file', 'GET', '/chunk-MISSING1.js', html],
    ['a missing file that accepts brotli', 'GET', '/chunk-MISSING1.js', { ...html, 'accept-encoding': 'br' }],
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
  // The hash is exactly eight characters and may itself start with a hyphen, as "-NcCYPJk" does in
  // the first name. Files under media/ are cached long by folder alone, while the assets/ check
  // comes before the hash pattern, so vendor-AB12cd34.js stays no-cache there despite its
  // hash-like name.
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
    // This fetch names no text/html in its Accept header, yet / is let through as the root address
    // and so reaches the check for index.html, which gives 503 instead of 404.
    const response = await fetch(`${server.origin}/`);
    expect(response.status).toBe(503);
    expect(await response.text()).toContain('not built');
    const api = await fetch(`${server.origin}/db/items/offered-places/none.json`);
    expect(api.status).toBe(200);
  });
});
