import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { redactUrl } from './redact.ts';

/** A request as log lines name it, its address redacted. */
export function requestSummary(request: { method?: string | undefined; url?: string | undefined; ip?: string | undefined }) {
  return { method: request.method, url: redactUrl(request.url ?? ''), remoteAddress: request.ip };
}

/**
 * Two lines per request at info cost a busy server about a third of its answers: every request is
 * logged at debug, and at info only the ones refused, failed or slow, each with its (redacted) address.
 */
export class RequestLog extends LogController {
  constructor(private readonly slowMs: number) {
    super();
  }

  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return void request.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    const notable = reply.statusCode >= 400 || reply.elapsedTime >= this.slowMs;
    request.log[notable ? 'info' : 'debug']({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}
