import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { precompress } from './precompress.ts';

// Builds the app into www/ when the build is missing or older than its sources.
const inputs = ['src', 'public', 'angular.json', 'package-lock.json', 'tsconfig.json', 'tsconfig.app.json', 'ngsw-config.json'];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

// Merges the many small chunks the build splits the first download into: fewer requests, and
// larger files compress far better (about 15 KB less to download, compressed).
export const buildEnvironment = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

export async function ensureBuild(): Promise<void> {
  const built = join('www', 'index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const sourcesAt = Math.max(...inputs.map(newest));
  if (builtAt >= sourcesAt) return;
  console.log('Building the app into www/ ...');
  execFileSync(join('node_modules', '.bin', 'ng'), ['build'], { stdio: 'inherit', env: { ...process.env, ...buildEnvironment } });
  await precompress('www');
}

if (import.meta.url === `file://${process.argv[1]}`) await ensureBuild();
