import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../../platform/key-value-store';
import { storedTheme, themeStep, type ThemeRequest, type ThemeStep } from './theme-choice';

describe('themeStep', () => {
  // [stored, request, step]
  const table: [StoredValue, ThemeRequest, ThemeStep][] = [
    [null, 'defaultTheme', { dark: true }],
    [null, 'themeEnable', { dark: true, store: '2' }],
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

  it('a fresh install turns dark at start, stays dark on the first toggle and alternates after', () => {
    let stored: StoredValue = null;
    let dark = false;
    const run = (request: ThemeRequest) => {
      const step = themeStep(stored, request);
      if (step.dark !== undefined) dark = step.dark;
      if (step.store) stored = step.store;
      return [dark, stored];
    };
    expect(run('defaultTheme')).toEqual([true, null]);
    expect(run('themeEnable')).toEqual([true, '2']);
    expect(run('themeEnable')).toEqual([false, '1']);
    expect(run('themeEnable')).toEqual([true, '2']);
  });
});

describe('storedTheme', () => {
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
