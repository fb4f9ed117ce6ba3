import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { registerStoreImage } from './functions/store-image.ts';
import { registerIdentity } from './identity/routes.ts';
import { registerDatabase } from './rtdb/routes.ts';
import { backupRules, itemsRules } from './rtdb/rules.ts';
import { TreeStore } from './rtdb/store.ts';
import { StreamHub, type StreamStats } from './rtdb/subscriptions.ts';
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
  /** Pause before answering a failed sign-in, in milliseconds. */
  signInFailureDelayMs?: number;
  /** Time between two keep-alive events on an open stream, in milliseconds. */
  streamKeepAliveMs?: number;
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

const apiPrefixes = ['/db/', '/functions/', '/v0/', '/identity/'];
const secretParams = /([?&](?:auth|token|key|refresh_token)=)[^&]*/g;

function redactUrl(url: string): string {
  return url.replace(secretParams, '$1[redacted]');
}

function isApi(url: string): boolean {
  return apiPrefixes.some((prefix) => url.startsWith(prefix));
}

// Firebase's REST endpoints answer any origin; so do ours, so a dev server on another port works.
function allowAnyOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isApi(request.url)) return;
    reply.header('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    reply.header('Vary', 'Origin');
    if (request.method !== 'OPTIONS') return;
    reply.header('Access-Control-Allow-Methods', 'GET, PUT, POST, PATCH, DELETE, OPTIONS');
    reply.header('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? 'Content-Type, Authorization');
    reply.header('Access-Control-Max-Age', '3600');
    return reply.code(204).send();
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

export function appSecrets(options: AppOptions): AppSecrets {
  // Password hashes and keys live here: only the owner may look in.
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  return {
    dbSecret: loadSecret(options.dataDir, 'db-secret', options.dbSecret),
    tokenKey: loadSecret(options.dataDir, 'token-key', options.tokenKey),
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const secrets = appSecrets(options);
  const bodyLimit = options.bodyLimit ?? 1024 * 1024;
  const app = Fastify({
    logger: {
      level: options.logLevel ?? 'info',
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }),
      },
    },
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
  answerErrors(app);
  allowAnyOrigin(app);
  closePromptly(app);
  // An answer under 1 KB fits a packet or two already: compressing it costs more than it saves.
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  const hubs: StreamHub[] = [];
  for (const [name, rules] of [
    ['items', itemsRules],
    ['backup', backupRules],
  ] as const) {
    const store = new TreeStore(join(options.dataDir, `${name}.sqlite`), rules.indexes);
    app.addHook('onClose', async () => store.close());
    const streams = new StreamHub(store, rules, { keepAliveMs: options.streamKeepAliveMs ?? 30_000, log: app.log });
    hubs.push(streams);
    await registerDatabase(app, { prefix: `/db/${name}`, store, rules, ...secrets, bodyLimit, streams });
  }
  // Open streams would hold the close until the grace period cuts them.
  app.addHook('preClose', (done) => {
    for (const hub of hubs) hub.closeAll();
    done();
  });
  app.decorate('streamStats', () => sumStats(hubs.map((hub) => hub.stats())));
  const accountsAndPictures = new Database(join(options.dataDir, 'server.sqlite'));
  accountsAndPictures.pragma('journal_mode = WAL');
  accountsAndPictures.pragma('synchronous = FULL');
  app.addHook('onClose', async () => accountsAndPictures.close());
  const pictures = new PictureStore(accountsAndPictures, options.dataDir);
  await registerStoreImage(app, {
    pictures,
    bucket: options.bucket ?? 'vorpel-local',
    tokenKey: secrets.tokenKey,
    imageLimit: options.imageLimit ?? 10 * 1024 * 1024,
  });
  await registerStorage(app, { pictures, tokenKey: secrets.tokenKey });
  await registerIdentity(app, { db: accountsAndPictures, tokenKey: secrets.tokenKey, failureDelayMs: options.signInFailureDelayMs ?? 400 });
  await registerStatic(app, options.wwwDir);
  app.setNotFoundHandler(notFound(options.wwwDir));
  return app;
}
