import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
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

/** Modules a source file loads at run time; type-only imports are erased and do not count. */
function runtimeImportsOf(code: string): string[] {
  const statics = [...code.matchAll(/^\s*(?:import|export)\s+(?!type\s)(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm)];
  const dynamics = [...code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)];
  return [...statics, ...dynamics].map((match) => match[1] as string);
}

const app = fileURLToPath(new URL('../..', import.meta.url));
const sources = (readdirSync(app, { recursive: true }) as string[]).filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'));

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

  it('no source file imports a module that would bring every page along', () => {
    const found = sources.flatMap((file) =>
      runtimeImportsOf(readFileSync(join(app, file), 'utf8'))
        .filter((module) => heavy.has(module))
        .map((module) => `${relative(app, join(app, file))}: ${module} (${heavy.get(module)})`),
    );
    expect(found).toEqual([]);
  });
});
