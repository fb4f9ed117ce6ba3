/*
 * Compares what the entry exports with Ionic's full index by identity, so an equal-looking copy
 * would fail too.
 */
import * as index from '@ionic/core/components/index.js';
import { expect, it } from 'vitest';
import * as entry from './core-entry';

it("hands out the very values of Ionic's component index, under the same names", () => {
  const names = Object.keys(entry);
  // Without one known name, an entry with no exports would pass the loop unchecked.
  expect(names).toContain('initialize');
  for (const name of names) expect(entry[name as keyof typeof entry], name).toBe(index[name as keyof typeof index]);
});
