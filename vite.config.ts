import { posix } from 'node:path';
import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { chunkTail } from './src/platform/chunk-loader';

// A page cannot read Set-Cookie, so the proxy hands every Set-Cookie value of an answer over
// in X-Set-Cookie (a JSON list) and keeps the browser's own cookie jar out of the session.
function backendProxy(target: string): ProxyOptions {
  return {
    target,
    changeOrigin: true,
    configure(proxy) {
      proxy.on('proxyRes', (res) => {
        const cookies = res.headers['set-cookie'];
        if (cookies && cookies.length > 0) {
          res.headers['x-set-cookie'] = JSON.stringify(cookies);
          delete res.headers['set-cookie'];
        }
      });
    },
  };
}

// Start-up imports the frame and the cloud app core on demand, so each evaluates in a task of its
// own; the page names them (and what they import) up front, so they download beside the entry
// instead of after it has run.
const frameModule = /\/src\/app\/my-app\.tsx$/;
// Plugin code that the start-up runs before the frame's first drawing (the stored session and
// preferences) is loaded on demand by its plugin: in the frame's chunk it costs no round trip
// after the frame has run.
const startUpPluginCode = [/\/node_modules\/@capacitor\/preferences\/dist\/esm\/web\.js$/, /\/node_modules\/@aparajita\/capacitor-secure-storage\/dist\/esm\/(web|native)\.js$/];
const frameRoots = [frameModule, ...startUpPluginCode];
const startUpChunks = [frameModule, /\/node_modules\/firebase\/app\//];

function preloadStartUpChunks(): Plugin {
  let base = '/';
  return {
    name: 'preload-start-up-chunks',
    apply: 'build',
    configResolved(resolved) {
      base = resolved.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const entry = chunks.find((c) => c.isEntry);
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const named = new Set<string>();
        // The entry's own imports are named by Vite already.
        const skip = new Set(entry ? [entry.fileName, ...entry.imports] : []);
        const add = (fileName: string): void => {
          if (named.has(fileName) || skip.has(fileName)) return;
          named.add(fileName);
          byName.get(fileName)?.imports.forEach(add);
        };
        for (const chunk of chunks) {
          if (chunk.isDynamicEntry && chunk.moduleIds.some((id) => startUpChunks.some((p) => p.test(id)))) add(chunk.fileName);
        }
        return [...named].map(
          (fileName): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` }, injectTo: 'head' }),
        );
      },
    },
  };
}

type Node = { type: string; start: number; end: number; [key: string]: unknown };

function walk(node: unknown, visit: (node: Node) => void): void {
  if (Array.isArray(node)) node.forEach((child) => walk(child, visit));
  else if (node && typeof node === 'object') {
    if (typeof (node as Node).type === 'string') visit(node as Node);
    for (const child of Object.values(node)) if (child && typeof child === 'object') walk(child, visit);
  }
}

// A page whose code failed to arrive loads it again on "Retry", also in a browser that remembers
// the failure for the old address: each chunk's import() goes through the app's chunk loader
// (src/platform/chunk-loader.ts), and each chunk ends with the tail the loader reads.
// After Vite's own pass, which looks for the import() calls to preload what they need.
function retryableChunks(): Plugin {
  return {
    name: 'retryable-chunks',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const edits: { start: number; end: number; text: string }[] = [];
          walk(this.parse(chunk.code), (node) => {
            const source = node.source as Node | undefined;
            if (node.type === 'ImportExpression' && source?.type === 'Literal' && typeof source.value === 'string' && !node.options) {
              edits.push({ start: node.start, end: node.end, text: `__chunkImport(${JSON.stringify(source.value)},import.meta.url)` });
            } else if (node.type === 'MetaProperty') {
              // Code loaded again runs from another address, which import.meta.url would give.
              this.error(`${chunk.fileName} reads import.meta, which a chunk loaded again after a failure would get wrong`);
            }
          });
          let code = chunk.code;
          for (const { start, end, text } of edits.sort((a, b) => b.start - a.start)) code = code.slice(0, start) + text + code.slice(end);
          const dir = posix.dirname(chunk.fileName);
          const imports = chunk.imports.map((file) => {
            const path = posix.relative(dir, file);
            return path.startsWith('.') ? path : `./${path}`;
          });
          chunk.code = code + chunkTail(imports);
        }
      },
    },
  };
}

type ModuleInfoOf = (id: string) => { importedIds: readonly string[]; isEntry: boolean } | null;

// The signed-in first screen always shows the main tab screen and its home tab, so everything
// those load (and the start-up does not already hold) is one chunk rather than dozens of small
// ones, each a request on the way to the first screen.
const homePathRoots = [/\/src\/screens\/main-screen\.tsx$/, /\/src\/screens\/home-screen\.tsx$/];
// The home page's first reads, which the splash starts as soon as it is on screen: a small chunk
// of their own, there before the larger home chunk is.
const homeStartRoot = /\/src\/screens\/home-start\.ts$/;

function staticallyReachable(from: readonly string[], info: ModuleInfoOf): Set<string> {
  const seen = new Set<string>();
  const queue = [...from];
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of info(id)?.importedIds ?? []) queue.push(next);
  }
  return seen;
}

function homePathChunk(): (id: string, meta: { getModuleIds: () => IterableIterator<string>; getModuleInfo: ModuleInfoOf }) => string | undefined {
  let chunkOf: Map<string, string> | null = null;
  return (id, { getModuleIds, getModuleInfo }) => {
    if (chunkOf === null) {
      const ids = [...getModuleIds()];
      const inEntry = staticallyReachable(ids.filter((m) => getModuleInfo(m)?.isEntry), getModuleInfo);
      // Each chunk takes what its roots reach and no earlier chunk holds: the frame's code is
      // named too, or the home chunks would take what they share with it.
      const groups: [string, readonly RegExp[]][] = [
        ['my-app', frameRoots],
        ['home-start', [homeStartRoot]],
        ['home', homePathRoots],
      ];
      chunkOf = new Map();
      for (const [name, roots] of groups) {
        for (const m of staticallyReachable(ids.filter((candidate) => roots.some((root) => root.test(candidate))), getModuleInfo)) {
          if (!inEntry.has(m) && !chunkOf.has(m)) chunkOf.set(m, name);
        }
      }
    }
    return chunkOf.get(id);
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const backend = (process.env.VITE_API_BASE_URL ?? env.VITE_API_BASE_URL ?? 'http://127.0.0.1:8787').replace(/\/+$/, '');
  const proxy = { '/api': backendProxy(backend) };
  return {
    plugins: [react(), preloadStartUpChunks(), retryableChunks()],
    server: { host: '127.0.0.1', port: 5173, proxy },
    preview: { host: '127.0.0.1', port: 4173, proxy },
    build: {
      target: 'es2022',
      sourcemap: false,
      manifest: true,
      rollupOptions: {
        output: {
          // Chunks of a few hundred bytes (one icon, one helper) join a neighbour rather than
          // costing a request each; a state object's or page's own code stays apart.
          experimentalMinChunkSize: 2_000,
          manualChunks: homePathChunk(),
          // The frame's chunk by its own name, whatever small module it absorbed.
          chunkFileNames: (chunk) => (chunk.moduleIds.some((id) => frameModule.test(id)) ? 'assets/my-app-[hash].js' : 'assets/[name]-[hash].js'),
        },
      },
    },
  };
});
