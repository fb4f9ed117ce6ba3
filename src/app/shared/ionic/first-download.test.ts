import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Each of these is one module that imports far more than a screen uses; importing it from any file,
// even a lazily loaded page, puts what every page uses into the first download, or, for the last
// two, parts of a second element runtime beside Ionic's.
const heavy = new Map([
  ['@ionic/angular', "Ionic's NgModule wrappers"],
  ['@ionic/angular/standalone', "Ionic's standalone wrappers: register the elements and use them directly"],
  ['@angular/forms', 'Angular forms, imported by @ionic/angular/common: keep field state in signals (shared/form)'],
  ['ionicons', "ionicons' runtime, for its addIcons: use shared/ionic/icons"],
  ['ionicons/components/ion-icon.js', "ionicons' build of ion-icon, with a second copy of the element runtime: use @ionic/core/components/ion-icon.js"],
]);

// Elements that My lists and its tab bar draw with markup of their own. Each module is downloaded
// with the first module that imports it, called or not, so no file that the first screen's code
// imports may import them.
const ownMarkup = new Set(
  ['ion-item', 'ion-list', 'ion-label', 'ion-buttons', 'ion-tab-bar', 'ion-tab-button'].map((tag) => `@ionic/core/components/${tag}.js`),
);

// Elements that the list screen draws with markup of its own: a list opened by its link loads the
// screen's code with the first download. ionicons/icons is one module holding every icon any screen uses.
const listScreenOwnMarkup = [
  ...['ion-button', 'ion-buttons', 'ion-input', 'ion-back-button'].map((tag) => `@ionic/core/components/${tag}.js`),
  'ionicons/icons',
];

/** Modules a source file loads as it is loaded itself; type-only imports are erased and do not count. */
function staticImportsOf(code: string): string[] {
  return [...code.matchAll(/^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm)].map((match) => match[1] as string);
}

/** Modules a source file loads at run time, on demand included. */
function runtimeImportsOf(code: string): string[] {
  return [...staticImportsOf(code), ...[...code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)].map((match) => match[1] as string)];
}

const app = fileURLToPath(new URL('../..', import.meta.url));
const src = join(app, '..');
const sources = (readdirSync(app, { recursive: true }) as string[]).filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'));

function sourceFile(from: string, specifier: string): string {
  const base = join(dirname(from), specifier);
  const found = [`${base}.ts`, join(base, 'index.ts')].find((file) => existsSync(file));
  if (!found) throw new Error(`${relative(src, from)}: ${specifier} names no source file`);
  return found;
}

/** The app's files that `entry` loads before anything on demand, and the packages' modules they import. */
function loadedWith(entry: string): { files: Set<string>; modules: Set<string> } {
  const files = new Set<string>();
  const modules = new Set<string>();
  const visit = (file: string): void => {
    if (files.has(file)) return;
    files.add(file);
    for (const specifier of staticImportsOf(readFileSync(file, 'utf8'))) {
      if (specifier.startsWith('.')) visit(sourceFile(file, specifier));
      else modules.add(specifier);
    }
  };
  visit(join(src, entry));
  return { files: new Set([...files].map((file) => relative(src, file))), modules };
}

describe('the first download', () => {
  it.each([
    ["import { IonInput } from '@ionic/angular/standalone';", ['@ionic/angular/standalone']],
    ["import {\n  FormControl,\n  Validators,\n} from '@angular/forms';", ['@angular/forms']],
    ["import type { IonicConfig } from '@ionic/angular';", []],
    ["import './side-effect';", ['./side-effect']],
    ["export { RouterOutlet } from './router-outlet';", ['./router-outlet']],
    ["const page = () => import('./auth/auth.page');", ['./auth/auth.page']],
  ])('reads the run-time imports of %j', (code, expected) => {
    expect(runtimeImportsOf(code)).toEqual(expected);
  });

  it.each([
    ["const page = () => import('./auth/auth.page');", []],
    ["export { RouterOutlet } from './router-outlet';\nimport type { List } from './list';", ['./router-outlet']],
  ])('leaves what is loaded on demand out of the imports at load time of %j', (code, expected) => {
    expect(staticImportsOf(code)).toEqual(expected);
  });

  it('no source file imports a module that would bring every page along', () => {
    const found = sources.flatMap((file) =>
      runtimeImportsOf(readFileSync(join(app, file), 'utf8'))
        .filter((module) => heavy.has(module))
        .map((module) => `${relative(app, join(app, file))}: ${module} (${heavy.get(module)})`),
    );
    expect(found).toEqual([]);
  });

  it('the first screen loads no element that it draws with markup of its own', () => {
    const { files, modules } = loadedWith('main.ts');
    expect(files).toContain(join('app', 'places', 'discover', 'discover.page.ts'));
    expect(files).toContain(join('app', 'places', 'places.page.ts'));
    expect([...modules].filter((module) => ownMarkup.has(module))).toEqual([]);
  });

  it('the first screen takes its icons from first-screen-icons, not the module of every icon', () => {
    const { files, modules } = loadedWith('main.ts');
    expect(files).toContain(join('app', 'shared', 'ionic', 'first-screen-icons.ts'));
    expect(modules).not.toContain('ionicons/icons');
  });

  it.each([join('app', 'places', 'discover', 'discover-details', 'discover-details.page.ts'), join('app', 'places', 'offers', 'offers.page.ts')])(
    'the list screen of %s loads no element that it draws with markup of its own, nor the module of every icon',
    (page) => {
      const { files, modules } = loadedWith(page);
      expect(files).toContain(join('app', 'places', 'list-contents', 'list-contents.ts'));
      expect(files).toContain(join('app', 'shared', 'ionic', 'list-screen-icons.ts'));
      expect(listScreenOwnMarkup.filter((module) => modules.has(module))).toEqual([]);
    },
  );
});
