/*
 * Measures what an equality query costs the Vorpel server per request, with a plain node:http
 * replay of the same answers as the yardstick. The run fills a SQLite store in a temporary
 * directory, starts the real server on it and records its answers to a sample of addresses in a
 * JSON file. Only then can the second server start, because it is this same module run in a child
 * process that loads that file. Both children are then put under the same load, and throughput and
 * CPU time are totalled over each server's turns and printed as ratios.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { itemsRules } from '../../server/src/rtdb/rules.ts';
import { TreeStore } from '../../server/src/rtdb/store.ts';

// The per-request cost of an equality query: the server as `npm start` runs it (default log level)
// against node:http answering the same recorded bytes and headers, under one autocannon setting
// that keeps the bare server busy. Each server is measured twice, in the turns ours, bare, bare,
// ours, so load that drifts on a shared machine falls on both alike.
const items = 100_000;
const itemsPerList = 3;
const sampledLists = 1000;
const connections = 64;
const loadThreads = 4;
const warmUpSeconds = 2;
const turnSeconds = 4;
const roleVariable = 'VORPEL_BENCH_QUERY_PATH_ANSWERS';
const repository = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Bodies travel between the processes inside a JSON file, which cannot hold raw compressed bytes,
 * hence base64.
 */
interface Recorded {
  /** Base64 of the body as sent. */
  body: string;
  headers: Record<string, string>;
}
/** The recorded answer per address, without and with `Accept-Encoding: br`. */
type Answers = Record<string, { identity: Recorded; br: Recorded }>;

interface CannonResult {
  requests: { total: number };
  duration: number;
  non2xx: number;
  errors: number;
  latency: { p50: number; p99: number };
}
const autocannon = createRequire(import.meta.url)('autocannon') as (options: object) => Promise<CannonResult>;

const listOf = (n: number) => `list-${n}`;
/**
 * The value to match is itself JSON, so its quotes belong to the address: list 31 ends in
 * `equalTo=%22list-31%22`. The same string is the key of the recorded answers and must match the
 * requested URL character for character.
 */
const addressOf = (n: number) => `/db/items/offered-places.json?orderBy=%22userId%22&equalTo=${encodeURIComponent(JSON.stringify(listOf(n)))}`;
/**
 * Rounded up: 100,000 items at 3 per list give 33,334 lists, the last two of which hold only 2
 * items.
 */
const lists = Math.ceil(items / itemsPerList);

/**
 * Item n goes to list n % lists, so one list's items lie far apart in insertion order: list-0 gets
 * items 0, 33334 and 66668. All writes share one transaction, which spares a commit per item.
 */
function fill(dataDir: string): void {
  const store = new TreeStore(join(dataDir, 'items.sqlite'), itemsRules.indexes);
  store.transaction(() => {
    for (let n = 0; n < items; n++) {
      store.set(['offered-places', store.nextPushId()], {
        userId: listOf(n % lists),
        title: `Groceries ${n}`,
        imageUrl: 'http://127.0.0.1/assets/images/no-picture.svg',
        amount: 1 + (n % 4),
        price: (n % 50) / 4,
        checked: n % 2 === 0,
      });
    }
  });
  store.close();
}

interface Listening {
  child: ChildProcess;
  origin: string;
}

/** Starts `args` under Node and answers the origin it prints once listening; its log is read and dropped. */
function listen(args: string[], env: Record<string, string>): Promise<Listening> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: repository,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The exit handler stays attached after the origin is found, but a settled promise ignores the
  // later rejection, so stopping the child at the end raises nothing. A child that dies before
  // listening rejects with the output it gave so far.
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(seen);
      if (!found) return;
      child.stdout!.off('data', onData);
      // The pipe must keep flowing after the origin is found, since a child whose output nobody
      // reads can stall once the pipe is full.
      child.stdout!.resume();
      resolve({ child, origin: found[1]! });
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}: ${seen}`)));
  });
}

function record(origin: string, address: string, headers: Record<string, string>): Promise<Recorded> {
  // The length is left out here because the replaying server sets it from the decoded body.
  const kept = ['content-type', 'content-encoding', 'vary', 'access-control-allow-origin'];
  return new Promise((resolve, reject) => {
    http
      .get(origin + address, { headers }, (response) => {
        // http.get does not decompress, so a brotli body is kept exactly as it came over the wire.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          if (response.statusCode !== 200) return reject(new Error(`${address}: ${response.statusCode}`));
          const sent = Object.fromEntries(kept.flatMap((name) => (response.headers[name] ? [[name, String(response.headers[name])]] : [])));
          resolve({ body: Buffer.concat(chunks).toString('base64'), headers: sent });
        });
      })
      .on('error', reject);
  });
}

/** The bare server: node:http sending each address's recorded answer for the encoding asked. */
function serveRecorded(file: string): void {
  // Bodies are decoded once at the start, so a request costs a map lookup and a write, with no
  // base64 work inside the measured time.
  const answers = new Map<string, { identity: [Buffer, Record<string, string>]; br: [Buffer, Record<string, string>] }>();
  for (const [address, { identity, br }] of Object.entries(JSON.parse(readFileSync(file, 'utf8')) as Answers)) {
    answers.set(address, { identity: [Buffer.from(identity.body, 'base64'), identity.headers], br: [Buffer.from(br.body, 'base64'), br.headers] });
  }
  const server = http.createServer((request, response) => {
    const answer = answers.get(request.url ?? '');
    if (!answer) return void response.writeHead(404).end();
    const [body, headers] = (request.headers['accept-encoding'] ?? '').includes('br') ? answer.br : answer.identity;
    response.writeHead(200, { ...headers, 'content-length': body.length });
    response.end(body);
  });
  // Port 0 lets the system pick a free port, and the printed line is what listen() waits for in
  // the parent.
  server.listen(0, '127.0.0.1', () => console.log(`listening on http://127.0.0.1:${(server.address() as { port: number }).port}`));
}

interface Turn {
  requests: number;
  seconds: number;
  /** CPU seconds the server used in the turn, kernel time included. */
  cpu: number;
  p50: number;
  p99: number;
}

// utime and stime of /proc/<pid>/stat, in clock ticks of 1/100 s; 0 where there is no /proc.
function cpuSeconds(pid: number): number {
  try {
    // The text after the command name starts with field 3 of the stat line, so indexes 11 and 12
    // are fields 14 and 15.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

async function measure(server: Listening, addresses: string[], headers: Record<string, string>): Promise<Turn> {
  const options = { url: server.origin, connections, workers: loadThreads, requests: addresses.map((path) => ({ method: 'GET', path, headers })) };
  // The warm-up ends before the first CPU reading, so its work is not charged to the turn.
  await autocannon({ ...options, duration: warmUpSeconds });
  const cpuBefore = cpuSeconds(server.child.pid!);
  const result = await autocannon({ ...options, duration: turnSeconds });
  const cpu = cpuSeconds(server.child.pid!) - cpuBefore;
  // One failed answer voids the whole run, since errors could be cheaper to send than real answers
  // and would flatter the figures.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${server.origin}: ${result.non2xx} answers other than 200, ${result.errors} errors`);
  return { requests: result.requests.total, seconds: result.duration, cpu, p50: result.latency.p50, p99: result.latency.p99 };
}

const sum = (turns: Turn[], figure: (turn: Turn) => number) => turns.reduce((total, turn) => total + figure(turn), 0);
/**
 * Totals are divided by totals rather than averaging each turn's rate: 40,000 and 20,000 requests
 * in 4 s each give 60,000 / 8 = 7,500 per second.
 */
const rate = (turns: Turn[]) => sum(turns, (turn) => turn.requests) / sum(turns, (turn) => turn.seconds);
/**
 * The factor turns seconds into microseconds: 4 s of CPU over 80,000 answers is 50 us.
 */
const cpuPerAnswer = (turns: Turn[]) => (sum(turns, (turn) => turn.cpu) / sum(turns, (turn) => turn.requests)) * 1e6;

function line(name: string, turns: Turn[]): string {
  const latency = turns.map((turn) => `p50 ${turn.p50} ms p99 ${turn.p99} ms`).join(', ');
  return `  ${name.padEnd(15)} ${rate(turns).toFixed(0).padStart(7)} req/s   ${cpuPerAnswer(turns).toFixed(1).padStart(5)} us CPU per answer   (${latency})`;
}

function machineLoad(): string {
  try {
    return `uptime: ${execFileSync('uptime', { encoding: 'utf8' }).trim()}`;
  } catch {
    return `load average: ${loadavg()
      .map((figure) => figure.toFixed(2))
      .join(', ')}`;
  }
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorpel-query-path-'));
  const children: ChildProcess[] = [];
  try {
    console.log(machineLoad());
    fill(dataDir);
    const ours = await listen(['server/src/main.ts'], {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      VORPEL_LOG: 'info',
      VORPEL_DB_SECRET: 'a'.repeat(40),
    });
    children.push(ours.child);
    // The stride of 31 spreads the sample over the store without repeats: the largest index is 999
    // * 31 = 30,969, below the 33,334 lists, so every sampled list holds three items.
    const addresses = Array.from({ length: sampledLists }, (_, i) => addressOf((i * 31) % lists));
    const answers: Answers = {};
    for (const address of addresses) {
      answers[address] = { identity: await record(ours.origin, address, {}), br: await record(ours.origin, address, { 'accept-encoding': 'br' }) };
    }
    const answersFile = join(dataDir, 'answers.json');
    writeFileSync(answersFile, JSON.stringify(answers));
    const bare = await listen([fileURLToPath(import.meta.url)], { [roleVariable]: answersFile });
    children.push(bare.child);
    const sample = answers[addresses[0]!]!;
    const size = (recorded: Recorded) => Buffer.from(recorded.body, 'base64').length;
    console.log(`${items} items in ${lists} lists; answers of ${size(sample.identity)} bytes, ${size(sample.br)} as sent to a client accepting br`);
    console.log(`autocannon: ${connections} connections over ${loadThreads} threads, turns of ${turnSeconds} s after ${warmUpSeconds} s of warm-up`);
    for (const [label, headers] of [
      ['no Accept-Encoding', {}],
      ['Accept-Encoding: br', { 'accept-encoding': 'br' }],
    ] as const) {
      const first = await measure(ours, addresses, headers);
      // Array elements are awaited from left to right, so the two turns follow each other and
      // never overlap.
      const bareTurns = [await measure(bare, addresses, headers), await measure(bare, addresses, headers)];
      const ourTurns = [first, await measure(ours, addresses, headers)];
      console.log(`\n ${label}:`);
      console.log(line('Vorpel server', ourTurns));
      console.log(line('bare node:http', bareTurns));
      // CPU per answer moves less with the machine's other work than throughput does.
      const cpuRatio = cpuPerAnswer(bareTurns) / cpuPerAnswer(ourTurns);
      // Both ratios read higher as better for Vorpel's server: 50 us for the bare one against 100
      // us for ours prints 0.50.
      console.log(
        `  throughput ratio ${(rate(ourTurns) / rate(bareTurns)).toFixed(2)} (goal at least 0.5); CPU per answer, bare over ours, ${cpuRatio.toFixed(2)}`,
      );
    }
    console.log(`\n${machineLoad()}`);
  } finally {
    for (const child of children) child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Decided on import: without the variable nothing starts until run() is called, and with it the
// process only replays the recorded file.
if (process.env[roleVariable]) serveRecorded(process.env[roleVariable]);
