import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { IncomingMessage, OutgoingHttpHeaders, RequestListener, ServerResponse } from 'node:http';

/** Answers a request in full and says true, or says false and leaves it, untouched, to Fastify. */
export type DirectAnswer = (request: IncomingMessage, response: ServerResponse) => boolean;

/** Firebase's REST endpoints answer any origin; so do ours, so a dev server on another port works. */
export function originHeaders(request: IncomingMessage): OutgoingHttpHeaders {
  return { 'access-control-allow-origin': request.headers.origin ?? '*', vary: 'Origin' };
}

const logsEveryRequest = (app: FastifyInstance) => (app.log as FastifyBaseLogger & { isLevelEnabled(level: string): boolean }).isLevelEnabled('debug');

/**
 * Lets `answers` take requests before Fastify routes them. A database read spends about as long in
 * Fastify's routing, hooks, request objects and child logger as in its own work; the reads that
 * succeed skip all that. While the server closes Fastify turns requests away itself, and at debug it
 * logs every one: then it takes them all.
 */
export function answerDirectly(app: FastifyInstance, answers: DirectAnswer[], slowMs: number): void {
  const server = app.server;
  const listeners = server.listeners('request') as RequestListener[];
  if (listeners.length !== 1) throw new Error(`expected Fastify's request listener alone, found ${listeners.length}`);
  const fastify = listeners[0]!;
  let open = true;
  app.addHook('preClose', (done) => {
    open = false;
    done();
  });
  server.removeListener('request', fastify);
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (open && !logsEveryRequest(app)) {
      const started = performance.now();
      for (const answer of answers) {
        if (!answer(request, response)) continue;
        const responseTime = performance.now() - started;
        // The same line Fastify's request log writes for a slow answer.
        if (responseTime >= slowMs) {
          const req = { method: request.method, url: request.url, ip: request.socket.remoteAddress };
          app.log.info({ req, res: { statusCode: response.statusCode }, responseTime }, 'request completed');
        }
        return;
      }
    }
    fastify(request, response);
  });
}
