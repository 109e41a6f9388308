// The built app's chunks load one another through this loader (the build turns their import()
// calls into calls of it), so that code which failed to arrive can be loaded again. A browser
// may remember a failed module for the whole document: importing the same address again fails
// at once, and so does any chunk whose own imports name that address. Once a load has failed,
// each chunk that has not run yet is therefore fetched as text and run from an address of its
// own, with its imports naming the chunks that ran by their own address (their code must not
// run twice) and the others by their new one. The dev server serves modules one by one and
// leaves import() alone.

/** Written by the build after each chunk's code: it records the chunk as run, and lists the
 * chunks it imports (as they are written in its code). */
export function chunkTail(imports: readonly string[]): string {
  return `\n;(globalThis.__chunksRun??=[]).push(import.meta.url)//${JSON.stringify(imports)}`;
}
const tailPattern = /\n;\(globalThis\.__chunksRun\?\?=\[\]\)\.push\(import\.meta\.url\)\/\/(\[[^\n]*\])$/;

export interface ChunkIo {
  importModule(url: string): Promise<unknown>;
  fetchText(url: string): Promise<string>;
  /** A new address that serves `code` as a module. */
  moduleUrl(code: string): string;
}

export type ChunkImport = (specifier: string, importer: string) => Promise<unknown>;

/** `ran` holds the address of each chunk whose code has run, as its tail writes it. */
export function createChunkLoader(io: ChunkIo, ran: readonly string[]): ChunkImport {
  const originalOf = new Map<string, string>();
  const fresh = new Map<string, Promise<string>>();
  const native = new Set<Promise<unknown>>();
  let failed = false;
  let attempt = 0;

  const runAddress = (url: string): string | undefined => ran.find((address) => (originalOf.get(address) ?? address) === url);

  function freshAddress(url: string, path: readonly string[], tries: number): Promise<string> {
    if (path.includes(url)) return Promise.reject(new Error(`Chunks import one another in a circle: ${url}`));
    let address = fresh.get(url);
    if (address) return address;
    address = (async () => {
      const text = await io.fetchText(`${url}?retry=${tries}`);
      const tail = tailPattern.exec(text);
      if (!tail) throw new Error(`Not a chunk of this build: ${url}`);
      const imports = JSON.parse(tail[1]) as string[];
      const addresses = await Promise.all(
        imports.map((specifier) => {
          const dependency = new URL(specifier, url).href;
          return runAddress(dependency) ?? freshAddress(dependency, [...path, url], tries);
        }),
      );
      let code = text.slice(0, tail.index);
      imports.forEach((specifier, i) => {
        const quoted = specifier.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        code = code.replace(new RegExp(`(\\b(?:from|import)\\s*)(["'])${quoted}\\2`, 'g'), (_, keyword: string) => keyword + JSON.stringify(addresses[i]));
      });
      // The tail stays as written: it records the new address as run.
      const moduleUrl = io.moduleUrl(code + text.slice(tail.index));
      originalOf.set(moduleUrl, url);
      return moduleUrl;
    })();
    fresh.set(url, address);
    address.catch(() => {
      if (fresh.get(url) === address) fresh.delete(url);
    });
    return address;
  }

  return async (specifier, importer) => {
    const url = new URL(specifier, originalOf.get(importer) ?? importer).href;
    const address = runAddress(url);
    if (address) return io.importModule(address);
    if (!failed) {
      const loading = io.importModule(url);
      native.add(loading);
      return loading.then(
        (module) => {
          native.delete(loading);
          return module;
        },
        (error: unknown) => {
          native.delete(loading);
          failed = true;
          throw error;
        },
      );
    }
    // Loads still on their way may yet run chunks that this one shares.
    await Promise.allSettled([...native]);
    return io.importModule(runAddress(url) ?? (await freshAddress(url, [], ++attempt)));
  };
}

declare global {
  var __chunksRun: string[] | undefined;
  var __chunkImport: ChunkImport | undefined;
}

export function installChunkLoader(): void {
  globalThis.__chunkImport = createChunkLoader(
    {
      importModule: (url) => import(/* @vite-ignore */ url),
      async fetchText(url) {
        const response = await fetch(url);
        if (!response.ok) throw new TypeError(`Failed to fetch ${url}: ${response.status}`);
        return response.text();
      },
      moduleUrl: (code) => URL.createObjectURL(new Blob([code], { type: 'text/javascript' })),
    },
    (globalThis.__chunksRun ??= []),
  );
}
