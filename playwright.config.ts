/*
 * Runs the browser tests in `e2e` against a server started for the run, on a local port and with a
 * data folder of its own.
 */
import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, quietChromiumArgs } from './tools/chromium.ts';

/**
 * The server and the base URL both take this port, so setting E2E_PORT moves them together.
 */
const port = Number(process.env['E2E_PORT'] ?? 8111);
/**
 * A new, empty folder, so no data from earlier runs remains.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'vorpel-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'en-US',
    launchOptions: { executablePath: findChromium(), args: quietChromiumArgs },
  },
  webServer: {
    command: `./node_modules/.bin/tsx server/src/main.ts`,
    url: `http://127.0.0.1:${port}/`,
    env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, VORPEL_LOG: 'warn' },
    reuseExistingServer: false,
    timeout: 60000,
  },
});
