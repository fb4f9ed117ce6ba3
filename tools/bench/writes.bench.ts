/*
 * Measures how a list read and a small write slow down while two other clients flood the server
 * with PATCHes. run takes the setups one after another, and measure gives each a fresh server
 * process, which is this same module forked with its options in the environment. Reader, writer
 * and flooders then loop side by side until a shared stop flag is set, and the reader's and
 * writer's times become one printed row.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, type AppOptions } from '../../server/src/app.ts';
import { defaultWriteLimits } from '../../server/src/rtdb/limits.ts';

// What two clients flooding the server with large multi-path PATCHes cost everyone else: the latency
// of a third client's list reads and of a fourth one's single-item writes, with and without the
// write limits and the turns writes take by client address. Each client sends from its own loopback
// address, as phones would from theirs; the server runs in a child process.
const measureMs = 5000;
/**
 * Per flooding client, so two of them keep up to 8 PATCHes in flight.
 */
const floodConnections = 4;
const optionsVariable = 'VORPEL_BENCH_WRITES_OPTIONS';
const secret = 'bench-secret';

interface Setup {
  name: string;
  options: Partial<AppOptions>;
  /** Items in each PATCH of the flood. */
  floodItems: number;
}

/**
 * Options travel to the child as JSON, which would turn Infinity into null; a huge finite number
 * survives.
 */
const unlimited = { maxLeaves: 1e9, maxPaths: 1e9 };
const largestAllowed = defaultWriteLimits.maxPaths;
/**
 * The rows switch limits and turns separately, with the quiet server first as the reference. Empty
 * options leave the server's own defaults in force.
 */
const setups: Setup[] = [
  { name: 'no flood', options: {}, floodItems: 0 },
  { name: '1 MB PATCHes, no limits, no turns', options: { writeLimits: unlimited, fairWrites: false }, floodItems: 9000 },
  { name: '1 MB PATCHes, limits and turns', options: {}, floodItems: 9000 },
  { name: `${largestAllowed}-item PATCHes, limits, no turns`, options: { fairWrites: false }, floodItems: largestAllowed },
  { name: `${largestAllowed}-item PATCHes, limits and turns`, options: {}, floodItems: largestAllowed },
];

async function serve(options: Partial<AppOptions>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorpel-bench-writes-'));
  const app = await buildApp({ dataDir, wwwDir: join(dataDir, 'no-www'), dbSecret: secret, tokenKey: 'bench-key', logLevel: 'error', ...options });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  // The parent ends the server by disconnecting. The app is closed before its directory is
  // removed, so no open database loses its files.
  process.once('disconnect', () => {
    void app.close().then(() => rmSync(dataDir, { recursive: true, force: true }));
  });
  process.send!(new URL(origin).port);
}

function startServer(options: Partial<AppOptions>): Promise<{ child: ChildProcess; port: number }> {
  // The options variable is what makes the forked copy start serving instead of just defining run.
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, [optionsVariable]: JSON.stringify(options) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (port) => resolve({ child, port: Number(port) }));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** One client: its own source address and keep-alive connections. */
function client(address: string, connections: number) {
  // maxSockets caps the requests a client has in flight, and localAddress sets the source address
  // by which the server tells clients apart.
  return new http.Agent({ keepAlive: true, maxSockets: connections, localAddress: address });
}

function send(agent: http.Agent, port: number, method: string, path: string, body?: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request({ agent, host: '127.0.0.1', port, method, path }, (response) => {
      // The body is discarded but must be consumed, or 'end' would not fire and the promise would
      // stay open.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Keys repeat after four rounds, so a long flood overwrites the same items instead of growing the
 * database: round 5 uses the keys of round 1.
 */
function floodBody(client: string, round: number, items: number): Buffer {
  const members: Record<string, unknown> = {};
  for (let i = 0; i < items; i++)
    members[`${client}-${round % 4}-${i}`] = { userId: `flood-${client}`, title: `Flooded item number ${i} of round ${round}`, checked: false };
  return Buffer.from(JSON.stringify(members));
}

interface Latencies {
  p50: number;
  p99: number;
  count: number;
}

/**
 * Sorts the given array in place. With 200 samples, p50 is the one at index 100 and p99 the one at
 * index 198; with none, both are NaN.
 */
function summary(samples: number[]): Latencies {
  samples.sort((a, b) => a - b);
  const at = (share: number) => samples[Math.min(samples.length - 1, Math.floor(samples.length * share))] ?? NaN;
  return { p50: at(0.5), p99: at(0.99), count: samples.length };
}

async function measure(setup: Setup): Promise<string> {
  const { child, port } = await startServer(setup.options);
  try {
    const reader = client('127.0.0.2', 1);
    const writer = client('127.0.0.3', 1);
    // Creates the item the reader's query finds and the writer then renames, before any flood
    // begins.
    await send(writer, port, 'PUT', `/db/items/offered-places/seed.json`, Buffer.from(JSON.stringify({ userId: 'measured', title: 'Milk' })));
    // Built before measuring, since serialising large bodies during the loops would hold up this
    // process and inflate the latencies.
    const bodies = ['a', 'b'].map((name) => Array.from({ length: 4 }, (_, round) => floodBody(name, round, setup.floodItems)));
    let stop = false;
    const flood = { answered: 0, refused: 0 };
    const flooders = ['127.0.0.4', '127.0.0.5'].flatMap((address, n) => {
      const agent = client(address, floodConnections);
      // Without flood items the array is empty and no flooder starts.
      return Array.from({ length: setup.floodItems === 0 ? 0 : floodConnections }, async (_, c) => {
        // Starting at the connection's number staggers the bodies: connection 2 sends 2, 3, 0, 1
        // and so on.
        for (let round = c; !stop; round++) {
          const status = await send(agent, port, 'PATCH', '/db/items/offered-places.json', bodies[n]![round % 4]);
          if (status === 200) flood.answered++;
          else flood.refused++;
        }
      });
    });
    // Sends the next request when the last has been answered, so a slow server yields fewer
    // samples. An answer other than 200 fails the whole run.
    const loop = async (work: () => Promise<number>) => {
      const samples: number[] = [];
      while (!stop) {
        const started = performance.now();
        const status = await work();
        if (status !== 200) throw new Error(`measured request answered ${status}`);
        samples.push(performance.now() - started);
      }
      return summary(samples);
    };
    const readPath = '/db/items/offered-places.json?orderBy=%22userId%22&equalTo=%22measured%22';
    const reads = loop(() => send(reader, port, 'GET', readPath));
    const writes = loop(() => send(writer, port, 'PUT', '/db/items/offered-places/seed/title.json', Buffer.from('"Oat milk"')));
    await new Promise((resolve) => setTimeout(resolve, measureMs));
    // Loops check the flag between requests, so those in flight are still answered and counted
    // before the row is made.
    stop = true;
    const [read, write] = await Promise.all([reads, writes, ...flooders]);
    for (const agent of [reader, writer]) agent.destroy();
    const figures = (name: string, l: Latencies) => `${name} p50 ${l.p50.toFixed(1).padStart(6)} ms  p99 ${l.p99.toFixed(1).padStart(6)} ms (${l.count})`;
    const floodText = setup.floodItems === 0 ? '' : `   flood: ${flood.answered} stored, ${flood.refused} refused`;
    return `  ${setup.name.padEnd(36)} ${figures('reads', read!)}   ${figures('writes', write!)}${floodText}`;
  } finally {
    // Triggers the child's own clean-up, also when measuring has failed.
    child.disconnect();
  }
}

export async function run(): Promise<void> {
  // Other work on the machine moves every figure; compare the rows of one run.
  console.log(
    `machine load average ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  );
  console.log(
    `a list read and a one-item write, each in a loop from its own client, for ${measureMs / 1000} s while two other clients flood (answers counted):`,
  );
  // One setup at a time, so the servers do not compete with each other.
  for (const setup of setups) console.log(await measure(setup));
}

if (process.env[optionsVariable]) await serve(JSON.parse(process.env[optionsVariable]) as Partial<AppOptions>);
