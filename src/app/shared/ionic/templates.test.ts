import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Templates use Ionic's elements directly under CUSTOM_ELEMENTS_SCHEMA, so Angular no longer catches a
// misspelt element, and a camel-case attribute is lower-cased by the browser and silently ignored
// (Ionic reads `content-id`, never `contentid`).

interface Use {
  readonly tag: string;
  readonly attributes: readonly string[];
}

function ionicElementsIn(template: string): Use[] {
  return [...template.matchAll(/<(ion-[a-z-]+)((?:\s+[^\s=>/]+(?:="[^"]*")?)*)\s*\/?>/g)].map((match) => ({
    tag: match[1] as string,
    attributes: [...(match[2] as string).matchAll(/\s([^\s=>"]+)/g)].map((name) => name[1] as string),
  }));
}

/** The static attributes of a use that the browser will not hand to the element as written. */
function lostAttributes({ attributes }: Use): string[] {
  return attributes.filter((name) => /^[a-z][\w-]*$/i.test(name) && /[A-Z]/.test(name));
}

const modules = fileURLToPath(new URL('../../../../node_modules/', import.meta.url));
function isIonicElement(tag: string): boolean {
  return existsSync(join(modules, '@ionic/core/components', `${tag}.js`)) || existsSync(join(modules, 'ionicons/components', `${tag}.js`));
}

const app = fileURLToPath(new URL('../..', import.meta.url));
const templates = (readdirSync(app, { recursive: true }) as string[])
  .filter((file) => file.endsWith('.html') || (file.endsWith('.ts') && !file.endsWith('.test.ts')))
  .map((file) => ({ file, uses: ionicElementsIn(readFileSync(join(app, file), 'utf8')) }));

describe('Ionic elements in templates', () => {
  it.each([
    ['<ion-menu contentId="main" menuId="m">', ['contentId', 'menuId']],
    ['<ion-input label-placement="floating" [labelPlacement]="x" (ionBlur)="f()" #field>', []],
    ['<ion-back-button defaultHref="/places" default-href="/places">', ['defaultHref']],
    ['<ion-item button lines="none">', []],
  ])('finds the attributes lost in %j', (template, lost) => {
    expect(ionicElementsIn(template).flatMap(lostAttributes)).toEqual(lost);
  });

  it('are all Ionic elements, with attributes written as Ionic reads them', () => {
    expect(templates.flatMap(({ uses }) => uses).length).toBeGreaterThan(0);
    const faults = templates.flatMap(({ file, uses }) =>
      uses.flatMap((use) => [
        ...(isIonicElement(use.tag) ? [] : [`${file}: <${use.tag}> is no Ionic element`]),
        ...lostAttributes(use).map((name) => `${file}: <${use.tag} ${name}> is ignored; write it in kebab case`),
      ]),
    );
    expect(faults).toEqual([]);
  });
});
