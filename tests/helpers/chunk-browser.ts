// A browser's module loading, as far as the chunk loader sees it: chunks by name with their
// imports, a module map that remembers a failed address for good (as some browsers do), and a
// switch for the network.
import { chunkTail, createChunkLoader, type ChunkIo } from '../../src/platform/chunk-loader';

export const ASSETS = 'http://app.test/assets/';

export function chunkBrowser(graph: Record<string, string[]>) {
  const textOf = (name: string, imports: string[]) =>
    `/*${name}*/${imports.map((d) => `import{x as ${d}}from"./${d}.js";`).join('')}export const name=${JSON.stringify(name)};` + chunkTail(imports.map((d) => `./${d}.js`));
  const texts = new Map(Object.entries(graph).map(([name, imports]) => [`${ASSETS}${name}.js`, textOf(name, imports)]));
  const codeOf = new Map(texts);
  const ran: string[] = [];
  const failedAddresses = new Set<string>();
  let made = 0;
  const state = { offline: false, refuseFetch: (_url: string) => false };

  const importsOf = (url: string) => [...(codeOf.get(url) ?? '').matchAll(/(?:from|import)"([^"]+)"/g)].map((m) => new URL(m[1], url).href);
  // An import fetches what has not run yet; offline, each of those addresses fails for good.
  function fetchGraph(url: string): void {
    if (ran.includes(url)) return;
    if (state.offline) failedAddresses.add(url);
    if (failedAddresses.has(url)) throw new TypeError(`Failed to fetch dynamically imported module: ${url}`);
    importsOf(url).forEach(fetchGraph);
  }
  function evaluate(url: string): void {
    if (ran.includes(url)) return;
    importsOf(url).forEach(evaluate);
    ran.push(url);
  }

  const io = {
    importModule: vi.fn(async (url: string) => {
      fetchGraph(url);
      evaluate(url);
      return { name: /^\/\*(\w+)\*\//.exec(codeOf.get(url)!)![1] };
    }),
    fetchText: vi.fn(async (url: string) => {
      if (state.offline || state.refuseFetch(url)) throw new TypeError('Failed to fetch');
      const text = texts.get(url.replace(/\?.*$/, ''));
      if (!text) throw new TypeError(`Failed to fetch ${url}: 404`);
      return text;
    }),
    moduleUrl: vi.fn((code: string) => {
      const url = `blob:http://app.test/${++made}`;
      codeOf.set(url, code);
      return url;
    }),
  } satisfies ChunkIo;

  /** The addresses from which the chunk `name` has run. */
  const runsOf = (name: string) => ran.filter((url) => codeOf.get(url)!.startsWith(`/*${name}*/`));

  return { io, ran, runsOf, state, codeOf, failedAddresses, load: createChunkLoader(io, ran) };
}
