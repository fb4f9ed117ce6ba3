import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// The JavaScript a browser downloads before the first screen: the scripts named in index.html
// and, transitively, their static imports. Lazy pages are not part of it.
// BENCH_WWW measures another build folder, for comparing variants.
const www = process.env['BENCH_WWW'] ?? 'www';
const targetKb = 150;

const staticImport = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+\.js)["']/g;
const reexport = /export\s*\*?\s*(?:\{[^}]*\}\s*)?from\s*["']([^"']+\.js)["']/g;

export function scriptsOf(html: string): string[] {
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1] as string);
}

export function staticImportsOf(code: string): string[] {
  return [...code.matchAll(staticImport), ...code.matchAll(reexport)].map((match) => match[1] as string);
}

function initialFiles(root: string): string[] {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const seen = new Set<string>();
  const queue = scriptsOf(html).map((src) => posix.normalize(src.replace(/^\//, '')));
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(root, file), 'utf8');
    for (const target of staticImportsOf(code)) queue.push(posix.normalize(posix.join(posix.dirname(file), target)));
  }
  return [...seen];
}

const kb = (bytes: number): string => (bytes / 1024).toFixed(1).padStart(7);

export async function run(): Promise<void> {
  if (!existsSync(join(www, 'index.html'))) {
    console.log('No build in www/: run `npx tsx tools/ensure-build.ts` first.');
    return;
  }
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  const files = initialFiles(www);
  for (const file of files) {
    const bytes = readFileSync(join(www, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  console.log(`initial JavaScript: ${files.length} files`);
  console.log(`               KB   vs ${targetKb} KB target`);
  console.log(`raw       ${kb(raw)}`);
  console.log(`gzip      ${kb(gzip)}   ${(gzip / 1024 / targetKb).toFixed(2)}x`);
  console.log(`brotli    ${kb(brotli)}   ${(brotli / 1024 / targetKb).toFixed(2)}x`);
}
