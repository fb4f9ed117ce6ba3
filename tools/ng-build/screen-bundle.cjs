// A list opened by its link waits for main and for every bundle of the list screen. Split by what
// each module is shared with, that screen came as a couple of dozen small bundles, each one more
// request before the first paint (on HTTP/1.1, six at a time). Three bundles gather them instead:
// - the store's later parts with what they load: My lists fetches them after its first screen on
//   every start, so a later screen that shares a module with them loses nothing;
// - the list screen with the rest of what it loads;
// - what either shares with main's other on-demand parts (My lists' dialogs, the menu), which
//   never wait for the first two; a dialog that needs one of these modules loads them all, a few KB.
// Another screen that shares a module with the list screen loads its bundle. Only what Ionic's own
// parts fetched at every start load stays apart, so My lists' start fetches nothing more.

/** Walks `next(id)` from `start`, `start` included. */
function reach(start, next) {
  const seen = new Set(start);
  const queue = [...start];
  while (queue.length > 0) {
    for (const id of next(queue.shift()) ?? []) {
      if (!seen.has(id)) {
        seen.add(id);
        queue.push(id);
      }
    }
  }
  return seen;
}

/**
 * The three groups, as sets of module ids. `info(id)` gives a module's static `importers` and
 * `importedIds` and its `dynamicImporters`; an entry is `main` or a module imported on demand.
 * `onDemand` are the entries that main's files import other than through a route table, `atStart`
 * those of them fetched at every start.
 */
function screenBundles(info, { main, store, screen, onDemand, atStart = [] }) {
  const isEntry = (id) => id === main || (info(id)?.dynamicImporters ?? []).length > 0;
  const entriesOf = (id) => [...reach([id], (current) => info(current)?.importers)].filter(isEntry);
  const loadedWith = (entries) => reach(entries, (id) => info(id)?.importedIds);
  const outside = (avoided) => (id) => !entriesOf(id).some((entry) => avoided.has(entry));

  const screenEntries = entriesOf(screen);
  if (screenEntries.includes(main)) throw new Error(`${screen} is loaded with main, so it has no bundle of its own`);
  const others = outside(new Set([main, ...onDemand.filter((entry) => entry !== store)]));
  const storeModules = new Set([...loadedWith([store])].filter(others));
  const screenModules = new Set([...loadedWith(screenEntries)].filter((id) => !storeModules.has(id) && others(id)));
  const apart = outside(new Set([main, ...atStart]));
  const shared = new Set([...loadedWith([...screenEntries, store])].filter((id) => !storeModules.has(id) && !screenModules.has(id) && apart(id)));
  return { store: storeModules, screen: screenModules, shared };
}

/**
 * From esbuild's metafile: main's output, the outputs holding the source files `store` and
 * `screen`, the outputs that main's files import on demand other than through a route table
 * (`*.routes.ts`), and among those the ones Ionic's own files import.
 */
function bundleRoles(metafile, { store, screen }) {
  const outputs = Object.entries(metafile.outputs).filter(([file]) => file.endsWith('.js'));
  const holding = (source) => {
    const found = outputs.filter(([, output]) => source in output.inputs);
    if (found.length !== 1) throw new Error(`Expected one bundle holding ${source}, found ${found.length}`);
    return found[0][0];
  };
  const main = outputs.find(([, output]) => output.entryPoint === 'src/main.ts');
  if (!main) throw new Error('No bundle has src/main.ts as its entry');
  // The outputs whose entries main's inputs picked by `which` import on demand.
  const onDemandFrom = (which) => {
    const imported = new Set(
      Object.keys(main[1].inputs)
        .filter(which)
        .flatMap((input) => (metafile.inputs[input]?.imports ?? []).filter((entry) => entry.kind === 'dynamic-import').map((entry) => entry.path)),
    );
    return outputs.filter(([, output]) => output.entryPoint !== undefined && imported.has(output.entryPoint)).map(([file]) => file);
  };
  const onDemand = onDemandFrom((input) => !input.endsWith('.routes.ts'));
  // Ionic's elements fetch their helpers (tap feedback, keyboard assist, focus marks) at every start.
  const atStart = onDemandFrom((input) => input.includes('node_modules/@ionic/'));
  return { main: main[0], store: holding(store), screen: holding(screen), onDemand, atStart };
}

module.exports = { screenBundles, bundleRoles };
