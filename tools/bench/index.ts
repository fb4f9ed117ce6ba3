import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Runs every `*.bench.ts` beside this file in turn; each prints its own side-by-side figures.
// `npm run bench -- server` runs only the benchmarks whose file name contains "server".
const here = dirname(fileURLToPath(import.meta.url));
const filter = process.argv[2] ?? '';
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

for (const name of benches) {
  console.log(`\n=== ${name.replace('.bench.ts', '')} ===`);
  const bench = (await import(pathToFileURL(join(here, name)).href)) as { run: () => Promise<void> };
  await bench.run();
}
