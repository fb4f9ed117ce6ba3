import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { answerCompression } from './compression.ts';
import { answerDirectly, originHeaders, type DirectAnswer } from './direct-answers.ts';
import { registerStoreImage } from './functions/store-image.ts';
import { registerIdentity } from './identity/routes.ts';
import { defaultWriteLimits, type WriteLimits } from './rtdb/limits.ts';
import { StreamSlots } from './limits/stream-slots.ts';
import { registerDatabase } from './rtdb/routes.ts';
import { backupRules, itemsRules } from './rtdb/rules.ts';
import { TreeStore } from './rtdb/store.ts';
import { StreamHub, type StreamStats } from './rtdb/subscriptions.ts';
import { WriteQueue } from './rtdb/write-queue.ts';
import { RequestLog, requestSummary } from './request-log.ts';
import { loadSecret } from './secrets.ts';
import { notFound, registerStatic } from './static.ts';
import { PictureStore } from './storage/pictures.ts';
import { registerStorage } from './storage/routes.ts';

export interface AppOptions {
  dataDir: string;
  wwwDir: string;
  bucket?: string;
  dbSecret?: string;
  tokenKey?: string;
  logLevel?: string;
  /** Where log lines go; standard output by default. */
  logStream?: NodeJS.WritableStream;
  /** Largest JSON body in bytes. */
  bodyLimit?: number;
  /** Largest picture in bytes. */
  imageLimit?: number;
  /** Pictures one client address may upload in a minute. */
  uploadsPerMinute?: number;
  /** Bytes all stored pictures together may take. */
  picturesMaxBytes?: number;
  /** Pause before answering a failed sign-in, in milliseconds. */
  signInFailureDelayMs?: number;
  /** Failed sign-ins one e-mail address may have within the sign-in window. */
  signInAccountLimit?: number;
  /** Failed sign-ins one client address may have within the sign-in window. */
  signInClientLimit?: number;
  /** The window of the sign-in limits, in milliseconds; the allowance comes back evenly over it. */
  signInWindowMs?: number;
  /** Password hashes computed at once. */
  hashConcurrency?: number;
  /** Password hashes that may wait for their turn; sign-ins beyond are asked to try later. */
  hashQueue?: number;
  /** Time between two keep-alive events on an open stream, in milliseconds; under the idle timeout. */
  streamKeepAliveMs?: number;
  /** Size of one database write; unset limits take their defaults. */
  writeLimits?: Partial<WriteLimits>;
  /** Whether database writes take turns by client address (on by default; off only to measure what the turns save). */
  fairWrites?: boolean;
  /** Time a request, its body included, may take to arrive, in milliseconds. */
  requestTimeoutMs?: number;
  /** Time a connection may pass without a byte moving either way before it is closed, in milliseconds. */
  idleTimeoutMs?: number;
  /** Event streams one client address may hold open. */
  streamsPerClient?: number;
  /** Event streams the server holds open in all. */
  maxStreams?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Open streams and what they hold, over both databases; for tests, not served. */
    streamStats(): StreamStats;
  }
}

export interface AppSecrets {
  dbSecret: string;
  tokenKey: string;
}

// Answers that took this long are logged at info.
const slowRequestMs = 1000;

const apiPrefixes = ['/db/', '/functions/', '/v0/', '/identity/'];
function isApi(url: string): boolean {
  return apiPrefixes.some((prefix) => url.startsWith(prefix));
}

function allowAnyOrigin(app: FastifyInstance): void {
  // A callback hook, not an async one: no promise per request.
  app.addHook('onRequest', (request, reply, done) => {
    if (!isApi(request.url)) return done();
    reply.headers(originHeaders(request.raw));
    if (request.method !== 'OPTIONS') return done();
    reply.header('Access-Control-Allow-Methods', 'GET, PUT, POST, PATCH, DELETE, OPTIONS');
    reply.header('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? 'Content-Type, Authorization');
    reply.header('Access-Control-Max-Age', '3600');
    reply.code(204).send();
  });
}

function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    const message = status === 413 ? 'Request body is too large.' : status === 500 ? 'Internal error.' : error.message;
    return reply.code(status).send({ error: message });
  });
}

// A keep-alive connection that finishes its answer just after close began would hold the close for
// the whole keep-alive timeout: keep closing idle connections, and cut the rest after a grace period.
function closePromptly(app: FastifyInstance): void {
  app.addHook('preClose', (done) => {
    const idle = setInterval(() => app.server.closeIdleConnections(), 50);
    const cut = setTimeout(() => app.server.closeAllConnections(), 5000);
    idle.unref();
    cut.unref();
    app.server.once('close', () => {
      clearInterval(idle);
      clearTimeout(cut);
    });
    done();
  });
}

function sumStats(all: StreamStats[]): StreamStats {
  const total: StreamStats = { streams: 0, groups: 0, locations: 0, timers: 0, listeners: 0 };
  for (const stats of all) for (const name of Object.keys(total) as (keyof StreamStats)[]) total[name] += stats[name];
  return total;
}

/**
 * Makes the data folder, for its owner only, as it holds password hashes and keys; answers a warning
 * when a folder that was there already lets others in.
 */
function prepareDataDir(dataDir: string): string | undefined {
  if (!existsSync(dataDir)) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    return undefined;
  }
  const mode = statSync(dataDir).mode & 0o777;
  if ((mode & 0o077) === 0) return undefined;
  return `the data folder ${dataDir} can be read by other users (mode ${mode.toString(8)}): it holds password hashes and keys; chmod 700 it`;
}

// SQLite makes its files with the default mode, and its -wal and -shm files with the database's:
// a database file made first, owner-only, keeps all three to the owner.
function ownerOnlyDatabase(file: string): string {
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
  return file;
}

export function appSecrets(options: AppOptions): AppSecrets {
  return {
    dbSecret: loadSecret(options.dataDir, 'db-secret', options.dbSecret),
    tokenKey: loadSecret(options.dataDir, 'token-key', options.tokenKey),
  };
}

interface Timeouts {
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  keepAliveMs: number;
}

// A stream passes the idle timeout only by its keep-alive events, so they must come more often.
function timeouts(options: AppOptions): Timeouts {
  const idleTimeoutMs = options.idleTimeoutMs ?? 60_000;
  const keepAliveMs = options.streamKeepAliveMs ?? Math.min(30_000, idleTimeoutMs / 2);
  if (keepAliveMs >= idleTimeoutMs) throw new Error(`streams would be cut as idle: keep-alive every ${keepAliveMs} ms, idle timeout ${idleTimeoutMs} ms`);
  return { requestTimeoutMs: options.requestTimeoutMs ?? 60_000, idleTimeoutMs, keepAliveMs };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const openToOthers = prepareDataDir(options.dataDir);
  const secrets = appSecrets(options);
  const bodyLimit = options.bodyLimit ?? 1024 * 1024;
  const { requestTimeoutMs, idleTimeoutMs, keepAliveMs } = timeouts(options);
  const app = Fastify({
    // A request trickling in is cut when it has not arrived in full in time; an event stream is a
    // request without a body, complete at once, so only the idle timeout applies to it.
    requestTimeout: requestTimeoutMs,
    connectionTimeout: idleTimeoutMs,
    // A connection idle this long is closed: answers must not tell clients they may keep it longer.
    keepAliveTimeout: idleTimeoutMs,
    http: { headersTimeout: Math.min(requestTimeoutMs, 60_000), connectionsCheckingInterval: Math.min(30_000, Math.max(50, requestTimeoutMs / 10)) },
    logger: {
      level: options.logLevel ?? 'info',
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        req: requestSummary,
      },
    },
    logController: new RequestLog(slowRequestMs),
    bodyLimit,
    routerOptions: { maxParamLength: 4096 },
    // An address the router cannot even decode is a bad path, not a crash.
    frameworkErrors: (error, request, reply) => {
      const message = request.url.startsWith('/db/') ? 'Invalid path: Invalid token in path' : error.message;
      void (reply as unknown as FastifyReply)
        .code(400)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ error: message }));
    },
  });
  if (openToOthers) app.log.warn(openToOthers);
  answerErrors(app);
  allowAnyOrigin(app);
  closePromptly(app);
  await app.register(fastifyCompress, { global: true, ...answerCompression });
  const hubs: StreamHub[] = [];
  const reads: DirectAnswer[] = [];
  const writeLimits = { ...defaultWriteLimits, ...options.writeLimits };
  const writeQueue = options.fairWrites === false ? undefined : new WriteQueue();
  const slots = new StreamSlots(options.streamsPerClient ?? 100, options.maxStreams ?? 1000);
  for (const [name, rules] of [
    ['items', itemsRules],
    ['backup', backupRules],
  ] as const) {
    const store = new TreeStore(ownerOnlyDatabase(join(options.dataDir, `${name}.sqlite`)), rules.indexes);
    app.addHook('onClose', async () => store.close());
    const streams = new StreamHub(store, rules, { keepAliveMs, log: app.log, slots });
    hubs.push(streams);
    reads.push(await registerDatabase(app, { prefix: `/db/${name}`, store, rules, ...secrets, bodyLimit, streams, writeLimits, writeQueue }));
  }
  // Open streams would hold the close until the grace period cuts them.
  app.addHook('preClose', (done) => {
    for (const hub of hubs) hub.closeAll();
    done();
  });
  app.decorate('streamStats', () => sumStats(hubs.map((hub) => hub.stats())));
  const accountsAndPictures = new Database(ownerOnlyDatabase(join(options.dataDir, 'server.sqlite')));
  accountsAndPictures.pragma('journal_mode = WAL');
  accountsAndPictures.pragma('synchronous = FULL');
  app.addHook('onClose', async () => accountsAndPictures.close());
  const pictures = new PictureStore(accountsAndPictures, options.dataDir, options.picturesMaxBytes ?? 1024 * 1024 * 1024);
  await registerStoreImage(app, {
    pictures,
    bucket: options.bucket ?? 'vorpel-local',
    tokenKey: secrets.tokenKey,
    imageLimit: options.imageLimit ?? 10 * 1024 * 1024,
    uploadsPerMinute: options.uploadsPerMinute ?? 30,
  });
  await registerStorage(app, { pictures, tokenKey: secrets.tokenKey });
  await registerIdentity(app, {
    db: accountsAndPictures,
    tokenKey: secrets.tokenKey,
    failureDelayMs: options.signInFailureDelayMs ?? 400,
    signInLimits: {
      perAccount: options.signInAccountLimit ?? 10,
      perClient: options.signInClientLimit ?? 100,
      windowMs: options.signInWindowMs ?? 15 * 60_000,
    },
    hashing: { concurrency: options.hashConcurrency ?? 2, queue: options.hashQueue ?? 64 },
  });
  await registerStatic(app, options.wwwDir);
  app.setNotFoundHandler(notFound(options.wwwDir));
  answerDirectly(app, reads, slowRequestMs);
  return app;
}
