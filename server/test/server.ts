import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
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
