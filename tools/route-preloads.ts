import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { preloadsFile, type RoutePreloads } from '../server/src/static.ts';

// From the build's stats (`ng build --stats-json`), writes which chunks each list screen's address
// loads beyond the first download, so the server can name them in the page it answers for that
// address and the browser asks for them at once instead of after main has run.
// Run after `ng build --stats-json`: npx tsx tools/route-preloads.ts [folder, www by default]

interface StatsOutput {
  imports?: { path: string; kind: string }[];
  inputs?: Record<string, unknown>;
  entryPoint?: string;
}

interface Stats {
  outputs: Record<string, StatsOutput>;
}

// The list screens' addresses (as the app's routes write them) and the modules opening one loads.
// The store's later part is fetched on every start; a list screen waits for it.
const listScreenModules = ['src/app/places/store/later-parts.ts'];
export const routeModules: Record<string, string[]> = {
  'places/tabs/discover/list/:userId/:listName': ['src/app/places/discover/discover-details/discover-details.page.ts', ...listScreenModules],
  'places/tabs/offers/list/:userId/:listName': ['src/app/places/offers/offers.page.ts', ...listScreenModules],
};

/** A chunk and the chunks it imports statically, in the order they are found. */
function staticClosure(stats: Stats, start: string, into = new Set<string>()): Set<string> {
  if (into.has(start)) return into;
  into.add(start);
  for (const imported of stats.outputs[start]?.imports ?? []) {
    if (imported.kind === 'import-statement' && imported.path in stats.outputs) staticClosure(stats, imported.path, into);
  }
  return into;
}

/** Answers, for each route, the JavaScript files it loads that the first download does not. */
export function routePreloads(stats: Stats, routes: Record<string, string[]> = routeModules): RoutePreloads {
  const outputs = Object.entries(stats.outputs).filter(([file]) => file.endsWith('.js'));
  const main = outputs.find(([, output]) => output.entryPoint === 'src/main.ts')?.[0];
  if (!main) throw new Error('The build stats name no output for src/main.ts');
  const polyfills = outputs.filter(([, output]) => output.entryPoint?.includes('polyfills')).map(([file]) => file);
  const initial = new Set<string>();
  for (const entry of [main, ...polyfills]) staticClosure(stats, entry, initial);
  const chunkOf = (module: string): string => {
    const found = outputs.find(([, output]) => module in (output.inputs ?? {}));
    if (!found) throw new Error(`The build stats name no chunk holding ${module}`);
    return found[0];
  };
  const preloads: RoutePreloads = {};
  for (const [route, modules] of Object.entries(routes)) {
    const files = new Set<string>();
    for (const module of modules) staticClosure(stats, chunkOf(module), files);
    preloads[route] = [...files].filter((file) => !initial.has(file));
  }
  return preloads;
}

/** Writes the route table beside the build and removes the stats, which the app never serves. */
export function writeRoutePreloads(dir: string): RoutePreloads {
  const statsPath = join(dir, 'stats.json');
  if (!existsSync(statsPath)) throw new Error(`${statsPath} is missing: build with --stats-json`);
  const preloads = routePreloads(JSON.parse(readFileSync(statsPath, 'utf8')) as Stats);
  writeFileSync(join(dir, preloadsFile), `${JSON.stringify(preloads, null, 2)}\n`);
  rmSync(statsPath);
  return preloads;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'www';
  const preloads = writeRoutePreloads(dir);
  console.log(`Route preloads in ${dir}/${preloadsFile}: ${Object.values(preloads).flat().length} files for ${Object.keys(preloads).length} routes`);
}
