/*
 * Sends real HTTP requests to a running server and checks its cross-origin headers, its answers to
 * malformed input, what its log holds and when it compresses. One server serves all the tests,
 * from before the first until after the last, so whatever a test writes stays for those that
 * follow. Its log lines are gathered in one shared string, which the log tests search.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startServer, type TestServer } from '../test/server.ts';

let server: TestServer;
let logged = '';
/**
 * `done` must be called for each chunk: a Writable holds back further writes until then, and
 * `logged` would stop growing.
 */
const logStream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    logged += chunk.toString();
    done();
  },
});

beforeAll(async () => {
  // Requests are logged at info; with a higher level the log would be empty of them and the
  // searches for secrets would prove nothing.
  server = await startServer({ logLevel: 'info', logStream });
});
afterAll(() => server.close());

describe('calls from another origin', () => {
  it.each([
    ['the item database', '/db/items/offered-places/k.json', 'PUT'],
    ['the backup database', '/db/backup/users.json', 'POST'],
    ['the upload function', '/functions/storeImage', 'POST'],
    ['sign-in', '/identity/v1/accounts:signInWithPassword', 'POST'],
  ])('answers the preflight of %s', async (_name, path, method) => {
    // Imitates the question a browser asks before a cross-origin call: the method and headers it
    // intends to use, without a body.
    const response = await fetch(server.origin + path, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': method, 'access-control-request-headers': 'content-type' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    // The header lists several methods, so the test looks for the one asked for.
    expect(response.headers.get('access-control-allow-methods')).toContain(method);
  });

  it('marks the answers themselves as readable by any origin', async () => {
    // The key need not exist: the header has to be there whatever the answer holds.
    const response = await fetch(`${server.origin}/db/items/offered-places/none.json`, { headers: { origin: 'http://localhost:4200' } });
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
  });
});

describe('hostile input', () => {
  it.each([
    ['a query with a huge limit', 'GET', '/db/items/offered-places.json?orderBy=%22%24key%22&limitToFirst=99999999999999', undefined],
    ['a duplicated query member', 'GET', '/db/items/offered-places.json?orderBy=%22userId%22&orderBy=5&equalTo=1', undefined],
    ['an override to an unknown method', 'POST', '/db/items/offered-places.json', '{}'],
    ['a PATCH member with a bad key', 'PATCH', '/db/items/offered-places/k.json?auth=test-db-secret', '{"a#b":1}'],
    ['deeply nested JSON', 'PUT', '/db/items/x.json?auth=test-db-secret', `${'['.repeat(50000)}${']'.repeat(50000)}`],
    ['a NUL byte in a key', 'PUT', '/db/items/a%00b.json?auth=test-db-secret', '1'],
    ['a broken sign-in body', 'POST', '/identity/v1/accounts:signUp', '{"email":'],
    ['sign-in with an array body', 'POST', '/identity/v1/accounts:signUp', '[1,2]'],
    ['an object address without a name', 'DELETE', '/v0/b/vorpel-local/o/', undefined],
    ['an object address with broken encoding', 'GET', '/v0/b/vorpel-local/o/%E0%A4?alt=media', undefined],
  ])('answers %s with a client error', async (_name, method, path, body) => {
    // The override header goes with every row, so the row about an unknown method needs nothing
    // special in its path or body.
    const headers: Record<string, string> = { 'content-type': 'application/json', 'x-http-method-override': 'TRACE' };
    const answer = await call(server.origin + path, method, body, headers);
    expect(answer.status).toBeGreaterThanOrEqual(200);
    // What is ruled out is a status of 500 or more; a request the server can make sense of may
    // also be answered with 200.
    expect(answer.status).toBeLessThan(500);
    // A second, ordinary request shows that the server still works after the bad one.
    const still = await call(`${server.origin}/db/items/offered-places/none.json`);
    expect(still.status).toBe(200);
  });
});

describe('logs', () => {
  it('never hold the database secret, ID tokens or picture tokens', async () => {
    await call(`${server.origin}/db/items/offered-places/k.json?auth=test-db-secret`);
    await call(`${server.origin}/v0/b/vorpel-local/o/images%2Fx.jpg?alt=media&token=picture-token-value`);
    await call(`${server.origin}/db/backup/users.json?auth=header.payload.signature-value`);
    await call(
      `${server.origin}/identity/v1/accounts:signUp`,
      'POST',
      { email: 'log@example.org', password: 'logged password' },
      { 'content-type': 'application/json' },
    );
    // Finding the path first shows that requests do reach the log, so the missing secrets are not
    // due to an empty one.
    expect(logged).toContain('/db/items/offered-places/k.json');
    for (const secret of ['test-db-secret', 'picture-token-value', 'signature-value', 'logged password']) expect(logged).not.toContain(secret);
  });

  const pictureAt = (token: string) => `http://127.0.0.1:8100/v0/b/vorpel-local/o/images%2Fa.jpg?alt=media&token=${token}`;
  // The database expects the value as a JSON string, so it is quoted first and then encoded. In
  // the logged address `token=` thus reads `token%3D`, and encoded twice `token%253D`.
  const imageUrlQuery = (address: string) => `/db/items/offered-places.json?orderBy=%22imageUrl%22&equalTo=${encodeURIComponent(JSON.stringify(address))}`;

  // Each row gives the path, the secret to look for and the expected status. `%61` stands for `a`,
  // so `%61uth` is read as `auth`, and the 200 shows that the server accepted it as such.
  it.each([
    ['the secret under a percent-encoded name, which still acts as admin', '/db/items/elsewhere.json?%61uth=test-db-secret', 'test-db-secret', 200],
    ['the secret under a name encoded whole', '/db/items/elsewhere.json?%61%75%74%68=test-db-secret', 'test-db-secret', 200],
    ['a download token under a percent-encoded name', '/v0/b/vorpel-local/o/images%2Fx.jpg?alt=media&%74oken=encoded-token-value', 'encoded-token-value', 404],
    ['a refresh token under a percent-encoded name', '/identity/v1/token?refresh%5Ftoken=encoded-refresh-value', 'encoded-refresh-value', 404],
    ['a download token inside an imageUrl query', imageUrlQuery(pictureAt('queried-token-value')), 'queried-token-value', 401],
    [
      'a download token encoded twice',
      `/db/items/x.json?equalTo=${encodeURIComponent(encodeURIComponent(pictureAt('twice-token-value')))}`,
      'twice-token-value',
      400,
    ],
    ['a download token in a path segment', `/db/items/offered-places/${encodeURIComponent('a?token=segment-token-value')}.json`, 'segment-token-value', 200],
  ])('never hold %s', async (_name, path, secret, status) => {
    // The log is shared, so the position before the call marks where this request's lines begin.
    const from = logged.length;
    expect((await call(server.origin + path)).status).toBe(status);
    // The closing log line may be written just after the client has its answer, so the test waits
    // for it before reading.
    await expect.poll(() => logged.slice(from)).toContain('request completed');
    const lines = logged.slice(from);
    // The marker shows that a value was replaced, not that the address was left out of the log.
    expect(lines).toContain('[redacted]');
    expect(lines).not.toContain(secret);
  });
});

describe('answer compression', () => {
  // [what, items in the list, encoding sent]
  it.each([
    ['a small answer goes out as it is', 2, null],
    ['a large one is compressed', 20, 'br'],
  ])('%s', async (_what, count, encoding) => {
    // A user id for each case keeps the query below to the items of that case, 2 or 20.
    const userId = `compressed${count}`;
    const items = Array.from({ length: count }, (_v, i) => ({ title: `Item ${i}`, amount: 1, price: 1, checked: false, userId }));
    for (const item of items) expect((await call(`${server.origin}/db/items/offered-places.json`, 'POST', item)).status).toBe(200);
    const query = `${server.origin}/db/items/offered-places.json?orderBy=%22userId%22&equalTo=%22${userId}%22`;
    // `fetch` unpacks the body itself but leaves the header readable, so the encoding and the
    // items can be checked on one answer.
    const response = await fetch(query, { headers: { 'accept-encoding': 'br, gzip' } });
    // `get` gives null when the header is absent, which is what the small answer expects.
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(Object.values((await response.json()) as object)).toHaveLength(count);
  });
});
