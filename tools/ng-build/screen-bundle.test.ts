import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

const { bundleRoles, screenBundles } = createRequire(import.meta.url)('./screen-bundle.cjs') as typeof import('./screen-bundle.cjs');

/** A module graph from its static and on-demand imports, answered as the chunk optimizer does. */
function graph(imports: Record<string, string[]>, onDemand: Record<string, string[]>) {
  const ids = new Set([...Object.keys(imports), ...Object.values(imports).flat(), ...Object.keys(onDemand), ...Object.values(onDemand).flat()]);
  const edges = (table: Record<string, string[]>, id: string) =>
    Object.entries(table)
      .filter(([, to]) => to.includes(id))
      .map(([from]) => from);
  const infos = new Map([...ids].map((id) => [id, { importedIds: imports[id] ?? [], importers: edges(imports, id), dynamicImporters: edges(onDemand, id) }]));
  return (id: string) => infos.get(id) ?? null;
}

describe("the list screen's and the store's bundles", () => {
  // main loads core; it fetches the list and settings routes, the store's later parts and a dialog.
  const info = graph(
    {
      main: ['core'],
      listRoute: ['listScreen'],
      listScreen: ['listOnly', 'button', 'storeShared', 'numbers', 'engine', 'core'],
      settingsRoute: ['numbers', 'core'],
      laterParts: ['storeShared', 'storeOnly', 'model', 'core'],
      dialog: ['button', 'model'],
      listOnly: ['deepListOnly'],
      keyboard: ['engine'],
    },
    { main: ['listRoute', 'settingsRoute', 'laterParts', 'dialog', 'keyboard'], listScreen: ['editor'] },
  );
  const roles = { main: 'main', store: 'laterParts', screen: 'listScreen', onDemand: ['laterParts', 'dialog', 'keyboard'], atStart: ['keyboard'] };

  it("gathers what the store and the list screen load, but for what main or My lists' dialogs load", () => {
    const { store, screen, shared } = screenBundles(info, roles);
    expect([...store].sort()).toEqual(['laterParts', 'storeOnly', 'storeShared']);
    // numbers comes with it (settings then loads the list's bundle); core stays in main, and the
    // editor, fetched on demand by the screen, stays on its own.
    expect([...screen].sort()).toEqual(['deepListOnly', 'listOnly', 'listRoute', 'listScreen', 'numbers']);
    // What the dialog shares with the list screen or the store comes as one more bundle; what a part
    // fetched at every start loads stays apart, so the start fetches no more than it did.
    expect([...shared].sort()).toEqual(['button', 'model']);
  });

  it('refuses a screen that main loads itself', () => {
    const loadedWithMain = graph({ main: ['listScreen'] }, {});
    expect(() => screenBundles(loadedWithMain, { ...roles, onDemand: [] })).toThrow(/loaded with main/);
  });

  it("reads the roles from esbuild's metafile, leaving the route tables' imports out of My lists' own", () => {
    const metafile = {
      inputs: {
        'src/main.ts': { imports: [{ path: 'src/app/app.routes.ts', kind: 'import-statement' }] },
        'src/app/app.routes.ts': { imports: [{ path: 'src/app/list.page.ts', kind: 'dynamic-import' }] },
        'src/app/wiring.ts': { imports: [{ path: 'src/app/later-parts.ts', kind: 'dynamic-import' }] },
        'node_modules/@ionic/core/components/ion-app.js': { imports: [{ path: 'node_modules/@ionic/core/components/p-tap.js', kind: 'dynamic-import' }] },
      },
      outputs: {
        'main-AAAAAAAA.js': {
          entryPoint: 'src/main.ts',
          inputs: { 'src/main.ts': {}, 'src/app/app.routes.ts': {}, 'src/app/wiring.ts': {}, 'node_modules/@ionic/core/components/ion-app.js': {} },
        },
        'main-AAAAAAAA.js.map': { inputs: {} },
        'chunk-LISTLIST.js': { entryPoint: 'src/app/list.page.ts', inputs: { 'src/app/list.page.ts': {}, 'src/app/list-contents.ts': {} } },
        'chunk-LATERLAT.js': { entryPoint: 'src/app/later-parts.ts', inputs: { 'src/app/later-parts.ts': {} } },
        'chunk-TAPTAPTA.js': { entryPoint: 'node_modules/@ionic/core/components/p-tap.js', inputs: { 'node_modules/@ionic/core/components/p-tap.js': {} } },
      },
    };
    expect(bundleRoles(metafile, { store: 'src/app/later-parts.ts', screen: 'src/app/list-contents.ts' })).toEqual({
      main: 'main-AAAAAAAA.js',
      store: 'chunk-LATERLAT.js',
      screen: 'chunk-LISTLIST.js',
      onDemand: ['chunk-LATERLAT.js', 'chunk-TAPTAPTA.js'],
      atStart: ['chunk-TAPTAPTA.js'],
    });
    expect(() => bundleRoles(metafile, { store: 'src/app/later-parts.ts', screen: 'src/app/gone.ts' })).toThrow(/one bundle holding src\/app\/gone.ts/);
  });
});
