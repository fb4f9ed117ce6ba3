/*
 * Measures what open event streams cost the server in delay, heap and write speed. This module
 * plays three parts: imported, it offers run; forked with a role in its environment, it becomes
 * the server or a holder of client streams. run drives both kinds of child through process
 * messages, using Server for heap questions and Pool to open streams and wait for a text. Each
 * request to a child has an answer to wait for, and listeners are attached before the request goes
 * out, so an early answer is not lost.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../../server/src/app.ts';
import type { StreamStats } from '../../server/src/rtdb/subscriptions.ts';

// Streams of one list against one stream: the time from a write to its event reaching every stream,
// the server's heap per open stream, and the cost of writes with and without streams open.
// The server runs in a child process, so the clients' own work is not counted in its heap.
const FANOUT = 200;
/**
 * Odd, so the median is the eighth of 15 sorted values.
 */
const ROUNDS = 15;
const MEMORY_STREAMS = 1000;
const WRITES = 300;
const secret = 'bench-secret';
const CLIENT_PROCESSES = 4;
/**
 * Names the environment variable that tells a forked copy its part; when it is unset, the module
 * just exports run.
 */
const roleVariable = 'VORPEL_BENCH_STREAM_ROLE';
const dataVariable = 'VORPEL_BENCH_STREAM_DATA';

/**
 * Crosses the process boundary as a message, so it must hold plain data.
 */
interface Heap {
  heapUsed: number;
  stats: StreamStats;
  /** Answers held open by the bare server. */
  bare: number;
}

/** node:http holding each event-stream answer open after its first event: what a socket costs anyway. */
function serveBare(): Promise<{ origin: string; held: Set<http.ServerResponse> }> {
  // Tracks answers still open. Each one removes itself on close, so the size falls back to 0 once
  // the clients have gone, which memory waits for.
  const held = new Set<http.ServerResponse>();
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
    response.write('event: put\ndata: {"path":"/","data":{}}\n\n');
    held.add(response);
    response.once('close', () => held.delete(response));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ origin: `http://127.0.0.1:${(server.address() as { port: number }).port}`, held })),
  );
}

/** The server side: a real app in this process, answering heap questions after a full collection. */
async function serve(dataDir: string): Promise<void> {
  // Every stream comes from this machine's one address: the limits per address and in all are lifted.
  const app = await buildApp({
    dataDir,
    wwwDir: join(dataDir, 'no-www'),
    dbSecret: secret,
    tokenKey: 'bench-key',
    logLevel: 'error',
    streamsPerClient: 100_000,
    maxStreams: 100_000,
  });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const bare = await serveBare();
  // gc exists just because spawnRole starts the process with --expose-gc; without that flag the
  // first heap question would fail.
  const collect = (globalThis as { gc?: () => void }).gc!;
  process.on('message', (message) => {
    if (message !== 'heap') return;
    // Repeated collections let objects freed by one pass release others, so garbage weighs less on
    // the figure.
    for (let i = 0; i < 3; i++) collect();
    process.send!({ heapUsed: process.memoryUsage().heapUsed, stats: app.streamStats(), bare: bare.held.size } satisfies Heap);
  });
  // Sent last: by the time the parent knows the origin, both servers listen and the heap handler
  // is in place.
  process.send!({ origin, bare: bare.origin });
}

/**
 * The parent's handle on the server process. Instances come from start, once the child has
 * reported its addresses.
 */
class Server {
  /**
   * Holds one waiting caller. Calls to heap must not overlap: a second one would replace the
   * first, whose promise would then stay open.
   */
  private pending: ((heap: Heap) => void) | undefined;

  private constructor(
    readonly child: ChildProcess,
    readonly origin: string,
    readonly bare: string,
  ) {
    // Messages that arrive while nobody waits are dropped.
    child.on('message', (message) => this.pending?.(message as Heap));
  }

  static start(dataDir: string): Promise<Server> {
    const child = spawnRole('server', dataDir);
    return new Promise((resolve, reject) => {
      child.once('message', (message) => {
        const { origin, bare } = message as { origin: string; bare: string };
        resolve(new Server(child, origin, bare));
      });
      // Matters just before the first message; once the promise has resolved, a later exit changes
      // nothing here.
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
  }

  heap(): Promise<Heap> {
    return new Promise((resolve) => {
      this.pending = resolve;
      this.child.send('heap');
    });
  }
}

/**
 * Each stream needs a connection of its own for as long as it is open. A cap on sockets would
 * leave further streams queued behind ones that do not end.
 */
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

/** A bare event-stream client: tells when a text has arrived in its events. */
class Client {
  /**
   * Text received since the last call to expect; it stays empty while nothing is awaited.
   */
  private seen = '';
  private waiting: { text: string; done: () => void } | undefined;

  private constructor(private readonly request: http.ClientRequest) {}

  /**
   * Resolves on the first chunk rather than on the headers, so an opened client has already had
   * its first event.
   */
  static open(url: string): Promise<Client> {
    return new Promise((resolve, reject) => {
      const request = http.get(url, { agent, headers: { accept: 'text/event-stream' } }, (response) => {
        if (response.statusCode !== 200) reject(new Error(`stream refused: ${response.statusCode}`));
        response.setEncoding('utf8');
        // client is assigned further down, but this callback runs later, when the answer arrives.
        response.once('data', () => resolve(client));
        response.on('data', (chunk: string) => client.receive(chunk));
        // Destroying the request in close can raise an error on the answer, which would be thrown
        // if nobody listened.
        response.on('error', () => undefined);
      });
      const client = new Client(request);
      request.on('error', reject);
    });
  }

  /**
   * Starts from an empty buffer, so earlier events cannot satisfy the new wait. One text is
   * awaited at a time; a second call replaces the first.
   */
  expect(text: string): Promise<void> {
    return new Promise((resolve) => {
      this.seen = '';
      this.waiting = { text, done: resolve };
    });
  }

  close(): void {
    this.request.destroy();
  }

  private receive(chunk: string): void {
    if (!this.waiting) return;
    // A text may be split between chunks, such as 'round 3 so' and 'lo', so the search covers
    // everything gathered so far.
    this.seen += chunk;
    if (!this.seen.includes(this.waiting.text)) return;
    this.waiting.done();
    this.waiting = undefined;
  }
}

/**
 * The answers are 'opened' for open, 'armed' and later 'arrived' for expect, and 'closed' for
 * close.
 */
type ClientMessage = { open: string[] } | { expect: string } | 'close';

/** The client side: some streams in their own process, as phones read in parallel, not in turn. */
function clients(): void {
  let open: Client[] = [];
  process.on('message', async (message: ClientMessage) => {
    if (message === 'close') {
      for (const client of open) client.close();
      open = [];
      process.send!('closed');
    } else if ('open' in message) {
      // Opens at most 100 streams at once: a share of 250 is opened as 100, 100 and 50.
      for (let start = 0; start < message.open.length; start += 100)
        open.push(...(await Promise.all(message.open.slice(start, start + 100).map((url) => Client.open(url)))));
      process.send!('opened');
    } else {
      // map calls expect on each client at once, so by the time 'armed' is sent they are all
      // listening. Answering earlier would let the write overtake them.
      const arrived = Promise.all(open.map((client) => client.expect(message.expect)));
      process.send!('armed');
      await arrived;
      process.send!('arrived');
    }
  });
}

/**
 * Starts this same module again in a new process. tsx lets Node load the TypeScript source, and
 * the ipc channel carries the messages; standard output and errors go to the parent's.
 */
function spawnRole(role: string, dataDir = ''): ChildProcess {
  return fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, [roleVariable]: role, [dataVariable]: dataDir },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

/**
 * Waits for one exact message, ignores others and then removes its listener. It does not reject,
 * so a child that dies without answering leaves the caller waiting.
 */
const reply = (child: ChildProcess, expected: string) =>
  new Promise<void>((resolve) => {
    const listener = (message: unknown) => {
      if (message !== expected) return;
      child.off('message', listener);
      resolve();
    };
    child.on('message', listener);
  });

/** Streams spread over a few client processes. */
class Pool {
  private readonly children: ChildProcess[];

  constructor(processes: number) {
    this.children = Array.from({ length: processes }, () => spawnRole('clients'));
  }

  async open(urls: string[]): Promise<void> {
    // Deals the URLs out in turn: with 4 processes, the second one gets numbers 1, 5, 9 and so on,
    // and 200 streams make 50 each.
    await this.each('opened', (child, i) => child.send({ open: urls.filter((_, n) => n % this.children.length === i) }));
  }

  /** Resolves once every stream has received `text`; `write` starts when all are waiting for it. */
  async time(text: string, write: () => Promise<void>): Promise<number> {
    // Listens for 'arrived' before arming, because the answers may come while write is still
    // pending.
    const arrived = this.children.map((child) => reply(child, 'arrived'));
    await this.each('armed', (child) => child.send({ expect: text }));
    // The clock starts after all processes have reported 'armed', so arming is not part of the
    // time.
    const started = performance.now();
    await write();
    await Promise.all(arrived);
    return performance.now() - started;
  }

  async close(): Promise<void> {
    await this.each('closed', (child) => child.send('close'));
  }

  stop(): void {
    for (const child of this.children) child.kill('SIGTERM');
  }

  private async each(answer: string, send: (child: ChildProcess, i: number) => void): Promise<void> {
    // The listeners are in place before anything is sent.
    const answers = this.children.map((child) => reply(child, answer));
    this.children.forEach(send);
    await Promise.all(answers);
  }
}

const item = (userId: string, title: string) => ({ amount: 1, price: 2, title, imageUrl: 'https://example.org/p.jpg', checked: false, userId });
/**
 * The id is encoded as a JSON string, quotes included: solo becomes %22solo%22.
 */
const listQuery = (origin: string, id: string) =>
  `${origin}/db/items/offered-places.json?orderBy=%22userId%22&equalTo=${encodeURIComponent(JSON.stringify(id))}`;

/**
 * Throws on a refused write, so a failed one cannot count as a fast one or leave a stream waiting
 * for its event.
 */
async function put(origin: string, path: string, value: unknown): Promise<void> {
  const answer = await fetch(`${origin}/db/items${path}.json`, { method: 'PUT', body: JSON.stringify(value) });
  if (!answer.ok) throw new Error(`PUT ${path}: ${answer.status} ${await answer.text()}`);
}

async function seedList(origin: string, id: string, count: number): Promise<void> {
  for (let i = 0; i < count; i++) await put(origin, `/offered-places/${id}-${i}`, item(id, `item ${i}`));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const lists = (count: number, id: (n: number) => string) => Array.from({ length: count }, (_, n) => id(n));
/**
 * Returns a function, so the write does not start until Pool.time calls it. It rewrites item 0 of
 * the list with the title the streams are waiting for.
 */
const change = (origin: string, list: string, title: string) => () => put(origin, `/offered-places/${list}-0`, item(list, title));

/**
 * Both pools stay open through all rounds, and the single and shared writes take turns, so changes
 * in machine load affect both medians.
 */
async function fanOut(server: Server): Promise<void> {
  const one = new Pool(1);
  const many = new Pool(CLIENT_PROCESSES);
  try {
    await one.open([listQuery(server.origin, 'solo')]);
    await many.open(lists(FANOUT, () => listQuery(server.origin, 'shared')));
    const single: number[] = [];
    const shared: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      single.push(await one.time(`round ${round} solo`, change(server.origin, 'solo', `round ${round} solo`)));
      shared.push(await many.time(`round ${round} shared`, change(server.origin, 'shared', `round ${round} shared`)));
    }
    const [a, b] = [median(single), median(shared)];
    // Read while the streams are still open. The printed group count leaves out one group, that of
    // the solo stream.
    const stats = (await server.heap()).stats;
    console.log(
      `\none write, time until every stream has its event (median of ${ROUNDS} rounds; the write, its fsync and a message from the client process included):`,
    );
    console.log(`  1 stream        ${a.toFixed(2).padStart(8)} ms`);
    console.log(
      `  ${FANOUT} streams     ${b.toFixed(2).padStart(8)} ms   (read by ${CLIENT_PROCESSES} client processes; the server holds them in ${stats.groups - 1} group)`,
    );
    console.log(`  ratio ${(b / a).toFixed(2)} (target at most 3)`);
    await one.close();
    await many.close();
  } finally {
    one.stop();
    many.stop();
  }
}

/**
 * Adds both kinds of stream. memory opens one kind at a time, so the sum is the number it opened.
 */
const openCount = (heap: Heap) => heap.stats.streams + heap.bare;

/** Heap growth per stream over `urls`, in KB. */
async function memory(server: Server, pool: Pool, urls: string[]): Promise<number> {
  const before = await server.heap();
  await pool.open(urls);
  const during = await server.heap();
  // A stream missing on the server would make the growth per stream look too small.
  if (openCount(during) !== urls.length) throw new Error(`expected ${urls.length} open streams, the server has ${openCount(during)}`);
  await pool.close();
  // Closing in the clients reaches the server a little later. Waiting for 0 keeps these streams
  // out of the next measurement's starting heap.
  while (openCount(await server.heap()) > 0) await new Promise((resolve) => setTimeout(resolve, 20));
  // Bytes to KB per stream: a growth of 2,048,000 bytes over 1,000 streams gives 2.00.
  return (during.heapUsed - before.heapUsed) / urls.length / 1024;
}

async function memories(server: Server, pool: Pool): Promise<void> {
  // Measured first, as the ratios in all three rows divide by it.
  const bare = await memory(
    server,
    pool,
    lists(MEMORY_STREAMS, () => server.bare),
  );
  const shared = await memory(
    server,
    pool,
    lists(MEMORY_STREAMS, () => listQuery(server.origin, 'shared')),
  );
  // No items are stored for these lists, so this row shows the cost of separate groups rather than
  // of list contents.
  const own = await memory(
    server,
    pool,
    lists(MEMORY_STREAMS, (n) => listQuery(server.origin, `own${n}`)),
  );
  const row = (label: string, kb: number) =>
    console.log(`  ${label.padEnd(44)} ${kb.toFixed(2).padStart(6)} KB per stream   ratio to bare ${(kb / bare).toFixed(2)}`);
  console.log(`\nserver heap per open stream, after a full collection, ${MEMORY_STREAMS} streams:`);
  row('bare node:http answer held open', bare);
  row('Vorpel, all on one list of 10 items', shared);
  row('Vorpel, each on its own list (a group each)', own);
}

/**
 * Writes the same item over and over, one request at a time, so the database does not grow. 300
 * writes in 600 ms give 500 per second.
 */
async function writeRate(origin: string, list: string): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < WRITES; i++) await put(origin, `/offered-places/${list}-1`, item(list, `write ${i}`));
  return (WRITES / (performance.now() - started)) * 1000;
}

async function writes(server: Server, pool: Pool): Promise<void> {
  // A warm-up whose result is dropped; the next run is the baseline.
  await writeRate(server.origin, 'solo');
  const bare = await writeRate(server.origin, 'solo');
  await pool.open(lists(FANOUT, () => listQuery(server.origin, 'shared')));
  // The streams follow the shared list, so writes to solo show what they cost when they have
  // nothing to receive.
  const elsewhere = await writeRate(server.origin, 'solo');
  const followed = await writeRate(server.origin, 'shared');
  await pool.close();
  console.log(`\n${WRITES} sequential item writes over HTTP, each with its fsync:`);
  console.log(`  no stream open                  ${bare.toFixed(0).padStart(6)} writes/s`);
  console.log(`  ${FANOUT} streams on another list     ${elsewhere.toFixed(0).padStart(6)} writes/s   ratio ${(elsewhere / bare).toFixed(2)}`);
  console.log(`  ${FANOUT} streams on the written list ${followed.toFixed(0).padStart(6)} writes/s   ratio ${(followed / bare).toFixed(2)}`);
}

/**
 * Both lists must be seeded before streams open on them. One pool serves writes and memories, each
 * closing its streams before the next step, while fanOut brings its own pools.
 */
export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorpel-bench-'));
  const server = await Server.start(dataDir);
  const pool = new Pool(CLIENT_PROCESSES);
  try {
    // Other work on the machine moves the figures; the ratios are what to read.
    console.log(
      `machine load average ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}`,
    );
    await seedList(server.origin, 'solo', 10);
    await seedList(server.origin, 'shared', 10);
    await writes(server, pool);
    await fanOut(server);
    await memories(server, pool);
  } finally {
    // The children would outlive a failed benchmark's work, so they are stopped here, and the data
    // directory goes last.
    pool.stop();
    server.child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const role = process.env[roleVariable];
// A helper process ends with the benchmark that started it, even when that one fails.
if (role) process.once('disconnect', () => process.exit(0));
// Runs in a forked server process, where spawnRole has set both variables.
if (role === 'server') await serve(process.env[dataVariable]!);
if (role === 'clients') clients();
