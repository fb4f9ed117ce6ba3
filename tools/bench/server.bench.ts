import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { machineLoad, processTreeCpuSeconds } from './machine.ts';
import { startChild } from '../../server/test/child.ts';
import type { Query } from '../../server/src/rtdb/query.ts';
import { itemsRules } from '../../server/src/rtdb/rules.ts';
import { TreeStore } from '../../server/src/rtdb/store.ts';

// Equality-query throughput of the server against a bare Node server answering the same bytes,
// under autocannon with several worker threads, so the load generator is never what limits either
// server; with and without the client accepting brotli. And the same query through the index
// against a scan of the collection.
const lists = 10_000;
const itemsPerList = 10;
const connections = 64;
const loadWorkers = 4;
const warmUpSeconds = 2;
const measureSeconds = 8;
const sampledLists = 1000;
const bareAnswersVariable = 'VORPEL_BENCH_BARE_ANSWERS';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<AutocannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const listId = (n: number) => `lst${n}`;
const queryPath = (n: number) => `/db/items/offered-places.json?orderBy=%22userId%22&equalTo=${encodeURIComponent(JSON.stringify(listId(n)))}`;

function seed(dataDir: string): TreeStore {
  const store = new TreeStore(join(dataDir, 'items.sqlite'), itemsRules.indexes);
  store.transaction(() => {
    for (let i = 0; i < lists * itemsPerList; i++) {
      const item = {
        amount: (i % 5) + 1,
        price: 1.25 * (i % 40),
        title: `Item number ${i}`,
        imageUrl: 'https://example.org/img/default.png',
        checked: i % 3 === 0,
        userId: listId(i % lists),
      };
      store.set(['offered-places', store.nextPushId()], item);
    }
  });
  return store;
}

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  requests: number;
  /** Of one core: how busy the server's process was while measured. */
  serverBusy: number;
}

async function load(origin: string, paths: string[], headers: Record<string, string>, serverPid: number): Promise<Figures> {
  const requests = paths.map((path) => ({ method: 'GET', path, headers }));
  const options = { url: origin, connections, workers: loadWorkers, requests };
  await autocannon({ ...options, duration: warmUpSeconds });
  const cpuBefore = processTreeCpuSeconds(serverPid);
  const started = performance.now();
  const result = await autocannon({ ...options, duration: measureSeconds });
  const busy = (processTreeCpuSeconds(serverPid) - cpuBefore) / ((performance.now() - started) / 1000);
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${origin}: ${result.non2xx} answers other than 2xx, ${result.errors} errors`);
  return { perSecond: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, requests: result.requests.total, serverBusy: busy };
}

/** The answers of the real server, as sent: to a client that accepts no compression and to one that accepts brotli. */
interface Recorded {
  plain: string;
  /** Base64 of the bytes sent, and how they were encoded. */
  br: string;
  brEncoding: string | undefined;
}

/** The bare server: node:http answering each address with the bytes recorded from the real server. */
function serveBare(answersFile: string): void {
  const answers = new Map(
    Object.entries(JSON.parse(readFileSync(answersFile, 'utf8')) as Record<string, Recorded>).map(([path, recorded]) => [
      path,
      { plain: Buffer.from(recorded.plain), br: Buffer.from(recorded.br, 'base64'), brEncoding: recorded.brEncoding },
    ]),
  );
  const server = http.createServer((request, response) => {
    const answer = answers.get(request.url ?? '');
    const brotli = (request.headers['accept-encoding'] ?? '').includes('br');
    const body = answer && (brotli ? answer.br : answer.plain);
    const encoding = brotli && answer?.brEncoding ? { 'content-encoding': answer.brEncoding, vary: 'Accept-Encoding' } : {};
    response.writeHead(body ? 200 : 404, { 'content-type': 'application/json; charset=utf-8', 'content-length': body?.length ?? 0, ...encoding });
    response.end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address() as { port: number };
    console.log(`bare listening on http://127.0.0.1:${address.port}`);
  });
}

function startBare(answersFile: string): Promise<{ process: ChildProcess; origin: string }> {
  const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
  const child = spawn(tsx, [fileURLToPath(import.meta.url)], {
    env: { ...process.env, [bareAnswersVariable]: answersFile },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /listening on (http:\/\/\S+)/.exec(chunk.toString());
      if (match) resolve({ process: child, origin: match[1]! });
    });
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
}

function timeEach(runs: number, work: () => void): number {
  const started = performance.now();
  for (let i = 0; i < runs; i++) work();
  return (performance.now() - started) / runs;
}

function compareIndexWithScan(store: TreeStore): void {
  const equality = (n: number): Query => ({ orderBy: { kind: 'child', name: 'userId', path: ['userId'] }, equalTo: listId(n) });
  const indexed = timeEach(2000, () => store.query(['offered-places'], equality(Math.floor(Math.random() * lists))));
  const scanned = timeEach(3, () => store.queryByScan(['offered-places'], equality(Math.floor(Math.random() * lists))));
  console.log('\nequality query on userId, in process, one list of 100,000 items:');
  console.log(`  with the index   ${indexed.toFixed(3).padStart(10)} ms per query`);
  console.log(`  full scan        ${scanned.toFixed(3).padStart(10)} ms per query`);
  console.log(`  index is ${(scanned / indexed).toFixed(0)} times faster`);
}

/** One GET that keeps the body as sent. */
function getRaw(url: string, headers: Record<string, string>): Promise<{ body: Buffer; encoding: string | undefined }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ body: Buffer.concat(chunks), encoding: response.headers['content-encoding'] }));
      })
      .on('error', reject);
  });
}

function row(name: string, figures: Figures): string {
  return `  ${name.padEnd(16)} ${figures.perSecond.toFixed(0).padStart(8)} req/s   p50 ${String(figures.p50).padStart(3)} ms   p99 ${String(figures.p99).padStart(3)} ms   server busy ${(figures.serverBusy * 100).toFixed(0).padStart(3)}% of a core   (${figures.requests} requests)`;
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorpel-bench-'));
  const children: ChildProcess[] = [];
  try {
    // Other work on the machine moves both servers' figures; the ratio is what to read.
    console.log(machineLoad());
    const seedStarted = performance.now();
    const store = seed(dataDir);
    console.log(`seeded ${lists * itemsPerList} items over ${lists} lists in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`);
    compareIndexWithScan(store);
    store.close();

    const server = await startChild({ DATA_DIR: dataDir, VORPEL_LOG: 'warn', VORPEL_DB_SECRET: 'bench-secret-of-at-least-32-chars' });
    children.push(server.process);
    const paths = Array.from({ length: sampledLists }, (_, i) => queryPath((i * 7) % lists));
    const answers: Record<string, Recorded> = {};
    for (const path of paths) {
      const br = await getRaw(server.origin + path, { 'accept-encoding': 'br' });
      answers[path] = { plain: (await getRaw(server.origin + path, {})).body.toString(), br: br.body.toString('base64'), brEncoding: br.encoding };
    }
    const answersFile = join(dataDir, 'answers.json');
    writeFileSync(answersFile, JSON.stringify(answers));
    const bare = await startBare(answersFile);
    children.push(bare.process);
    const sample = answers[paths[0]!]!;
    console.log(
      `\nequality query over HTTP, autocannon: ${connections} keep-alive connections over ${loadWorkers} worker threads, ${measureSeconds} s each after ${warmUpSeconds} s of warm-up;`,
    );
    console.log(
      `answers of ${Buffer.byteLength(sample.plain)} bytes (${Object.keys(JSON.parse(sample.plain) as object).length} items), ${Buffer.from(sample.br, 'base64').length} bytes as sent to a client accepting brotli (${sample.brEncoding ?? 'not compressed'})`,
    );
    for (const [label, headers] of [
      ['no Accept-Encoding', {}],
      ['Accept-Encoding: br', { 'accept-encoding': 'br' }],
    ] as const) {
      const ours = await load(server.origin, paths, headers, server.process.pid!);
      const plain = await load(bare.origin, paths, headers, bare.process.pid!);
      console.log(`\n ${label}:`);
      console.log(row('Vorpel server', ours));
      console.log(row('bare node:http', plain));
      console.log(`  throughput ratio ${(ours.perSecond / plain.perSecond).toFixed(2)} (target at least 0.5)`);
    }
    console.log(`\n${machineLoad()}`);
  } finally {
    for (const child of children) child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.env[bareAnswersVariable]) serveBare(process.env[bareAnswersVariable]);
