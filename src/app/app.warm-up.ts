/** As much of the service worker's manifest (ngsw.json) as the warm-up reads. */
export interface WorkerManifest {
  assetGroups: { name: string; urls: string[] }[];
}

/** The worker's group of every screen's code and pictures, fetched whole once the first screen is up. */
export const SCREENS_GROUP = 'screens';
const PARALLEL_FETCHES = 3;

/**
 * The files the worker does not fetch at install that the next start needs offline, first those
 * `inUse` names (the active catalogues, the chosen wallpaper), then every screen's own. Only files
 * the manifest lists: the worker caches nothing else.
 */
export function filesToWarm(manifest: WorkerManifest, inUse: readonly string[], base: string): string[] {
  const listed = new Set(manifest.assetGroups.flatMap((group) => group.urls));
  const origin = new URL(base).origin;
  const own = inUse
    .filter((address) => address.trim() !== '')
    .map((address) => new URL(address, base))
    .filter((url) => url.origin === origin && listed.has(url.pathname))
    .map((url) => url.pathname);
  const screens = manifest.assetGroups.find((group) => group.name === SCREENS_GROUP)?.urls ?? [];
  return [...new Set([...own, ...screens])];
}

/**
 * Fetches each path through the worker, which keeps each answer in its group's cache; a few at a
 * time, so the user's own requests keep their share of a slow link. Answers the paths that failed.
 */
export async function fetchAll(paths: readonly string[], fetchFile: (path: string) => Promise<Response>): Promise<string[]> {
  const queue = [...paths];
  const failed: string[] = [];
  const next = async (): Promise<void> => {
    for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
      const answer = await fetchFile(path).catch(() => undefined);
      if (!answer?.ok) failed.push(path);
      await answer?.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: PARALLEL_FETCHES }, next));
  return failed;
}
