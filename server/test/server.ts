import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { get, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from '../src/app.ts';

export interface TestServer {
  app: FastifyInstance;
  origin: string;
  dataDir: string;
  options: AppOptions;
  close: () => Promise<void>;
}

export function freshDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

// A real server on an ephemeral port with its own data folder.
export async function startServer(overrides: Partial<AppOptions> = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? freshDir('vorpel-data-');
  const options: AppOptions = {
    dataDir,
    wwwDir: join(dataDir, 'no-www'),
    dbSecret: 'test-db-secret',
    tokenKey: 'test-token-key',
    logLevel: 'silent',
    signInFailureDelayMs: 5,
    ...overrides,
  };
  const app = await buildApp(options);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    origin: address,
    dataDir,
    options,
    close: async () => {
      await app.close();
      if (!overrides.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: unknown;
  text: string;
}

/** One request; the body is sent as given when it is a string, else as JSON. */
export async function call(url: string, method = 'GET', body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = typeof body === 'string' ? body : JSON.stringify(body);
  const response = await fetch(url, init);
  const text = await response.text();
  return { status: response.status, body: parsed(text), text };
}

function parsed(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

async function encoded(body: unknown): Promise<{ bytes?: Buffer; type?: string }> {
  if (body === undefined) return {};
  if (body instanceof FormData) {
    const request = new Request('http://localhost/', { method: 'POST', body });
    return { bytes: Buffer.from(await request.arrayBuffer()), type: request.headers.get('content-type')! };
  }
  return { bytes: Buffer.from(JSON.stringify(body)), type: 'application/json' };
}

/**
 * `call` sent from another loopback address (127.0.0.2 and up), so a test can be several clients;
 * the body is sent as JSON or as multipart form data, and the answer carries its headers.
 */
export async function callFrom(localAddress: string, url: string, method = 'GET', body?: unknown): Promise<Answer & { headers: IncomingHttpHeaders }> {
  const { bytes, type } = await encoded(body);
  const headers = bytes ? { 'content-type': type!, 'content-length': bytes.length } : {};
  return new Promise((resolve, reject) => {
    const sent = httpRequest(url, { method, headers, localAddress }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode!, body: parsed(text), text, headers: response.headers }));
    });
    sent.on('error', reject);
    sent.end(bytes);
  });
}

/** Address of `path` in a database, with query members JSON-encoded the way Firebase clients send them. */
export function dbUrl(server: TestServer, database: 'items' | 'backup', path: string, params: Record<string, string | number | boolean> = {}): string {
  const url = new URL(`${server.origin}/db/${database}${path}.json`);
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, String(value));
  return url.href;
}

export interface Session {
  localId: string;
  email: string;
  idToken: string;
}

export async function signUp(server: TestServer, email: string, password = 'correct horse'): Promise<Session> {
  const answer = await call(
    `${server.origin}/identity/v1/accounts:signUp?key=any`,
    'POST',
    { email, password, returnSecureToken: true },
    { 'content-type': 'application/json' },
  );
  if (answer.status !== 200) throw new Error(`sign-up failed: ${answer.text}`);
  return answer.body as Session;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET whose answer is kept as sent: headers as they came, body not decoded. */
export function getRaw(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}
