/*
 * Measures file and picture latency against a real app that runs in a forked copy of this module.
 * The parent passes the hash limit in an environment variable, and the child answers over the IPC
 * channel with its origin and a picture path. Request loops then run until a shared timer ends,
 * and their latencies become percentiles. Each measurement has its own server, which shuts down
 * and deletes its data when the parent disconnects.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../../server/src/app.ts';
import { tinyJpeg } from '../../server/test/pictures.ts';

// How failing sign-ins slow the app's files and pictures: password hashes share Node's four pool
// threads with file reads. The same probes run on an idle server, under 64 parallel failing sign-ins
// with hashing bounded (the default), and with hashing left unbounded, as it was.
const SIGN_IN_CLIENTS = 64;
/**
 * Split evenly: 2 loops fetch the file and 2 the picture.
 */
const PROBE_CLIENTS = 4;
const MEASURE_MS = 5000;
const roleVariable = 'VORPEL_BENCH_SIGN_IN_SERVER';

/** The server side: a real app with a small build and one picture, its hash concurrency from the parent. */
async function serve(hashConcurrency: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorpel-bench-sign-in-'));
  const wwwDir = join(dataDir, 'www');
  mkdirSync(wwwDir);
  writeFileSync(join(wwwDir, 'index.html'), '<!doctype html><title>Vorpel</title>');
  writeFileSync(join(wwwDir, 'main-ABCD1234.js'), 'x'.repeat(200 * 1024));
  const app = await buildApp({
    dataDir,
    wwwDir,
    logLevel: 'error',
    hashConcurrency,
    hashQueue: 10_000,
    signInFailureDelayMs: 0,
    signInAccountLimit: 1_000_000,
    signInClientLimit: 1_000_000,
  });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  // The picture goes in through the app's own upload, so the probes fetch it at an address the app
  // gave out.
  const form = new FormData();
  form.append('image', new Blob([tinyJpeg(1, 100 * 1024)], { type: 'image/jpeg' }), 'p.jpg');
  const { imageUrl } = (await (await fetch(`${origin}/functions/storeImage`, { method: 'POST', body: form })).json()) as { imageUrl: string };
  // The child cleans up after itself: closing the IPC channel is the signal, and its directory
  // goes only after the app has closed.
  process.once('disconnect', () => void app.close().then(() => rmSync(dataDir, { recursive: true, force: true })));
  // Sent last, because the parent takes the first message to mean that the picture is stored and
  // the server is ready. The path leaves out the host, as the probes use the origin.
  process.send!({ origin, picture: new URL(imageUrl).pathname + new URL(imageUrl).search });
}

function startServer(hashConcurrency: number): Promise<{ child: ChildProcess; origin: string; picture: string }> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, [roleVariable]: String(hashConcurrency) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message) => resolve({ child, ...(message as { origin: string; picture: string }) }));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/**
 * Resolves when the answer has been read to its end, whatever its status, so a refused sign-in
 * counts as completed work. Only connection errors reject.
 */
function request(agent: http.Agent, origin: URL, method: string, path: string, body?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const headers = body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {};
    const sent = http.request({ agent, host: origin.hostname, port: origin.port, method, path, headers }, (response) => {
      // The body has to be consumed, or the end event would not come and the socket would not
      // return to the agent.
      response.on('data', () => undefined);
      response.on('end', resolve);
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

interface Figures {
  p50: number;
  p99: number;
  count: number;
}

function figures(latencies: number[]): Figures {
  latencies.sort((a, b) => a - b);
  // Takes the value at the rounded-down position: of 200 latencies, p50 is index 100 and p99 index
  // 198. An empty list gives NaN.
  const at = (share: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * share))] ?? NaN;
  return { p50: at(0.5), p99: at(0.99), count: latencies.length };
}

/** Runs `clients` loops of `work` until `stop`, timing each, the last ones of each loop included however late they end. */
function loop(clients: number, work: () => Promise<void>, until: Promise<void>): Promise<number[]> {
  let stopped = false;
  // The flag is looked at between requests, so a request under way is finished and timed. A client
  // starts its next request only after the previous answer, so a slower server also receives fewer
  // requests.
  void until.then(() => (stopped = true));
  const latencies: number[] = [];
  const one = async () => {
    while (!stopped) {
      const started = performance.now();
      await work();
      latencies.push(performance.now() - started);
    }
  };
  return Promise.all(Array.from({ length: clients }, one)).then(() => latencies);
}

async function measure(hashConcurrency: number, signIns: boolean) {
  const server = await startServer(hashConcurrency);
  const origin = new URL(server.origin);
  // One socket for each loop, 64 + 4 = 68, so no probe waits for a free connection on the client
  // side and has that wait counted as latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: SIGN_IN_CLIENTS + PROBE_CLIENTS });
  try {
    const guess = JSON.stringify({ email: 'nobody@example.org', password: 'wrong password' });
    // One timer for all loops, so sign-ins and probes stop together.
    const stop = new Promise<void>((resolve) => setTimeout(resolve, MEASURE_MS));
    // Without sign-ins the empty array passes through Promise.all unchanged and gives a rate of 0.
    const guessing = signIns ? loop(SIGN_IN_CLIENTS, () => request(agent, origin, 'POST', '/identity/v1/accounts:signInWithPassword', guess), stop) : [];
    // Let the guesses fill the queue before the probes start.
    await new Promise((resolve) => setTimeout(resolve, signIns ? 300 : 0));
    const files = loop(PROBE_CLIENTS / 2, () => request(agent, origin, 'GET', '/main-ABCD1234.js'), stop);
    const pictures = loop(PROBE_CLIENTS / 2, () => request(agent, origin, 'GET', server.picture), stop);
    const [guessed, file, picture] = await Promise.all([guessing, files, pictures]);
    return { signInsPerSecond: (guessed.length / MEASURE_MS) * 1000, file: figures(file), picture: figures(picture) };
  } finally {
    // Closes the kept-alive sockets first; the disconnect then sets off the child's own shutdown.
    agent.destroy();
    server.child.disconnect();
  }
}

const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;

export async function run(): Promise<void> {
  console.log(
    `machine load average ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}; UV_THREADPOOL_SIZE ${process.env['UV_THREADPOOL_SIZE'] ?? '4 (default)'}`,
  );
  console.log(`a 200 kB app file and a 100 kB picture, fetched over ${PROBE_CLIENTS} keep-alive connections for ${MEASURE_MS / 1000} s:`);
  // The measurements run one after the other, so their servers do not compete for the machine.
  const idle = await measure(2, false);
  const bounded = await measure(2, true);
  // A limit equal to the number of sign-in clients never makes a hash wait in the app's queue.
  const unbounded = await measure(SIGN_IN_CLIENTS, true);
  const rows: [string, Awaited<ReturnType<typeof measure>>][] = [
    ['idle server', idle],
    [`${SIGN_IN_CLIENTS} failing sign-ins, 2 hashes at once`, bounded],
    [`${SIGN_IN_CLIENTS} failing sign-ins, unbounded hashes`, unbounded],
  ];
  for (const [name, result] of rows) {
    console.log(
      `  ${name.padEnd(42)} file p50 ${ms(result.file.p50)} p99 ${ms(result.file.p99)}   picture p50 ${ms(result.picture.p50)} p99 ${ms(result.picture.p99)}   sign-ins ${result.signInsPerSecond.toFixed(1).padStart(6)}/s`,
    );
  }
  // Compares medians: 6 ms against 2 ms idle prints 3.0.
  const slowdown = (result: typeof idle) => (result.file.p50 / idle.file.p50).toFixed(1);
  console.log(`  file p50 under failing sign-ins: ${slowdown(bounded)}× idle with hashing bounded, ${slowdown(unbounded)}× idle unbounded`);
}

// True only in the forked child; the parent imports this module without starting a server.
if (process.env[roleVariable]) await serve(Number(process.env[roleVariable]));
