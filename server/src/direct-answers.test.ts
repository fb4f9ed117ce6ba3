/*
 * Holds reads answered ahead of Fastify to what Fastify's own route sends for the same address and
 * headers. Each case goes out twice, over the network and through `inject`, and the two answers
 * are compared in status, headers and raw bytes. These cases share one server, filled once before
 * they run. The last test builds a small Fastify app around a deliberately slow answer, to check
 * the log line written for it.
 */
import Fastify from 'fastify';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerDirectly, type DirectAnswer } from './direct-answers.ts';
import { requestSummary } from './request-log.ts';
import { call, getRaw, signUp, startServer, type Session, type TestServer } from '../test/server.ts';

/**
 * Both are set in `beforeAll`, which runs after the table of cases is built. That is why each case
 * gives its path as a function: it reads them when the test runs.
 */
let server: TestServer;
let session: Session;
/**
 * Makes `count` items keyed by list and number, with `userId` naming the list so that a query can
 * pick one list out. Item 4 gets amount 1 + 4 % 3 = 2, price 4 / 4 = 1 and `checked` true.
 */
const items = (list: string, count: number) =>
  Object.fromEntries(
    Array.from({ length: count }, (_v, i) => [`${list}-${i}`, { title: `Item ${i}`, amount: 1 + (i % 3), price: i / 4, checked: i % 2 === 0, userId: list }]),
  );
/**
 * The values are JSON strings, so their quotes are part of the address, as `%22`.
 */
const query = (list: string) => `/db/items/offered-places.json?orderBy=%22userId%22&equalTo=%22${list}%22`;

// At info, as `npm start` runs it: at debug every request goes through Fastify to be logged.
beforeAll(async () => {
  server = await startServer({ logLevel: 'info', logStream: new Writable({ write: (_chunk, _encoding, done) => done() }) });
  const secret = server.options.dbSecret!;
  // The sizes matter to compression: as compact JSON, three items come to some 250 bytes and
  // twelve to about 1,040, just over the 1024-byte threshold. Shorter titles or fields could drop
  // the twelve below it, and their cases would then compare plain answers.
  const all = { ...items('three', 3), ...items('twelve', 12), ...items('forty', 40) };
  expect((await call(`${server.origin}/db/items/offered-places.json?auth=${secret}`, 'PUT', all)).status).toBe(200);
  session = await signUp(server, 'reader@example.com');
  // The account's id is stored as `email`, the field by which the backup query looks the record
  // up.
  const record = { email: session.localId, lists: 'a,b' };
  expect((await call(`${server.origin}/db/backup/users/r1.json?auth=${secret}`, 'PUT', record)).status).toBe(200);
});
afterAll(() => server.close());

describe('reads answered before Fastify', () => {
  // Fastify's `inject` hands the request to Fastify itself: what the route answers.
  it.each<[string, () => string, Record<string, string>]>([
    ['a small query', () => query('three'), {}],
    ['a query of 1 KB or more, plain', () => query('twelve'), {}],
    ['the same to a client taking brotli', () => query('twelve'), { 'accept-encoding': 'br' }],
    ['brotli in capitals', () => query('twelve'), { 'accept-encoding': 'BR' }],
    ['brotli first at equal weight', () => query('twelve'), { 'accept-encoding': 'gzip, deflate, br' }],
    ['gzip only', () => query('twelve'), { 'accept-encoding': 'gzip' }],
    ['brotli refused', () => query('twelve'), { 'accept-encoding': 'br;q=0, gzip' }],
    ['the higher weight', () => query('twelve'), { 'accept-encoding': 'gzip;q=0.5, br;q=0.4' }],
    ['anything', () => query('twelve'), { 'accept-encoding': '*' }],
    ['deflate', () => query('twelve'), { 'accept-encoding': 'deflate' }],
    ['identity', () => query('twelve'), { 'accept-encoding': 'identity' }],
    ['an unknown encoding', () => query('twelve'), { 'accept-encoding': 'compress' }],
    ['compression declined by the client', () => query('twelve'), { 'accept-encoding': 'br', 'x-no-compression': '1' }],
    ['an answer streamed through the compressor', () => query('forty'), { 'accept-encoding': 'br' }],
    ['the same in gzip', () => query('forty'), { 'accept-encoding': 'gzip' }],
    ['from another origin', () => '/db/items/offered-places/three-1.json', { origin: 'http://localhost:4200' }],
    ['a child that is not there', () => '/db/items/offered-places/none.json', {}],
    ['a shallow read with the secret', () => `/db/items/offered-places.json?shallow=true&auth=${server.options.dbSecret!}`, {}],
    ['an account reading its backup', () => `/db/backup/users.json?orderBy=%22email%22&equalTo=%22${session.localId}%22&auth=${session.idToken}`, {}],
    ['a read the rules refuse', () => '/db/items/offered-places.json', {}],
    ['a bad query', () => '/db/items/offered-places.json?orderBy=%22userId%22&limitToFirst=-1', {}],
    ['a broken token', () => '/db/items/offered-places/three-1.json?auth=not-a-token', {}],
    ['backup without an account', () => '/db/backup/users.json', {}],
    ['a path longer than the router takes', () => `/db/items/${'segment-of-a-long-name/'.repeat(200)}x.json`, {}],
    ['a deep path of long keys', () => `/db/items/${`${'k'.repeat(700)}/`.repeat(7)}x.json?auth=${server.options.dbSecret!}`, {}],
    ['a pretty answer', () => '/db/items/offered-places/three-1.json?print=pretty', {}],
  ])('go out as the route sends them: %s', async (_what, path, headers) => {
    const direct = await getRaw(server.origin + path(), headers);
    const routed = await server.app.inject({ method: 'GET', url: path(), headers });
    expect(direct.status).toBe(routed.statusCode);
    // A header missing on both sides counts as equal, so one that only one side sends is caught
    // too. The name is compared along with the value so that a failure says which header differs.
    for (const name of ['content-type', 'content-encoding', 'vary', 'access-control-allow-origin', 'content-length', 'transfer-encoding'])
      expect([name, direct.headers[name]]).toEqual([name, routed.headers[name]]);
    // Compressed bodies are compared as sent, without decoding, so both ways have to use the same
    // encoder settings; another brotli quality on one side can fail this.
    expect(direct.body.equals(routed.rawPayload)).toBe(true);
  });

  it('send texts of any script whole, counted in bytes', async () => {
    // These take two to four bytes for some characters: `чай` is 3 characters but 6 bytes. A
    // length counted in characters would come out too small.
    const titles = { a: 'crème brûlée', b: 'чай', c: '寿司 🍣' };
    const secret = server.options.dbSecret!;
    for (const [key, title] of Object.entries(titles)) {
      expect((await call(`${server.origin}/db/items/offered-places/script-${key}.json?auth=${secret}`, 'PUT', { title, userId: 'scripts' })).status).toBe(200);
    }
    const answer = await getRaw(server.origin + query('scripts'), {});
    // With no encoding asked for, the body arrives plain and can be measured against its header
    // directly.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const items = JSON.parse(answer.body.toString('utf8')) as Record<string, { title: string }>;
    expect(Object.values(items).map((item) => item.title)).toEqual(Object.values(titles));
  });
});

describe('a slow direct answer', () => {
  it('is logged at info as Fastify logs a slow request, its address redacted', async () => {
    let text = '';
    // The `req` serializer shapes what is logged of a request, and the address has to pass through
    // it to come out redacted. In the stream, `void` makes `done` receive undefined; the text
    // itself would be taken for an error.
    const app = Fastify({
      logger: {
        level: 'info',
        stream: new Writable({ write: (chunk: Buffer, _encoding, done) => done(void (text += chunk.toString())) }),
        serializers: { req: requestSummary },
      },
    });
    // Blocks for 5 ms, over the 2 ms limit passed below. It has to be a busy loop: the time is
    // taken around the synchronous call, so an answer finished later from a timer would count as
    // quick.
    const slow: DirectAnswer = (_request, response) => {
      const until = performance.now() + 5;
      while (performance.now() < until);
      response.end('{}');
      return true;
    };
    // Comes before `listen` because it adds a hook, which Fastify refuses once it has started.
    answerDirectly(app, [slow], 2);
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      expect((await getRaw(`${origin}/db/items/x.json?auth=secret-token-value`, {})).status).toBe(200);
      await expect.poll(() => text).toContain('request completed');
      // The log is one JSON object per line and can hold other lines, such as the one for
      // listening, so the right one is searched for. Level 30 is info.
      const line = JSON.parse(text.split('\n').find((one) => one.includes('request completed'))!) as { level: number; responseTime: number };
      expect(line).toMatchObject({
        level: 30,
        req: { method: 'GET', url: '/db/items/x.json?auth=[redacted]', remoteAddress: '127.0.0.1' },
        res: { statusCode: 200 },
      });
      expect(line.responseTime).toBeGreaterThanOrEqual(2);
      // Looks through the whole log, not just the line checked above.
      expect(text).not.toContain('secret-token-value');
    } finally {
      await app.close();
    }
  });
});
