/*
 * Runs precompress once over a small build in a temporary folder, then checks what lies beside
 * each file. The cases only read that folder, so they don't depend on each other's order.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from './precompress.ts';

describe('precompress', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vorpel-precompress-'));
  const text = (n: number) => `export const words = ${JSON.stringify(Array.from({ length: n }, (_v, i) => `word ${i % 50}`))};`;
  // The .jpg holds the same repetitive text as the script, so a missing copy shows it was passed
  // over by extension, not for its size. tiny.css is three bytes, less than gzip's header and
  // trailer alone.
  const files: Record<string, string | Buffer> = {
    'main-ABCD1234.js': text(2000),
    'assets/i18n/en.json': JSON.stringify({ menu: { a: 'Shopping list '.repeat(200) } }),
    'tiny.css': 'a{}',
    'assets/wallpapers/01.jpg': Buffer.from(text(2000)),
  };

  beforeAll(async () => {
    for (const [name, content] of Object.entries(files)) {
      // Joining '..' gives the file's parent folder; for a top-level name that is dir itself,
      // which recursive accepts although it exists.
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), content);
    }
    await precompress(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(['main-ABCD1234.js', 'assets/i18n/en.json'])('writes %s.br and .gz that decode to the file, both far smaller', (name) => {
    const plain = readFileSync(join(dir, name));
    const br = readFileSync(join(dir, `${name}.br`));
    const gz = readFileSync(join(dir, `${name}.gz`));
    expect(brotliDecompressSync(br).equals(plain)).toBe(true);
    expect(gunzipSync(gz).equals(plain)).toBe(true);
    expect(br.length).toBeLessThan(plain.length / 4);
    expect(gz.length).toBeLessThan(plain.length / 4);
  });

  it.each([
    ['a file its copy would not shrink', 'tiny.css'],
    ['a picture', 'assets/wallpapers/01.jpg'],
  ])('leaves no copy of %s', (_what, name) => {
    expect([existsSync(join(dir, `${name}.br`)), existsSync(join(dir, `${name}.gz`))]).toEqual([false, false]);
  });
});
