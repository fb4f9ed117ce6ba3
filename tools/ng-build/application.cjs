// The app's build: Angular's application builder with three additions, each explained where it lives:
// - Ionic's component index is handed out as src/app/shared/ionic/core-entry.ts (only the exact bare
//   name: deep imports such as '@ionic/core/components/index.js' reach Ionic's own files);
// - the router outlet's swipe-back gesture as src/app/shared/ionic/swipe-back.ts;
// - the list screen's and the store's later parts' modules are gathered (screen-bundle.cjs).
const Module = require('node:module');
const { join } = require('node:path');
const { createBuilder } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');
const { bundleRoles, screenBundles } = require('./screen-bundle.cjs');

const ionic = join(__dirname, '..', '..', 'src', 'app', 'shared', 'ionic');
const entry = join(ionic, 'core-entry.ts');
const swipeBack = join(ionic, 'swipe-back.ts');
const routerOutlet = join('@ionic', 'core', 'components', 'ion-router-outlet.js');
const sources = { store: 'src/app/places/store/later-parts.ts', screen: 'src/app/places/list-contents/list-contents.ts' };

let metafile;

const firstScreenIonic = {
  name: 'first-screen-ionic',
  setup(build) {
    build.onResolve({ filter: /^@ionic\/core\/components$/ }, () => ({ path: entry }));
    build.onResolve({ filter: /^\.\/p-Cz5nLPGT\.js$/ }, (args) => (args.importer.endsWith(routerOutlet) ? { path: swipeBack } : undefined));
    build.onEnd((result) => {
      metafile = result.metafile;
    });
  },
};

// Angular merges esbuild's bundles with rolldown when NG_BUILD_OPTIMIZE_CHUNKS is set (always in
// tools/ensure-build.ts). Its optimizer takes no options, so its rolldown is handed the two groups
// on the way in.
let grouped = 0;
const optimizing = ['1', 'true'].includes(String(process.env.NG_BUILD_OPTIMIZE_CHUNKS).toLowerCase());

function withScreenBundles(rolldown) {
  return {
    ...rolldown,
    rolldown: async (inputOptions) => {
      const bundle = await rolldown.rolldown(inputOptions);
      return {
        close: () => bundle.close(),
        generate: (outputOptions) => {
          let bundles;
          const groupOf = (id, context) => {
            if (!metafile) throw new Error('The esbuild metafile is missing');
            if (!bundles) {
              const roles = bundleRoles(metafile, sources);
              if (roles.main !== inputOptions.input) throw new Error(`The chunk optimizer starts from ${inputOptions.input}, not main (${roles.main})`);
              bundles = screenBundles((module) => context.getModuleInfo(module), roles);
            }
            return bundles.store.has(id) ? 'store' : bundles.screen.has(id) ? 'list' : bundles.shared.has(id) ? 'shared' : null;
          };
          // The names become the files' (store-<hash>.js, list-<hash>.js, shared-<hash>.js), like every other bundle's.
          const groups = ['store', 'list', 'shared'].map((name) => ({
            name: (id, context) => {
              if (groupOf(id, context) !== name) return null;
              grouped++;
              return name;
            },
          }));
          // Rolldown's few helpers for the groups' module objects get a bundle's name too.
          const named = outputOptions.chunkFileNames;
          const chunkFileNames = (chunk) => (chunk.name === 'rolldown-runtime' ? 'chunk-[hash].js' : typeof named === 'function' ? named(chunk) : named);
          return bundle.generate({ ...outputOptions, chunkFileNames, codeSplitting: { includeDependenciesRecursively: false, groups } });
        },
      };
    },
  };
}

const load = Module._load;
Module._load = function (request, parent, ...rest) {
  const loaded = load.call(this, request, parent, ...rest);
  return request === 'rolldown' && parent?.filename?.endsWith(join('application', 'chunk-optimizer.js')) ? withScreenBundles(loaded) : loaded;
};

module.exports = createBuilder(async function* (options, context) {
  for await (const result of buildApplication(options, context, { codePlugins: [firstScreenIonic] })) {
    // A newer Angular that optimizes differently would silently drop the groups: fail instead.
    if (result.success && optimizing && grouped === 0)
      yield { success: false, error: 'The list screen and store bundles were not grouped: see tools/ng-build' };
    else yield result;
    grouped = 0;
  }
});
