import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { compressibleExtensions } from '../server/src/static.ts';

// Writes a .br (highest quality) and a .gz (level 9) copy beside each compressible file of the build,
// so the server sends the smallest form without compressing per request.
// Run after `ng build`: npx tsx tools/precompress.ts [folder, www by default]

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

async function compressOne(path: string): Promise<void> {
  const plain = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    }),
    gzipAsync(plain, { level: 9 }),
  ]);
  // A copy no smaller than the file would only cost a lookup.
  if (br.length < plain.length) await writeFile(`${path}.br`, br);
  if (gz.length < plain.length) await writeFile(`${path}.gz`, gz);
}

/** Compresses every compressible file below `dir`; answers how many it looked at. */
export async function precompress(dir: string): Promise<number> {
  const files = (await filesOf(dir)).filter((path) => compressibleExtensions.has(extname(path)));
  await Promise.all(files.map(compressOne));
  return files.length;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'www';
  const count = await precompress(dir);
  console.log(`Pre-compressed ${count} files in ${dir}/ (.br and .gz)`);
}
