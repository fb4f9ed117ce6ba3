/*
 * Starts the server: it reads the settings, builds the app, hooks up the stop signals and only
 * then listens.
 */
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { buildApp } from './app.ts';
import { readSettings } from './settings.ts';

// The app build sits at the repository root, wherever the server is started from.
const wwwDir = fileURLToPath(new URL('../../www', import.meta.url));

const port = Number(process.env['PORT'] ?? 8100);
const host = process.env['HOST'] ?? '127.0.0.1';

let settings: ReturnType<typeof readSettings>;
// A setting that cannot be read ends the start with its message alone, without a stack trace, and
// exit code 1.
try {
  settings = readSettings(process.env);
} catch (error) {
  console.error(`Vorpel cannot start: ${(error as Error).message}`);
  process.exit(1);
}

const app = await buildApp({
  ...settings,
  dataDir: resolve(process.env['DATA_DIR'] ?? './data'),
  wwwDir,
  bucket: process.env['VORPEL_BUCKET'] ?? 'vorpel-local',
  tokenKey: process.env['VORPEL_TOKEN_KEY'],
  logLevel: process.env['VORPEL_LOG'] ?? 'info',
});

// Hooked up before listening, so a signal during the start also closes the app. The exit code
// tells whether closing worked: 0 or 1.
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    app.log.info('stopping on %s', signal);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'stopping failed');
        process.exit(1);
      },
    );
  });
}

const address = await app.listen({ port, host });
console.log(`Vorpel is listening on ${address}`);
