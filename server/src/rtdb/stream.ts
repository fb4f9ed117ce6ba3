import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { idTokenExpiry } from '../identity/tokens.ts';
import { clientKey } from '../limits/client-address.ts';
import { DbError } from './errors.ts';
import { putEvent } from './events.ts';
import type { Query } from './query.ts';
import type { Auth } from './rules.ts';
import type { TreeStore } from './store.ts';
import type { StreamHub, Subscriber } from './subscriptions.ts';
import { serialize } from './value.ts';

// A client that stops reading while writes keep coming would make the server hold its events without end:
// beyond its first answer, a stream may fall this far behind before it is cut.
const maxUnsent = 1024 * 1024;

export interface StreamRead {
  path: string[];
  query?: Query;
  shallow: boolean;
  auth: Auth;
  token: string | null;
}

export function wantsStream(request: { method?: string | undefined; headers: IncomingHttpHeaders }): boolean {
  return request.method === 'GET' && (request.headers.accept ?? '').includes('text/event-stream');
}

/**
 * Answers a read with Firebase's event stream: `put` of the current value or query result, then the
 * changes the hub passes on. Anything refused before the first byte answers as a plain read would.
 */
export function openStream(reply: FastifyReply, store: TreeStore, hub: StreamHub, read: StreamRead): FastifyReply {
  if (read.shallow) throw new DbError(400, 'shallow=true cannot be streamed');
  const result = read.query ? store.query(read.path, read.query) : undefined;
  const initial = result ? serialize(result, false) : JSON.stringify(store.read(read.path));
  const client = clientKey(reply.request.ip);
  const refusal = hub.refusal(client);
  if (refusal) throw new DbError(refusal.status, refusal.message);
  reply.hijack();
  const raw = reply.raw;
  // Hijacked answers skip compression, which would hold events back in its buffer.
  for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) raw.setHeader(name, value);
  raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
  const first = putEvent([], initial);
  raw.write(first);
  const unsentLimit = maxUnsent + Buffer.byteLength(first);
  const log = reply.server.log;
  // Holds the socket's answer only: the framework's request objects can go.
  const subscriber: Subscriber = {
    auth: read.auth,
    expiresAt: read.auth && !read.auth.admin && read.token ? idTokenExpiry(read.token) : undefined,
    send: (bytes) => send(log, raw, bytes, unsentLimit),
    end: (bytes) => raw.end(bytes),
  };
  const leave = hub.subscribe(read.path, read.query, result, subscriber, client);
  raw.once('close', leave);
  raw.on('error', (error) => log.warn({ err: error }, 'stream failed'));
  // The client may have gone while the request was on its way here, before anyone listened for it.
  if (raw.destroyed || !raw.socket || raw.socket.destroyed) leave();
  return reply;
}

function send(log: FastifyBaseLogger, raw: ServerResponse, bytes: Buffer, unsentLimit: number): void {
  if (raw.destroyed || raw.writableEnded) return;
  if (raw.writableLength <= unsentLimit) {
    raw.write(bytes);
    return;
  }
  log.warn('stream closed: the client stopped reading its events');
  raw.destroy();
}
