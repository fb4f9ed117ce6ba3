import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startChild } from '../../server/test/child.ts';
import type { Query } from '../../server/src/rtdb/query.ts';
import { itemsRules } from '../../server/src/rtdb/rules.ts';
import { TreeStore } from '../../server/src/rtdb/store.ts';

// Equality-query throughput of the server against a bare Node server answering the same bytes,
// and the same query through the index against a scan of the collection.
const lists = 10_000;
const itemsPerList = 10;
const concurrency = 64;
const warmUpMs = 1000;
const measureMs = 6000;
const sampledLists = 1000;
const bareAnswersVariable = 'VORPEL_BENCH_BARE_ANSWERS';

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
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
}

function get(agent: http.Agent, origin: URL, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.get({ agent, host: origin.hostname, port: origin.port, path }, (response) => {
      response.on('data', () => undefined);
      response.on('end', () => (response.statusCode === 200 ? resolve() : reject(new Error(`status ${response.statusCode}`))));
    });
    request.on('error', reject);
  });
}

async function load(origin: string, paths: string[]): Promise<Figures> {
  const target = new URL(origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  let next = 0;
  let measuring = false;
  let stop = false;
  const worker = async () => {
    while (!stop) {
      const path = paths[next++ % paths.length]!;
      const started = performance.now();
      await get(agent, target, path);
      if (measuring) latencies.push(performance.now() - started);
    }
  };
  const workers = Array.from({ length: concurrency }, worker);
  await new Promise((resolve) => setTimeout(resolve, warmUpMs));
  measuring = true;
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, measureMs));
  measuring = false;
  const elapsed = performance.now() - started;
  stop = true;
  await Promise.all(workers);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (share: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * share))]!;
  return { requests: latencies.length, perSecond: (latencies.length / elapsed) * 1000, p50: at(0.5), p99: at(0.99) };
}

/** The bare server: node:http answering each address with the bytes recorded from the real server. */
function serveBare(answersFile: string): void {
  const answers = new Map(
    Object.entries(JSON.parse(readFileSync(answersFile, 'utf8')) as Record<string, string>).map(([path, body]) => [path, Buffer.from(body)]),
  );
  const server = http.createServer((request, response) => {
    const body = answers.get(request.url ?? '');
    response.writeHead(body ? 200 : 404, { 'content-type': 'application/json; charset=utf-8', 'content-length': body?.length ?? 0 });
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

function row(name: string, figures: Figures): string {
  return `  ${name.padEnd(16)} ${figures.perSecond.toFixed(0).padStart(8)} req/s   p50 ${figures.p50.toFixed(2).padStart(6)} ms   p99 ${figures.p99.toFixed(2).padStart(6)} ms   (${figures.requests} requests)`;
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorpel-bench-'));
  const children: ChildProcess[] = [];
  try {
    // Other work on the machine moves both servers' figures; the ratio is what to read.
    console.log(
      `machine load average ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}`,
    );
    const seedStarted = performance.now();
    const store = seed(dataDir);
    console.log(`seeded ${lists * itemsPerList} items over ${lists} lists in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`);
    compareIndexWithScan(store);
    store.close();

    const server = await startChild({ DATA_DIR: dataDir, VORPEL_LOG: 'warn', VORPEL_DB_SECRET: 'bench-secret-of-at-least-32-chars' });
    children.push(server.process);
    const paths = Array.from({ length: sampledLists }, (_, i) => queryPath((i * 7) % lists));
    const answers: Record<string, string> = {};
    for (const path of paths) answers[path] = await (await fetch(server.origin + path)).text();
    const answersFile = join(dataDir, 'answers.json');
    writeFileSync(answersFile, JSON.stringify(answers));
    const bare = await startBare(answersFile);
    children.push(bare.process);
    const sample = answers[paths[0]!]!;
    console.log(
      `\nequality query over HTTP, ${concurrency} keep-alive connections, ${measureMs / 1000} s each, answers of ${Buffer.byteLength(sample)} bytes (${Object.keys(JSON.parse(sample) as object).length} items):`,
    );
    const ours = await load(server.origin, paths);
    const plain = await load(bare.origin, paths);
    console.log(row('Vorpel server', ours));
    console.log(row('bare node:http', plain));
    console.log(`  throughput ratio ${(ours.perSecond / plain.perSecond).toFixed(2)} (target at least 0.5)`);
  } finally {
    for (const child of children) child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.env[bareAnswersVariable]) serveBare(process.env[bareAnswersVariable]);
