/*
 * Each work logs its start and end around a 5 ms timer, so the order of the log shows whether two
 * works ever overlapped.
 */
import { describe, expect, it } from 'vitest';
import { InTurn } from './in-turn';

describe('InTurn', () => {
  it('starts a work at once when idle, and each later one after the one before settled, failures included', async () => {
    const turns = new InTurn();
    const log: string[] = [];
    const work =
      (name: string, fails = false) =>
      async () => {
        log.push(`start ${name}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        log.push(`end ${name}`);
        if (fails) throw new Error(name);
        return name;
      };
    const first = turns.run(work('a', true));
    // Nothing is awaited before this check, so it passes only if the idle queue calls the work
    // synchronously.
    expect(log).toEqual(['start a']);
    const second = turns.run(work('b'));
    const third = turns.run(work('c'));
    await expect(first).rejects.toThrow('a');
    expect(await Promise.all([second, third])).toEqual(['b', 'c']);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    // Both results are in, so the queue is idle again.
    turns.run(work('d'));
    expect(log.at(-1)).toBe('start d');
  });
});
