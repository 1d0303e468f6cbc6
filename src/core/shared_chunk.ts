// The web build puts the modules that several chunks share into one chunk of
// their own, which the page would load before the entry. Nothing the entry
// runs needs it, so the build (dev/start.ts) leaves its address in a meta tag
// instead, and it is fetched together with the first chunk asked for.

type ChunkLoader = (path: string) => Promise<void>;

interface ChunkGlobals {
  document?: { querySelector(q: string): { getAttribute(name: string): string | null } | null };
  __loadBundleAsync?: ChunkLoader;
}

export const SHARED_CHUNK_META = 'talvoro-shared-chunk';

/** Wraps the chunk loader so that the shared chunk comes with the first chunk; a build without the meta tag is left as it is. */
export function deferSharedChunk(g: ChunkGlobals = globalThis as unknown as ChunkGlobals): void {
  const shared = g.document?.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)?.getAttribute('content');
  const load = g.__loadBundleAsync;
  if (!shared || !load) return;
  let sharedLoad: Promise<void> | null = null;
  g.__loadBundleAsync = (path) => {
    // A failed load is tried again with the next chunk asked for.
    sharedLoad ??= load(shared).catch((e: unknown) => {
      sharedLoad = null;
      throw e;
    });
    return Promise.all([sharedLoad, load(path)]).then(() => {});
  };
}
