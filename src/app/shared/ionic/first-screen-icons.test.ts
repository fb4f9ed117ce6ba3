/*
 * Compares the strings of the three icon modules with ionicons' own, looked up by export name, so
 * an altered drawing fails, and so does a name that ionicons does not have.
 */
import * as ionicons from 'ionicons/icons';
import { expect, it } from 'vitest';
import * as backIcons from './back-icons';
import * as firstScreen from './first-screen-icons';
import * as listScreen from './list-screen-icons';

// Icons held apart from ionicons' one module, each with one it must hold.
it.each([
  ['first-screen-icons', firstScreen, 'people'],
  ['list-screen-icons', listScreen, 'search'],
  ['back-icons', backIcons, 'chevronBack'],
] as const)('%s draws each icon as ionicons does', (_, icons: Record<string, string>, sample) => {
  const names = Object.keys(icons);
  // An empty module would otherwise pass, as the loop would have nothing to compare.
  expect(names).toContain(sample);
  for (const name of names) expect(icons[name], name).toBe(ionicons[name as keyof typeof ionicons]);
});
