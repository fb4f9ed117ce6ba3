/*
 * Checks the theme rules at three levels: the pure table that turns a stored value and a request
 * into a step, the loose reading of the stored value, and the queued class that applies steps to a
 * store. The first two need no storage. The last runs over an in-memory store and collects the
 * flags passed to its display callback, so both what was shown and what was stored can be
 * compared.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StoredValue } from '../../platform/key-value-store';
import { MemoryKeyValueStore } from './testing/memory-store';
import { localPhone } from './testing/test-phone';
import { storedTheme, ThemeChoice, themeStep, type ThemeRequest, type ThemeStep } from './theme-choice';

describe('themeStep', () => {
  // [stored, request, step]
  const table: [StoredValue, ThemeRequest, ThemeStep][] = [
    [null, 'defaultTheme', { dark: true }],
    [null, 'themeEnable', { dark: false, store: '1' }],
    [null, 1, {}],
    [null, 2, { dark: true, store: '2' }],
    ['2', 'defaultTheme', { dark: true }],
    ['2', 'themeEnable', { dark: false, store: '1' }],
    ['2', 1, { dark: false, store: '1' }],
    ['2', 2, {}],
    ['1', 'defaultTheme', {}],
    ['1', 'themeEnable', { dark: true, store: '2' }],
    ['1', 1, {}],
    ['1', 2, { dark: true, store: '2' }],
    // Read loosely: stored numbers mean their texts.
    [2, 'themeEnable', { dark: false, store: '1' }],
    [1, 'defaultTheme', {}],
    [1, 2, { dark: true, store: '2' }],
  ];

  it.each(table)('stored %j, %s', (stored, request, step) => {
    expect(themeStep(stored, request)).toEqual(step);
  });

  it('a fresh install turns dark at start, and every toggle switches the theme shown', () => {
    let stored: StoredValue = null;
    let dark = false;
    // Applies a step as the class does: an absent `dark` keeps the theme shown and an absent
    // `store` keeps the stored value. The start on an empty store therefore gives [true, null],
    // dark without a stored choice.
    const run = (request: ThemeRequest) => {
      const step = themeStep(stored, request);
      if (step.dark !== undefined) dark = step.dark;
      if (step.store) stored = step.store;
      return [dark, stored];
    };
    expect(run('defaultTheme')).toEqual([true, null]);
    expect(run('themeEnable')).toEqual([false, '1']);
    expect(run('themeEnable')).toEqual([true, '2']);
    expect(run('themeEnable')).toEqual([false, '1']);
  });
});

describe('storedTheme', () => {
  // Only the exact texts count, so ' 2' is not trimmed into a match. The array [2] would become
  // "2" through `String`, which is why the type has to be tested before the conversion.
  it.each([
    ['1', '1'],
    [2, '2'],
    [' 2', null],
    ['dark', null],
    [true, null],
    [[2], null],
    ['', null],
  ] as [StoredValue, string | null][])('%j reads as %j', (stored, expected) => {
    expect(storedTheme(stored)).toBe(expected);
  });
});

describe('ThemeChoice', () => {
  function device(storage = new MemoryKeyValueStore()) {
    const shown: boolean[] = [];
    const { values, store } = localPhone({}, storage);
    const choice = new ThemeChoice(store, (dark) => shown.push(dark));
    return { values, shown, choice };
  }

  it('runs taps given at once one after the other, each on what the one before stored', async () => {
    const { values, shown, choice } = device(new MemoryKeyValueStore(2));
    // None of the four waits for the one before, and the 2 ms storage delay would let them all
    // read an empty store if they were not queued. Queued, they go: nothing stored, dark; toggle,
    // light and '1'; toggle, dark and '2'; request 1, light and '1'.
    await Promise.all([choice.run('defaultTheme'), choice.run('themeEnable'), choice.run('themeEnable'), choice.run(1)]);
    expect(shown).toEqual([true, false, true, false]);
    expect(values.data.get('theme')).toBe('1');
  });

  it('changes nothing when the store cannot be read, and still shows the theme when it cannot be written', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const unreadable = device();
    unreadable.values.get = () => Promise.reject(new Error('store closed'));
    await unreadable.choice.run('themeEnable');
    expect(unreadable.shown).toEqual([]);

    const unwritable = device();
    unwritable.values.set = () => Promise.reject(new Error('disk full'));
    await unwritable.choice.run('themeEnable');
    // The theme is shown before the write is tried, so the failed write does not take it back.
    expect(unwritable.shown).toEqual([false]);
    // The next operation still runs.
    await unwritable.choice.run(2);
    expect(unwritable.shown).toEqual([false, true]);
    // One failed read, then both writes failed, the second because nothing had been stored.
    expect(log).toHaveBeenCalledTimes(3);
    log.mockRestore();
  });
});
