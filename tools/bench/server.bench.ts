/*
 * Seeds a temporary database, times queries on it in process, then starts the real server on the
 * same directory and records its answers. Those go into a file that two further copies of this
 * module read, each running as a plain HTTP server. Environment variables tell a copy to serve,
 * while the parent calls run. Load turns alternate between the servers, and their request counts,
 * durations and CPU seconds become throughput ratios and CPU cost per answer. The children are
 * killed and the directory is removed at the end, also after a failure.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync } from 'node:zlib';
import { machineLoad, processTreeCpuSeconds } from './machine.ts';
import { startChild } from '../../server/test/child.ts';
import { answerBrotliQuality, answerCompression } from '../../server/src/compression.ts';
import type { Query } from '../../server/src/rtdb/query.ts';
import { itemsRules } from '../../server/src/rtdb/rules.ts';
import { TreeStore } from '../../server/src/rtdb/store.ts';

// Equality-query throughput of the server as `npm start` runs it against node:http answering the
// same bytes with the same headers, under autocannon with several worker threads, so the load
// generator never limits either; for answers under the compression threshold and over it, each to
// a client that sends no Accept-Encoding and to one that accepts brotli. Where the server compresses,
// the bare server compresses the same bytes per request with the same settings; it is also shown
// sending the stored compressed bytes, which is no compression work at all.
// Last, the same query through the index against a scan of the collection.
const items = 100_000;
/**
 * Half of the items go to large lists: 5,000 lists of 10 make 50,000. The other 50,000 fill the
 * small lists.
 */
const largeLists = 5000;
const itemsPerLargeList = 10;
const itemsPerSmallList = 3;
const sampledLists = 1000;
const connections = 64;
const loadWorkers = 4;
const warmUpSeconds = 2;
const turnSeconds = 4;
/**
 * One round goes through the servers forwards and backwards, so 2 rounds give a server 4 turns.
 */
const rounds = 2;
/**
 * These two variables carry the arguments of serveBare into the spawned copy. Setting the first
 * one is what makes a copy of this module serve.
 */
const answersVariable = 'VORPEL_BENCH_BARE_ANSWERS';
const compressVariable = 'VORPEL_BENCH_BARE_COMPRESSES';

interface AutocannonResult {
  requests: { total: number };
  duration: number;
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
/**
 * Loads the package through require from an ES module, with the cast supplying just the result
 * fields used below.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as (options: object) => Promise<AutocannonResult>;

const largeList = (n: number) => `large-${n}`;
const smallList = (n: number) => `small-${n}`;
/**
 * The filter value is JSON before it is URL-encoded, so the quotes are part of it: large-7 ends up
 * as equalTo=%22large-7%22. The same string later serves as the key under which the answer is
 * recorded and looked up.
 */
const addressOf = (list: string) => `/db/items/offered-places.json?orderBy=%22userId%22&equalTo=${encodeURIComponent(JSON.stringify(list))}`;
const largeItems = largeLists * itemsPerLargeList;
/**
 * Rounded up: 50,000 / 3 gives 16,667 lists. They have room for 50,001 items, so one list ends up
 * with 2 instead of 3.
 */
const smallLists = Math.ceil((items - largeItems) / itemsPerSmallList);

/**
 * Fills the store and hands it over open; the caller has to close it. The modulo deals items out
 * in turn, so the items of one list lie 5,000 inserts apart (large-0 gets items 0, 5,000, 10,000
 * and so on) and not side by side.
 */
function seed(dataDir: string): TreeStore {
  const store = new TreeStore(join(dataDir, 'items.sqlite'), itemsRules.indexes);
  // The 100,000 inserts share one transaction instead of taking one each.
  store.transaction(() => {
    for (let i = 0; i < items; i++) {
      store.set(['offered-places', store.nextPushId()], {
        userId: i < largeItems ? largeList(i % largeLists) : smallList(i % smallLists),
        title: `Groceries ${i}`,
        imageUrl: 'http://127.0.0.1/assets/images/no-picture.svg',
        amount: 1 + (i % 4),
        price: (i % 50) / 4,
        checked: i % 2 === 0,
      });
    }
  });
  return store;
}

interface Recorded {
  /** Base64 of the body as sent. */
  body: string;
  headers: Record<string, string>;
}
/** The server's answer per address, to a client sending no Accept-Encoding and to one accepting br. */
type Answers = Record<string, { identity: Recorded; br: Recorded }>;

/**
 * Fetches one answer and keeps its body bytes as they came over the wire: node:http neither adds
 * an Accept-Encoding header nor decompresses, so a brotli answer stays compressed here. A status
 * other than 200 rejects, which ends the benchmark before an error page can be replayed as an
 * answer.
 */
function record(origin: string, address: string, headers: Record<string, string>): Promise<Recorded> {
  // Content-Length is not kept, because the bare server sets it from the bytes it really sends.
  const kept = ['content-type', 'content-encoding', 'vary', 'access-control-allow-origin'];
  return new Promise((resolve, reject) => {
    http
      .get(origin + address, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          if (response.statusCode !== 200) return reject(new Error(`${address}: ${response.statusCode}`));
          // Headers the answer lacks are dropped here, so the bare server does not send them
          // either. A missing content-encoding later marks an answer as uncompressed.
          const sent = Object.fromEntries(kept.flatMap((name) => (response.headers[name] ? [[name, String(response.headers[name])]] : [])));
          resolve({ body: Buffer.concat(chunks).toString('base64'), headers: sent });
        });
      })
      .on('error', reject);
  });
}

/**
 * The bare server: node:http sending each address's recorded answer with its recorded headers. An
 * answer the server sent compressed is compressed here per request from the plain bytes with the
 * server's settings, or, without `compress`, sent as the stored compressed bytes.
 */
function serveBare(file: string, compress: boolean): void {
  type Answer = { body: Buffer; headers: Record<string, string>; compressed: boolean };
  const answers = new Map<string, { identity: Answer; br: Answer }>();
  for (const [address, { identity, br }] of Object.entries(JSON.parse(readFileSync(file, 'utf8')) as Answers)) {
    const plain = Buffer.from(identity.body, 'base64');
    // Accepting brotli is not enough: the server must really have compressed this answer. One it
    // sent plain to such a client stays plain in both modes.
    const compressed = compress && br.headers['content-encoding'] === 'br';
    answers.set(address, {
      identity: { body: plain, headers: identity.headers, compressed: false },
      br: { body: compressed ? plain : Buffer.from(br.body, 'base64'), headers: br.headers, compressed },
    });
  }
  const server = http.createServer((request, response) => {
    // The lookup takes the full path with its query string, exactly as recorded. Another spelling
    // of the same query gets a 404, which turn reports as an error.
    const answer = answers.get(request.url ?? '');
    if (!answer) return void response.writeHead(404).end();
    const { body, headers, compressed } = (request.headers['accept-encoding'] ?? '').includes('br') ? answer.br : answer.identity;
    const sent = compressed ? brotliCompressSync(body, answerCompression.brotliOptions) : body;
    // The length must follow the bytes chosen just above, since compressing again need not give
    // the length that was recorded.
    response.writeHead(200, { ...headers, 'content-length': sent.length });
    response.end(sent);
  });
  // Port 0 lets the system pick a free port. startBare waits for this line on stdout and reads the
  // origin from it, so the wording here and the pattern there must change together.
  server.listen(0, '127.0.0.1', () => console.log(`listening on http://127.0.0.1:${(server.address() as { port: number }).port}`));
}

interface Listening {
  process: ChildProcess;
  origin: string;
}

/**
 * Runs this same module in a new process, so the bare server's CPU time can be read apart from the
 * load generator's. It resolves once the child has printed its origin; the caller then owns the
 * process and has to kill it.
 */
function startBare(answersFile: string, compress: boolean): Promise<Listening> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    cwd: fileURLToPath(new URL('../..', import.meta.url)),
    env: { ...process.env, [answersVariable]: answersFile, [compressVariable]: compress ? '1' : '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      // Output arrives in chunks of any size, so the text is gathered before it is searched.
      seen += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(seen);
      if (!found) return;
      child.stdout!.off('data', onData);
      // Without a listener the pipe must still be drained, or a child that writes a lot could
      // block on a full pipe.
      child.stdout!.resume();
      resolve({ process: child, origin: found[1]! });
    };
    child.stdout!.on('data', onData);
    // This matters before the origin is known. Once the promise has resolved, the exit at the end
    // of the benchmark changes nothing.
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}: ${seen}`)));
  });
}

interface Turn {
  requests: number;
  seconds: number;
  /** CPU seconds the server used in the turn, kernel time included. */
  cpu: number;
  p99: number;
}

function loadOptions(server: Listening, addresses: string[], headers: Record<string, string>) {
  return { url: server.origin, connections, workers: loadWorkers, requests: addresses.map((path) => ({ method: 'GET', path, headers })) };
}

/**
 * One measured stretch of load on one server. CPU time is read right before and right after it, so
 * the difference leaves out start-up, recording and warm-up. An answer outside the 2xx range or a
 * connection error throws, since fast failures would otherwise count as throughput.
 */
async function turn(server: Listening, addresses: string[], headers: Record<string, string>): Promise<Turn> {
  const cpuBefore = processTreeCpuSeconds(server.process.pid!);
  const result = await autocannon({ ...loadOptions(server, addresses, headers), duration: turnSeconds });
  const cpu = processTreeCpuSeconds(server.process.pid!) - cpuBefore;
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${server.origin}: ${result.non2xx} answers other than 200, ${result.errors} errors`);
  return { requests: result.requests.total, seconds: result.duration, cpu, p99: result.latency.p99 };
}

/**
 * The turns of each server, after a warm-up of each: rounds of ours first and the anchors after it,
 * then the same backwards (ours, bare, bare, ours), so load that drifts falls on all alike.
 */
async function compare(servers: Listening[], addresses: string[], headers: Record<string, string>): Promise<Turn[][]> {
  for (const server of servers) await autocannon({ ...loadOptions(server, addresses, headers), duration: warmUpSeconds });
  const turns = servers.map((): Turn[] => []);
  const there = [...servers.keys()];
  const back = [...there].reverse();
  for (let round = 0; round < rounds; round++) {
    // With three servers the order in a round is 0, 1, 2, 2, 1, 0. Over two rounds the first
    // server runs at positions 1, 6, 7 and 12 and the second at 2, 5, 8 and 11, both adding up to
    // 26, so a steady drift cancels out.
    for (const i of [...there, ...back]) turns[i]!.push(await turn(servers[i]!, addresses, headers));
  }
  return turns;
}

const sum = (turns: Turn[], figure: (turn: Turn) => number) => turns.reduce((total, one) => total + figure(one), 0);
/**
 * Divides totals by totals instead of averaging the rates of the turns: 20,000 requests in 4 s and
 * 30,000 in 4 s give 6,250 per second.
 */
const rate = (turns: Turn[]) => sum(turns, (one) => one.requests) / sum(turns, (one) => one.seconds);
/**
 * In microseconds: 2 CPU seconds for 40,000 answers come to 50.
 */
const cpuPerAnswer = (turns: Turn[]) => (sum(turns, (one) => one.cpu) / sum(turns, (one) => one.requests)) * 1e6;

function line(name: string, turns: Turn[]): string {
  // Percentiles of separate turns cannot be added up or averaged into one, so the worst turn is
  // shown.
  const p99 = Math.max(...turns.map((one) => one.p99));
  return `  ${name.padEnd(52)} ${rate(turns).toFixed(0).padStart(7)} req/s ${cpuPerAnswer(turns).toFixed(1).padStart(6)} us CPU per answer   p99 up to ${p99} ms`;
}

const ratio = (ours: Turn[], bare: Turn[]) => (rate(ours) / rate(bare)).toFixed(2);

/**
 * Gives the mean in milliseconds. The work must be synchronous, as a returned promise would not be
 * awaited.
 */
function timeEach(runs: number, work: () => void): number {
  const started = performance.now();
  for (let i = 0; i < runs; i++) work();
  return (performance.now() - started) / runs;
}

function compareIndexWithScan(store: TreeStore): void {
  const equality = (n: number): Query => ({ orderBy: { kind: 'child', name: 'userId', path: ['userId'] }, equalTo: largeList(n) });
  // Random lists keep the runs from repeating one query, and large lists make both ways return 10
  // items. The scan gets 3 runs against 2,000 because it goes through the whole collection.
  const indexed = timeEach(2000, () => store.query(['offered-places'], equality(Math.floor(Math.random() * largeLists))));
  const scanned = timeEach(3, () => store.queryByScan(['offered-places'], equality(Math.floor(Math.random() * largeLists))));
  console.log(`\nequality query on userId, in process, one list of ${items.toLocaleString('en')} items:`);
  console.log(`  with the index   ${indexed.toFixed(3).padStart(10)} ms per query`);
  console.log(`  full scan        ${scanned.toFixed(3).padStart(10)} ms per query`);
  console.log(`  index is ${(scanned / indexed).toFixed(0)} times faster`);
}

/**
 * Counts the decoded bytes, as Base64 text is about a third longer than what was sent.
 */
const size = (recorded: Recorded) => Buffer.from(recorded.body, 'base64').length;

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorpel-bench-'));
  const children: ChildProcess[] = [];
  try {
    // Other work on the machine moves both servers' figures; the ratios are what to read.
    console.log(machineLoad());
    const seeded = performance.now();
    const store = seed(dataDir);
    console.log(
      `seeded ${items} items in ${largeLists} lists of ${itemsPerLargeList} and ${smallLists} of ${itemsPerSmallList} in ${((performance.now() - seeded) / 1000).toFixed(1)} s`,
    );
    compareIndexWithScan(store);
    // The in-process queries need the open store; it is closed before the server process is
    // started on the same directory.
    store.close();

    const ours = await startChild({ DATA_DIR: dataDir, VORPEL_LOG: 'info', VORPEL_DB_SECRET: 'bench-secret-of-at-least-32-chars' });
    // Children are registered as soon as they are up, so the cleanup at the end reaches them if a
    // later step throws.
    children.push(ours.process);
    // The steps 31 and 7 share no factor with 16,667 and 5,000, so the 1,000 sampled lists of a
    // set are all different and spread over the numbering.
    const sets = [
      { name: `${itemsPerSmallList} items`, addresses: Array.from({ length: sampledLists }, (_, i) => addressOf(smallList((i * 31) % smallLists))) },
      { name: `${itemsPerLargeList} items`, addresses: Array.from({ length: sampledLists }, (_, i) => addressOf(largeList((i * 7) % largeLists))) },
    ];
    const answers: Answers = {};
    for (const address of sets.flatMap((set) => set.addresses)) {
      // Recorded one after the other and before any load, from the real server, so the bare
      // servers can start only after this loop.
      answers[address] = { identity: await record(ours.origin, address, {}), br: await record(ours.origin, address, { 'accept-encoding': 'br' }) };
    }
    const answersFile = join(dataDir, 'answers.json');
    writeFileSync(answersFile, JSON.stringify(answers));
    const compressing = await startBare(answersFile, true);
    children.push(compressing.process);
    const replaying = await startBare(answersFile, false);
    children.push(replaying.process);

    console.log(
      `\nequality query over HTTP, autocannon: ${connections} keep-alive connections over ${loadWorkers} worker threads, ${rounds * 2} turns of ${turnSeconds} s per server after ${warmUpSeconds} s of warm-up`,
    );
    const summary: string[] = [];
    for (const set of sets) {
      // The first address stands for its whole set in the printed sizes and in whether answers are
      // compressed.
      const sample = answers[set.addresses[0]!]!;
      const compressed = sample.br.headers['content-encoding'];
      const sent = compressed
        ? `${size(sample.br)} B compressed per request with brotli at quality ${answerBrotliQuality} by both servers`
        : `not compressed (under ${answerCompression.threshold} B) by either server`;
      console.log(`\nanswers of ${set.name}: ${size(sample.identity)} B; to a client accepting br, ${sent}`);
      const figures: string[] = [];
      for (const [label, headers] of [
        ['no Accept-Encoding', {}],
        ['Accept-Encoding: br', { 'accept-encoding': 'br' }],
      ] as const) {
        // The replaying server joins only where compression happens. Otherwise both bare servers
        // would send the same plain bytes, and compare then returns two lists, leaving stored
        // undefined.
        const brotli = compressed !== undefined && 'accept-encoding' in headers;
        const [ourTurns, bareTurns, stored] = await compare(brotli ? [ours, compressing, replaying] : [ours, compressing], set.addresses, headers);
        console.log(` ${label}:`);
        console.log(line('Vorpel server', ourTurns!));
        console.log(line(brotli ? 'bare node:http, compressing per request alike' : 'bare node:http', bareTurns!));
        let figure = ratio(ourTurns!, bareTurns!);
        if (stored) {
          console.log(line('bare node:http, sending the stored compressed bytes', stored));
          figure += ` (${ratio(ourTurns!, stored)} against the stored bytes)`;
        }
        // The CPU figure is bare over ours, so for both ratios a higher number favours our server.
        console.log(`  throughput ratio ${figure}; CPU per answer, bare over ours, ${(cpuPerAnswer(bareTurns!) / cpuPerAnswer(ourTurns!)).toFixed(2)}`);
        figures.push(`${label} ${figure}`);
      }
      summary.push(`  answers of ${set.name} (${size(sample.identity)} B): ${figures.join(', ')}`);
    }
    console.log(`\nthroughput ratios, Vorpel over bare (goal at least 0.5):\n${summary.join('\n')}`);
    console.log(machineLoad());
  } finally {
    for (const child of children) child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Runs at import time, but does nothing in the parent, where the variable is unset.
if (process.env[answersVariable]) serveBare(process.env[answersVariable], process.env[compressVariable] === '1');
