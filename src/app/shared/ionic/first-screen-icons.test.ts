import * as ionicons from 'ionicons/icons';
import { expect, it } from 'vitest';
import * as icons from './first-screen-icons';

it('draws each first-screen icon as ionicons does', () => {
  const names = Object.keys(icons);
  expect(names).toContain('people');
  for (const name of names) expect(icons[name as keyof typeof icons], name).toBe(ionicons[name as keyof typeof ionicons]);
});
