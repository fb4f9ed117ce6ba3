/*
 * Checks routePreloads against hand-written build stats, small enough to trace by eye. One case
 * follows static imports from each route's modules and subtracts what main and the polyfills
 * already load; the others make it throw. The stats are only read, so the cases can share them.
 */
import { describe, expect, it } from 'vitest';
import { routePreloads } from './route-preloads.ts';

/**
 * The two kinds decide the walk: import-statement edges are followed, dynamic-import edges are
 * not.
 */
const uses = (...paths: string[]) => paths.map((path) => ({ path, kind: 'import-statement' }));
const loads = (...paths: string[]) => paths.map((path) => ({ path, kind: 'dynamic-import' }));

// main shares chunk-SHARED00 with the list screen, which pulls in chunk-LISTDEP0 and, through it,
// chunk-DEEPDEP0; the list screen's later dialog (dynamic) is not loaded by opening it.
const stats = {
  outputs: {
    'main-MAIN0000.js': { entryPoint: 'src/main.ts', inputs: { 'src/main.ts': {} }, imports: [...uses('chunk-SHARED00.js'), ...loads('chunk-LISTPAGE.js')] },
    'polyfills-POLY0000.js': { entryPoint: 'angular:polyfills:angular:polyfills', inputs: {}, imports: uses('chunk-POLYDEP0.js') },
    'chunk-POLYDEP0.js': { inputs: { 'node_modules/zone.js/fesm2015/zone.js': {} } },
    'chunk-SHARED00.js': { inputs: { 'src/app/shared/a.ts': {} } },
    'chunk-LISTPAGE.js': {
      inputs: { 'src/app/list/list.page.ts': {}, 'src/app/list/rows.ts': {} },
      imports: [...uses('chunk-SHARED00.js', 'chunk-LISTDEP0.js', 'chunk-POLYDEP0.js'), ...loads('chunk-DIALOG00.js')],
    },
    'chunk-LISTDEP0.js': { inputs: { 'src/app/list/dep.ts': {} }, imports: uses('chunk-DEEPDEP0.js', 'chunk-LISTPAGE.js') },
    'chunk-DEEPDEP0.js': { inputs: { 'src/app/list/deep.ts': {} } },
    'chunk-DIALOG00.js': { inputs: { 'src/app/list/dialog.ts': {} } },
    'chunk-LATER000.js': { inputs: { 'src/app/store/later.ts': {} }, imports: uses('chunk-DEEPDEP0.js') },
    'styles-STYLES00.css': { inputs: { 'src/global.scss': {} } },
  },
};

describe('route preloads from the build stats', () => {
  it('lists the chunks each route loads statically beyond the first download, without repeats', () => {
    const preloads = routePreloads(stats, {
      'list/:id': ['src/app/list/rows.ts', 'src/app/store/later.ts'],
      'dialog/:id': ['src/app/list/dialog.ts'],
    });
    // The order is that of discovery, depth first. rows.ts leads to chunk-LISTPAGE, then
    // chunk-LISTDEP0 and chunk-DEEPDEP0; chunk-LISTDEP0's import back to chunk-LISTPAGE ends
    // there, as it was already seen. later.ts then adds only chunk-LATER000. chunk-SHARED00 and
    // chunk-POLYDEP0 drop out because main and the polyfills load them.
    expect(preloads).toEqual({
      'list/:id': ['chunk-LISTPAGE.js', 'chunk-LISTDEP0.js', 'chunk-DEEPDEP0.js', 'chunk-LATER000.js'],
      'dialog/:id': ['chunk-DIALOG00.js'],
    });
  });

  // The second stats do hold gone.ts, so only the missing main entry can make that case throw.
  it.each([
    ['a module no chunk holds', stats, /no chunk holding src\/app\/gone.ts/],
    ['stats without the main entry', { outputs: { 'chunk-A0000000.js': { inputs: { 'src/app/gone.ts': {} } } } }, /no output for src\/main.ts/],
  ])('fails the build on %s', (_what, given, message) => {
    expect(() => routePreloads(given, { 'x/:id': ['src/app/gone.ts'] })).toThrow(message);
  });
});
