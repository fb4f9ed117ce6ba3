import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { preloadsFile } from '../server/src/static.ts';
import { precompress } from './precompress.ts';
import { writeRoutePreloads } from './route-preloads.ts';

// Builds the app into www/ (and the benchmarks' bare starter into dist/starter) when the build is
// missing or older than its sources.
const shared = ['angular.json', 'package-lock.json'];
const appInputs = ['src', 'public', 'tsconfig.json', 'tsconfig.app.json', 'ngsw-config.json', 'angular-builders.json', join('tools', 'ng-build'), ...shared];
const starterInputs = [join('tools', 'bench', 'starter'), 'tsconfig.json', ...shared];
const STARTER_OUT = join('dist', 'starter');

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

async function buildIfStale(project: string, out: string, inputs: string[], quiet: boolean, withPreloads = false): Promise<void> {
  const built = join(out, 'index.html');
  const builtAt = existsSync(built) && (!withPreloads || existsSync(join(out, preloadsFile))) ? statSync(built).mtimeMs : 0;
  if (builtAt >= Math.max(...inputs.map(newest))) return;
  console.log(`Building ${project} into ${out}/ ...`);
  const args = ['build', project, ...(withPreloads ? ['--stats-json'] : [])];
  execFileSync(join('node_modules', '.bin', 'ng'), args, { stdio: quiet ? 'ignore' : 'inherit', env: { ...process.env, ...buildEnvironment } });
  if (withPreloads) writeRoutePreloads(out);
  await precompress(out);
}

export function ensureBuild(): Promise<void> {
  return buildIfStale('vorpel', 'www', [...appInputs, join('tools', 'route-preloads.ts')], false, true);
}

/** The bare Ionic tabs app the benchmarks measure Vorpel against; answers its build folder. */
export async function ensureStarterBuild(): Promise<string> {
  await buildIfStale('starter', STARTER_OUT, starterInputs, true);
  return STARTER_OUT;
}

if (import.meta.url === `file://${process.argv[1]}`) await ensureBuild();
