/*
 * Runs addIcons against the global icon map, once with no map there and once with a map already in
 * place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addIcons } from './icons';

const root = globalThis as { Ionicons?: { map?: Map<string, string> } };

describe('addIcons', () => {
  // The map hangs on the global object, so icons left by one test would show up in the next.
  afterEach(() => delete root.Ionicons);

  it('registers each icon under its name and its kebab-case name', () => {
    // In "createOutline" the hyphen goes between "e" and "O" before lower-casing. "add" has no
    // capital or digit, so both its names are one key, and three icons give five entries.
    addIcons({ createOutline: 'data:create', add: 'data:add', logoUsd: 'data:usd' });
    expect(Object.fromEntries(root.Ionicons!.map!)).toEqual({
      createOutline: 'data:create',
      'create-outline': 'data:create',
      add: 'data:add',
      logoUsd: 'data:usd',
      'logo-usd': 'data:usd',
    });
  });

  it('fills the map an icon element made first, rather than replacing it', () => {
    const made = new Map([['menu', 'data:menu']]);
    root.Ionicons = { map: made };
    addIcons({ trash: 'data:trash' });
    // Identity matters: whoever already holds the first map would not see icons put into a new
    // one.
    expect(root.Ionicons.map).toBe(made);
    expect([...made.keys()]).toEqual(['menu', 'trash']);
  });
});
