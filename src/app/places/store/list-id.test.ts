/*
 * Tests the list id generator from two sides: a long run on the real random source checks the form
 * and that the whole range is reached, and scripted draws pin the exact arithmetic at the edges of
 * each range.
 */
import { describe, expect, it } from 'vitest';
import { newListId } from './list-id';

/** Three of a–u, w, x, then 1000 to 999999 without leading zeros. */
const ID_FORM = /^[a-uwx]{3}[1-9]\d{3,5}$/;

/**
 * Hands out the values in order, one per call. An id takes four draws, three letters and then the
 * number, so each row below gives four.
 */
function drawsOf(...values: number[]): () => number {
  let next = 0;
  return () => values[next++]!;
}

describe('newListId', () => {
  it('makes ids of the one form over many draws, reaching every letter and length it can', () => {
    const letters = new Set<string>();
    const lengths = new Set<number>();
    // Seven-character ids come from 9000 of the 999000 possible numbers, about 0.9 %, so 50000 ids
    // hold some 450 of them and the length check does not hang on luck.
    for (let i = 0; i < 50000; i++) {
      const id = newListId();
      expect(id).toMatch(ID_FORM);
      for (const letter of id.slice(0, 3)) letters.add(letter);
      lengths.add(id.length);
    }
    expect([...letters].sort().join('')).toBe('abcdefghijklmnopqrstuwx');
    // The Shared lists screen takes ids of seven characters or more.
    expect(Math.min(...lengths)).toBe(7);
    expect(Math.max(...lengths)).toBe(9);
  });

  it.each<[string, number[], string]>([
    ['the smallest draws', [0, 0, 0, 0], 'aaa1000'],
    ['the largest draws below 1', [0.9999999, 0.9999999, 0.9999999, 0.9999999], 'xxx999999'],
    ['a draw just below a letter boundary', [21 / 23 - 1e-9, 21 / 23, 22 / 23, 0.000999], 'uwx1998'],
    ['a number drawn where it once had two digits', [0.5, 0.1, 0.3, 0.0000421], 'lcg1042'],
    ['the last four-digit number', [0, 0, 0, 8999 / 999000], 'aaa9999'],
    ['the first five-digit number', [0, 0, 0, 9000 / 999000], 'aaa10000'],
  ])('takes floor(r × 23) and 1000 + floor(r × 999000) for %s', (_name, draws, id) => {
    expect(newListId(drawsOf(...draws))).toBe(id);
  });
});
