/**
 * Types the CommonJS module's two functions for TypeScript callers: bundleRoles turns esbuild's
 * metafile into Roles, which screenBundles takes with a lookup into the module graph. A lookup
 * answering null counts as a module without imports.
 */
interface ModuleInfo {
  importers: readonly string[];
  importedIds: readonly string[];
  dynamicImporters: readonly string[];
}

interface Roles {
  main: string;
  store: string;
  screen: string;
  onDemand: string[];
  atStart?: string[];
}

interface Metafile {
  inputs: Record<string, { imports?: { path: string; kind: string }[] }>;
  outputs: Record<string, { entryPoint?: string; inputs: Record<string, unknown> }>;
}

export function screenBundles(info: (id: string) => ModuleInfo | null, roles: Roles): { store: Set<string>; screen: Set<string>; shared: Set<string> };
export function bundleRoles(metafile: Metafile, sources: { store: string; screen: string }): Roles;
