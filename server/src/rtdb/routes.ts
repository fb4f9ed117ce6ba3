import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendJson } from '../compression.ts';
import { originHeaders, type DirectAnswer } from '../direct-answers.ts';
import { verifyIdToken, sameText } from '../identity/tokens.ts';
import { badAuthToken, DbError, invalidData, permissionDenied } from './errors.ts';
import { checkLeaves, checkPaths, defaultWriteLimits, type WriteLimits } from './limits.ts';
import { parsePath, splitRelative } from './path.ts';
import { parseReadOptions, type Query, type ReadOptions } from './query.ts';
import type { Auth, DatabaseRules } from './rules.ts';
import type { TreeStore } from './store.ts';
import { openStream, wantsStream } from './stream.ts';
import type { StreamHub } from './subscriptions.ts';
import { type Json, normalize, type Ordered, parseBody, serialize } from './value.ts';
import type { WriteQueue } from './write-queue.ts';

export interface DatabaseOptions {
  prefix: string;
  store: TreeStore;
  rules: DatabaseRules;
  dbSecret: string;
  tokenKey: string;
  bodyLimit: number;
  streams: StreamHub;
  writeLimits?: WriteLimits;
  /** Shared by every database of the server, as they share its one thread; none runs each write at once. */
  writeQueue?: WriteQueue;
}

const overridable = new Set(['GET', 'PUT', 'PATCH', 'DELETE']);

function authenticate(token: string | null, options: DatabaseOptions): Auth {
  if (token === null) return null;
  if (sameText(token, options.dbSecret)) return { admin: true };
  const claims = verifyIdToken(options.tokenKey, token);
  if (!claims) throw badAuthToken();
  return { admin: false, uid: claims.uid };
}

function effectiveMethod(request: FastifyRequest): string {
  const override = request.headers['x-http-method-override'];
  if (request.method === 'HEAD') return 'GET';
  if (request.method !== 'POST' || typeof override !== 'string') return request.method;
  const method = override.toUpperCase();
  return overridable.has(method) ? method : request.method;
}

function send(reply: FastifyReply, value: Json | Ordered, print: string | null): FastifyReply {
  if (print === 'silent') return reply.code(204).send();
  return sendText(reply, serialize(value, print === 'pretty'));
}

function sendText(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

// A query's compact answer is written by the store in one piece, without an entry per child.
function sendQuery(reply: FastifyReply, store: TreeStore, path: string[], query: Query, print: string | null): FastifyReply {
  if (print === 'silent' || print === 'pretty') return send(reply, store.query(path, query), print);
  return sendText(reply, store.queryJson(path, query));
}

/** One Firebase-style database under `prefix`: `<prefix>/<path>.json`. */
export async function registerDatabase(app: FastifyInstance, options: DatabaseOptions): Promise<DirectAnswer> {
  const { store, rules, writeLimits = defaultWriteLimits } = options;

  // Runs one write in one transaction; without the secret every touched record must pass the rules.
  const write = (auth: Auth, targets: string[][], apply: () => void) => {
    if (auth?.admin) return store.transaction(apply);
    if (targets.some((path) => path[0] !== rules.collection || path.length < 2)) throw permissionDenied();
    const keys = [...new Set(targets.map((path) => path[1]!))];
    store.transaction(() => {
      const before = keys.map((key) => store.read([rules.collection, key]));
      apply();
      keys.forEach((key, i) => {
        if (!rules.canWrite(auth, { key, before: before[i]!, after: store.read([rules.collection, key]) })) throw permissionDenied();
      });
    });
  };

  const data = (at: string[]) => store.read(at);

  // The address's path and parameters, and who asks: refused here without an account where one is needed.
  const address = (url: string) => {
    const question = url.indexOf('?');
    const params = new URLSearchParams(question < 0 ? '' : url.slice(question + 1));
    const path = parsePath(url.slice(options.prefix.length, question < 0 ? undefined : question));
    const auth = authenticate(params.get('auth'), options);
    if (rules.requiresAccount && auth === null) throw permissionDenied();
    return { params, path, auth };
  };

  const readable = (auth: Auth, path: string[], params: URLSearchParams): ReadOptions => {
    const read = parseReadOptions(params);
    if (!auth?.admin && !rules.canRead({ auth, path, query: read.query, shallow: read.shallow, data })) throw permissionDenied();
    return read;
  };

  const handle = (request: FastifyRequest, reply: FastifyReply, method: string) => {
    const { params, path, auth } = address(request.url);
    const print = params.get('print');
    switch (method) {
      case 'GET': {
        const read = readable(auth, path, params);
        if (wantsStream(request)) return openStream(reply, store, options.streams, { path, ...read, auth, token: params.get('auth') });
        if (read.query) return sendQuery(reply, store, path, read.query, print);
        return send(reply, read.shallow ? store.shallow(path) : store.read(path), print);
      }
      case 'PUT': {
        const value = parseBody(request.body);
        checkLeaves([value], writeLimits);
        // Worked out first: once stored, the write must not be answered as a failure.
        const stored = normalize(value);
        write(auth, [path], () => store.set(path, value));
        return send(reply, stored, print);
      }
      case 'POST': {
        const value = parseBody(request.body);
        checkLeaves([value], writeLimits);
        const target = [...path, store.nextPushId()];
        write(auth, [target], () => store.set(target, value));
        return send(reply, { name: target[target.length - 1]! }, print);
      }
      case 'PATCH': {
        const members = parseBody(request.body);
        if (members === null || typeof members !== 'object' || Array.isArray(members)) throw invalidData();
        checkPaths(Object.keys(members).length, writeLimits);
        checkLeaves(Object.values(members), writeLimits);
        const targets = Object.keys(members).map((name) => [...path, ...(splitRelative(name) ?? [])]);
        write(auth, targets, () => store.update(path, members));
        return send(reply, members, print);
      }
      case 'DELETE':
        write(auth, [path], () => store.remove(path));
        return send(reply, null, print);
      default:
        throw new DbError(405, 'Method not allowed');
    }
  };

  const answer = (request: FastifyRequest, reply: FastifyReply, method: string) => {
    try {
      handle(request, reply, method);
    } catch (error) {
      if (error instanceof DbError) return void reply.code(error.status).send({ error: error.message });
      throw error;
    }
  };

  const directPrefix = `${options.prefix}/`;
  // A read without print options whose answer is its compact JSON, answered before Fastify sees the
  // request; anything else, refusals and failures included, is left to the route, which answers and
  // logs it as always.
  const direct: DirectAnswer = (request, response) => {
    const url = request.url!;
    if (request.method !== 'GET' || !url.startsWith(directPrefix) || wantsStream(request)) return false;
    let json: string | Buffer;
    try {
      const { params, path, auth } = address(url);
      if (params.has('print')) return false;
      const read = readable(auth, path, params);
      json = read.query ? store.queryJson(path, read.query) : serialize(read.shallow ? store.shallow(path) : store.read(path), false);
    } catch {
      return false;
    }
    try {
      sendJson(request, response, originHeaders(request), json);
    } catch {
      // Thrown before a byte went out, the route may answer it; after, the answer cannot be mended.
      if (!response.headersSent) return false;
      response.destroy();
    }
    return true;
  };
  await app.register(async (scope) => {
    // Firebase takes the body as JSON whatever its content type says.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: options.bodyLimit }, (_request, body, done) => done(null, body));
    scope.route({
      method: ['GET', 'PUT', 'POST', 'PATCH', 'DELETE'],
      url: `${options.prefix}/*`,
      // Reads and streams are answered at once, without a promise; writes wait for their turn.
      handler: (request, reply) => {
        const method = effectiveMethod(request);
        if (method === 'GET' || !options.writeQueue) return void answer(request, reply, method);
        return options.writeQueue.run(request.ip, () => answer(request, reply, method)).then(() => reply);
      },
    });
  });
  return direct;
}
