import { Negotiator } from '@fastify/accept-negotiator';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { availableParallelism } from 'node:os';
import { brotliCompressSync, constants, createBrotliCompress, createDeflate, createGzip, deflateSync, gzipSync } from 'node:zlib';
import { pipeline, type Transform } from 'node:stream';

/**
 * Brotli quality of answers compressed as they go out. Compressing a query answer of 1.6 kB adds
 * about 25 µs of CPU to a bare server's answer under load at quality 1, and 50 to 75 µs at 4 (the
 * library's default), which sends 10 to 13% fewer bytes; at 9 kB, 4 sends 10% less for 2.4 times the
 * time. Quality 2 sends what 1 does at 1.6 kB and costs more.
 */
export const answerBrotliQuality = 1;

// Answers up to this size are compressed at once on the main thread; larger ones stream through
// zlib's thread pool, which pays off sooner the more cores there are to run it.
const compressAtOnceUpTo = Math.max(4096, 65536 >> (3 * (Math.min(availableParallelism(), 4) - 1)));

/**
 * How answers are compressed as they go out; the build's pre-compressed files are made at the best
 * level instead. An answer under 1 KB fits a packet or two already: compressing it costs more than
 * it saves.
 */
export const answerCompression = {
  threshold: 1024,
  syncThreshold: compressAtOnceUpTo,
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: answerBrotliQuality } },
};

type Encoding = 'br' | 'gzip' | 'deflate';

const atOnce: Record<Encoding, (bytes: Buffer) => Buffer> = {
  br: (bytes) => brotliCompressSync(bytes, answerCompression.brotliOptions),
  gzip: (bytes) => gzipSync(bytes),
  deflate: (bytes) => deflateSync(bytes),
};
const streaming: Record<Encoding, () => Transform> = {
  br: () => createBrotliCompress(answerCompression.brotliOptions),
  gzip: () => createGzip(),
  deflate: () => createDeflate(),
};

// Clients send a handful of different headers; a client sending a new one each time must not grow the cache.
const seen = new Map<string, string>();
const cache = {
  get: (key: string) => seen.get(key),
  has: (key: string) => seen.has(key),
  set(key: string, value: string) {
    if (seen.size >= 100) seen.clear();
    seen.set(key, value);
    return cache;
  },
};
const negotiator = new Negotiator<Encoding | 'identity'>({ supportedValues: ['br', 'gzip', 'deflate', 'identity'], cache });

/** The encoding an answer goes out in, best first on equal weight; undefined for plain. */
export function answerEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  // `*` and the old `x-gzip` mean gzip, as they do for the rest of the server's answers.
  const encoding = negotiator.negotiate(acceptEncoding.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'));
  return encoding === null || encoding === 'identity' ? undefined : encoding;
}

/**
 * Sends a JSON answer on a bare response as the compression plugin sends one through Fastify:
 * compressed when it is large enough and the client takes an encoding, with `Vary` extended.
 */
export function sendJson(request: IncomingMessage, response: ServerResponse, headers: OutgoingHttpHeaders, json: string | Buffer): void {
  headers['content-type'] = 'application/json; charset=utf-8';
  const size = Buffer.byteLength(json);
  const compress = size >= answerCompression.threshold && request.headers['x-no-compression'] === undefined;
  const encoding = compress ? answerEncoding(request.headers['accept-encoding']) : undefined;
  if (!encoding) {
    headers['content-length'] = size;
    response.writeHead(200, headers).end(json);
    return;
  }
  headers['vary'] = headers['vary'] === undefined ? 'accept-encoding' : `${String(headers['vary'])}, accept-encoding`;
  headers['content-encoding'] = encoding;
  const bytes = typeof json === 'string' ? Buffer.from(json) : json;
  if (size <= compressAtOnceUpTo) {
    const body = atOnce[encoding](bytes);
    headers['content-length'] = body.length;
    response.writeHead(200, headers).end(body);
    return;
  }
  response.writeHead(200, headers);
  const stream = streaming[encoding]();
  // A client gone mid-answer ends both; there is no one left to tell.
  pipeline(stream, response, () => undefined);
  stream.end(bytes);
}
