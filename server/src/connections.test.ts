/*
 * Checks how long the server keeps connections and how many event streams it lets stay open. Slow
 * and stalled requests go out over raw sockets, because an ordinary HTTP client would not stop or
 * trickle halfway through a request. The stream tests use real event streams, some opened from
 * different loopback addresses so that one machine passes for several clients. Timeouts and limits
 * are set small when a server is started, so tests that need different values start servers of
 * their own.
 */
import { request as httpRequest, type ClientRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen } from '../test/events.ts';
import { call, dbUrl, startServer, type TestServer } from '../test/server.ts';

/**
 * No test here hands this to `startServer`, so it has to be the secret the test server starts with
 * by default; requests carry it as `auth`.
 */
const secret = 'test-db-secret';

/** A raw connection: what it was answered, and whether the server has closed it. */
function rawClient(server: TestServer): { socket: Socket; received: () => string; closed: Promise<void> } {
  const { port, hostname } = new URL(server.origin);
  const socket = connect(Number(port), hostname);
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  // Writing to a connection the server has just cut can raise an error, and without a listener
  // that would be an uncaught exception. `close` still follows the error, so `closed` settles
  // either way.
  socket.on('error', () => undefined);
  // `received` is handed out as a function because the text keeps growing; a plain property would
  // stay the empty string it is now.
  return { socket, received: () => received, closed: new Promise((resolve) => socket.once('close', () => resolve())) };
}

describe('requests that arrive too slowly', () => {
  let server: TestServer;
  beforeAll(async () => {
    // At one write every 50 ms, about eight writes fit in before the 400 ms are over.
    server = await startServer({ requestTimeoutMs: 400 });
  });
  afterAll(() => server.close());

  // `path` holds the method as well. The announced length is far beyond what gets sent: 100,000
  // bytes at one byte per 50 ms would take over 80 minutes, so the body can't complete before the
  // timeout.
  const jsonHead = (path: string, length: number) => `${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
  it.each([
    ['a database write whose body trickles in', `PUT /db/items/slow.json?auth=${secret}`, '"a long value that never ends'],
    ['a picture upload whose body trickles in', 'POST /functions/storeImage', '--b\r\nContent-Disposition: form-data; name="image"'],
    ['a sign-in whose body trickles in', 'POST /identity/v1/accounts:signInWithPassword', '{"email":"slow@example.org",'],
  ])('cuts %s once the request timeout has passed', async (_case, line, start) => {
    const client = rawClient(server);
    // The boundary `b` matches the `--b` that the upload's first bytes open with.
    const head = line.startsWith('POST /functions')
      ? jsonHead(line, 100_000).replace('application/json', 'multipart/form-data; boundary=b')
      : jsonHead(line, 100_000);
    client.socket.write(head + start);
    // The steady bytes keep the connection from being idle, so what ends it is the limit on the
    // whole request.
    const trickle = setInterval(() => client.socket.write(' '), 50);
    await client.closed;
    clearInterval(trickle);
    expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
    // Null shows that the cut write left nothing behind. This matters for the first case, which
    // writes to `slow`; the other two never touch that path.
    expect((await call(dbUrl(server, 'items', '/slow', { auth: secret }))).body).toBeNull();
  });

  it('cuts a request whose headers trickle in', async () => {
    const client = rawClient(server);
    client.socket.write('GET /db/items/x.json HTTP/1.1\r\nHost: x\r\n');
    // Each line is a complete header, but the blank line that ends the headers is never sent.
    const trickle = setInterval(() => client.socket.write('X-Slow: 1\r\n'), 50);
    await client.closed;
    clearInterval(trickle);
    expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('event streams', () => {
  it('stay open past the request and idle timeouts while their keep-alive events flow', async () => {
    // Keep-alive every 500 ms: three of them outlast both timeouts.
    const server = await startServer({ requestTimeoutMs: 200, idleTimeoutMs: 1000 });
    try {
      const stream = await listen(dbUrl(server, 'items', '/offered-places/i1'));
      const keepAlives = await stream.take(4, 10_000);
      // The stream's first event is left out. The three keep-alives after it, 500 ms apart, take
      // about 1500 ms, past both the 200 ms and the 1000 ms timeout.
      expect(keepAlives.slice(1)).toEqual(new Array(3).fill({ event: 'keep-alive', data: null }));
      await call(dbUrl(server, 'items', '/offered-places/i1/title', { auth: secret }), 'PUT', '"Milk"');
      // The event travels separately from the answer to the write, so the test polls for it. Its
      // path is relative to the place listened to: `/title`, not the full path.
      await expect.poll(() => stream.pending().find((event) => event.event === 'put')).toEqual({ event: 'put', data: { path: '/title', data: 'Milk' } });
      stream.close();
    } finally {
      await server.close();
    }
  });
});

describe('idle connections', () => {
  it('are promised to clients for no longer than they are kept', async () => {
    const server = await startServer({ idleTimeoutMs: 5000 });
    try {
      const answer = await fetch(dbUrl(server, 'items', '/offered-places/none'));
      // The header counts in seconds: 5000 ms becomes 5. A client told a longer time could reuse a
      // connection just as the server closes it.
      expect(answer.headers.get('keep-alive')).toBe('timeout=5');
    } finally {
      await server.close();
    }
  });

  it.each([
    ['sends nothing at all', ''],
    ['stops in the middle of its body', `PUT /db/items/stalled.json?auth=${secret} HTTP/1.1\r\nHost: x\r\nContent-Length: 50\r\n\r\n"half`],
  ])('closes a connection that %s for the idle timeout', async (_case, sent) => {
    const server = await startServer({ idleTimeoutMs: 300 });
    try {
      const client = rawClient(server);
      // An empty text sends no bytes, leaving a bare open connection. The other case sends 5 of
      // its 50 announced bytes and then falls silent.
      client.socket.write(sent);
      await client.closed;
      expect((await call(dbUrl(server, 'items', '/stalled', { auth: secret }))).body).toBeNull();
    } finally {
      await server.close();
    }
  });
});

/**
 * What came of trying to open a stream. `text` is the body of a refusal and stays empty for an
 * open stream; `request` is kept so that a test can hang up by destroying it.
 */
interface OpenedStream {
  status: number;
  text: string;
  request: ClientRequest;
}

/** Opens an event stream from a loopback address of its own; settles with its status once headers (or the refusal) arrive. */
function streamFrom(localAddress: string, url: string): Promise<OpenedStream> {
  return new Promise((resolve, reject) => {
    // Linux lets a client bind any address of the loopback range; on a system with just the usual
    // one set up, the other addresses fail to bind.
    const request = httpRequest(url, { headers: { accept: 'text/event-stream' }, localAddress }, (response) => {
      // An open stream's body doesn't end, so success settles on the headers; a refusal is read to
      // its end first.
      if (response.statusCode === 200) return resolve({ status: 200, text: '', request });
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode!, text, request }));
    });
    request.on('error', (error) => (request.destroyed ? undefined : reject(error)));
    request.end();
  });
}

describe('open stream limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The total is one above the share of an address, so both limits can be reached in turn: a
    // third stream from one address breaks its own limit while the server still has room.
    server = await startServer({ streamsPerClient: 2, maxStreams: 3 });
  });
  afterAll(() => server.close());

  it('hold one address to its streams over both databases, and the server to its total, with a clear error', async () => {
    const items = dbUrl(server, 'items', '/offered-places/i1');
    // One stream on each database fills the address's two, which shows that they are counted
    // together.
    const backup = dbUrl(server, 'backup', '/users', { auth: secret });
    const first = await Promise.all([streamFrom('127.0.0.2', items), streamFrom('127.0.0.2', backup)]);
    expect(first.map((opened) => opened.status)).toEqual([200, 200]);
    await expect.poll(() => server.app.streamStats().streams).toBe(2);

    const overOwn = await streamFrom('127.0.0.2', backup);
    expect({ status: overOwn.status, body: JSON.parse(overOwn.text) as unknown }).toEqual({
      status: 429,
      body: { error: 'Too many open streams from this address: at most 2. Close one and try again.' },
    });
    // The refused stream took no place: two open plus this one make the three allowed.
    expect((await streamFrom('127.0.0.3', items)).status).toBe(200);
    // This address has no stream open, so the refusal comes from the total, with a status of its
    // own.
    const overAll = await streamFrom('127.0.0.4', items);
    expect({ status: overAll.status, body: JSON.parse(overAll.text) as unknown }).toEqual({
      status: 503,
      body: { error: 'The server has as many open streams as it takes. Try again later.' },
    });
    // A plain read of the same address still works with every stream place taken.
    expect((await call(items)).status).toBe(200);

    first[0]!.request.destroy();
    // The server notices the hang-up a little later. Trying again before its count falls from 3 to
    // 2 could meet the full server once more.
    await expect.poll(() => server.app.streamStats().streams).toBe(2);
    const freed = await streamFrom('127.0.0.4', items);
    expect(freed.status).toBe(200);
    for (const opened of [first[1]!, freed]) opened.request.destroy();
  });
});
