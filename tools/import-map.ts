import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// Prints the size of the facade and the list screens, and the import arrows between the app's layers,
// so a change of structure can show what it changed: `npx tsx tools/import-map.ts`.

const app = resolve('src/app');
const FACADE = 'places/places.service.ts';
/** The facade's own providers: of the local store, and of the devices the store's parts receive. */
const FACADE_FILES = new Set([FACADE, 'places/app-store.ts', 'places/store-device.ts']);

type Layer = 'screens' | 'facade' | 'store' | 'models' | 'platform' | 'shared';

function layerOf(file: string): Layer {
  if (FACADE_FILES.has(file)) return 'facade';
  if (file.startsWith('places/store/')) return 'store';
  // A record kept in a screen's folder counts as that screen's: the store should not reach into it.
  if (file.startsWith('places/models/') || /^places\/[^/]+\.model\.ts$/.test(file)) return 'models';
  if (file.startsWith('platform/')) return 'platform';
  if (file.startsWith('shared/')) return 'shared';
  return 'screens';
}

/** The list contents screens: what the routes of a list open, with the parts only they use. */
function isListScreen(file: string): boolean {
  return /(^|\/)list-contents\/|discover-details\/|offers\/offers\.page\./.test(file) && !file.endsWith('.test.ts');
}

function lines(file: string): number {
  return readFileSync(join(app, file), 'utf8').split('\n').length - 1;
}

/** Relative modules a file imports, types included: a type arrow is a dependency of the code too. */
function importsOf(file: string): string[] {
  const code = readFileSync(join(app, file), 'utf8');
  const found = [
    ...code.matchAll(/^\s*(?:import|export)\s+(?:[^'";]*?\s+from\s+)?['"](\.[^'"]+)['"]/gm),
    ...code.matchAll(/\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/g),
  ];
  const targets = found.map((match) => relative(app, resolve(dirname(join(app, file)), match[1]!)) + '.ts');
  return [...new Set(targets)].filter((target) => !target.startsWith('..'));
}

const files = (readdirSync(app, { recursive: true }) as string[]).filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts')).sort();
const all = (readdirSync(app, { recursive: true }) as string[]).sort();

console.log('Line counts');
console.log(`  ${String(lines(FACADE)).padStart(5)}  ${FACADE}`);
const screens = all.filter(isListScreen).filter((file) => /\.(ts|html)$/.test(file));
for (const file of screens) console.log(`  ${String(lines(file)).padStart(5)}  ${file}`);
console.log(`  ${String(screens.reduce((sum, file) => sum + lines(file), 0)).padStart(5)}  list contents screens together (.ts and .html)`);

const counts = new Map<string, number>();
const upward: string[] = [];
// Arrows against the grain: the store and the models know no screen and no facade; the platform knows no screen.
const against = new Set(['store>screens', 'store>facade', 'models>screens', 'models>store', 'platform>screens', 'platform>facade', 'platform>store']);
for (const file of files) {
  for (const target of importsOf(file)) {
    const arrow = `${layerOf(file)}>${layerOf(target)}`;
    if (layerOf(file) === layerOf(target)) continue;
    counts.set(arrow, (counts.get(arrow) ?? 0) + 1);
    if (against.has(arrow)) upward.push(`  ${file} -> ${target}`);
  }
}

console.log('\nImport arrows between layers (files importing across, types included)');
for (const [arrow, count] of [...counts].sort()) console.log(`  ${arrow.replace('>', ' -> ').padEnd(24)} ${count}`);
console.log(`\nArrows against the layering (${upward.length})`);
for (const line of upward) console.log(line);
