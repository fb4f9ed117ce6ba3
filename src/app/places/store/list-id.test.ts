import { describe, expect, it } from 'vitest';
import { newListId } from './list-id';

/** Three of a–u, w, x, then 0 to 999999 without leading zeros. */
const ID_FORM = /^[a-uwx]{3}(0|[1-9]\d{0,5})$/;

function drawsOf(...values: number[]): () => number {
  let next = 0;
  return () => values[next++]!;
}

describe('newListId', () => {
  it('makes ids of the one form over many draws, reaching every letter and length it can', () => {
    const letters = new Set<string>();
    const lengths = new Set<number>();
    for (let i = 0; i < 50000; i++) {
      const id = newListId();
      expect(id).toMatch(ID_FORM);
      for (const letter of id.slice(0, 3)) letters.add(letter);
      lengths.add(id.length);
    }
    expect([...letters].sort().join('')).toBe('abcdefghijklmnopqrstuwx');
    expect(Math.min(...lengths)).toBeLessThanOrEqual(6);
    expect(Math.max(...lengths)).toBe(9);
  });

  it.each<[string, number[], string]>([
    ['the smallest draws', [0, 0, 0, 0], 'aaa0'],
    ['the largest draws below 1', [0.9999999, 0.9999999, 0.9999999, 0.9999999], 'xxx999999'],
    ['a draw just below a letter boundary', [21 / 23 - 1e-9, 21 / 23, 22 / 23, 0.000999], 'uwx999'],
    ['numbers without leading zeros', [0.5, 0.1, 0.3, 0.0000421], 'lcg42'],
  ])('takes floor(r × 23) and floor(r × 1000000) for %s', (_name, draws, id) => {
    expect(newListId(drawsOf(...draws))).toBe(id);
  });
});
