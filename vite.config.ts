// The browser build of the app. The BRISA_* settings reach the code through import.meta.env (envPrefix),
// so src/config.ts reads the same names in Node and in the browser. The dev and preview servers mount the
// relay and the settings endpoint, as the demo server does (src/server/app_server.ts).
import react from '@vitejs/plugin-react';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { loadConfig } from './src/config';
import { createConfigHandler, servedSettings } from './src/server/app_server';
import { CONFIG_PATH, RELAY_PATH } from './src/platform/web/relay_protocol';
import { createRelayHandler, relayAllowList } from './src/server/relay_server';
import { withSettings } from './src/server/server_settings';
import { PREF_PREFIX } from './src/platform/web/stores';
import { EARLY_SQLITE_WORKER } from './src/platform/web/sqlite_protocol';

type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

/** The relay and the settings endpoint on Vite's own dev and preview servers. */
function localServer(): Plugin {
  const mount = (use: (path: string, fn: Middleware) => void) => {
    const settings = loadConfig();
    const relay = createRelayHandler({ allowedOrigins: relayAllowList(settings) });
    const config = createConfigHandler(() => settings);
    use(RELAY_PATH, (req, res) => void relay(req, res));
    use(CONFIG_PATH, (req, res) => config(req, res));
  };
  return {
    name: 'brisa-local-server',
    configureServer(server) {
      mount((path, fn) => server.middlewares.use(path, fn));
    },
    configurePreviewServer(server) {
      mount((path, fn) => server.middlewares.use(path, fn));
    },
    // The dev server hands the settings over with the page, as the demo server does.
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return ctx.server ? withSettings(html, servedSettings(loadConfig())) : html;
      },
    },
  };
}

/**
 * The modules of the page a signed-in student sees first: the main page and the tab body it is drawn with
 * (the home tab, marked to load with the main page in its tab table).
 */
const FIRST_SCREEN_MODULES = ['/src/ui/main/main_page.tsx', '/src/ui/home/home_page.tsx'];

function chunksOf(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  return Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
}

/** The chunk built from the module whose id ends with `moduleSuffix`, or else the one holding it. */
function chunkOf(
  chunks: readonly Rollup.OutputChunk[],
  moduleSuffix: string,
): Rollup.OutputChunk | undefined {
  return (
    chunks.find((c) => c.facadeModuleId?.endsWith(moduleSuffix)) ??
    chunks.find((c) => c.moduleIds.some((m) => m.endsWith(moduleSuffix)))
  );
}

/** `roots` and the chunks they import, and so on, each once, in the order they are reached. */
function importClosure(
  bundle: Rollup.OutputBundle,
  roots: ReadonlyArray<Rollup.OutputBundle[string] | undefined>,
): Rollup.OutputChunk[] {
  const out = new Map<string, Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputBundle[string] | undefined) => {
    if (chunk?.type !== 'chunk' || out.has(chunk.fileName)) return;
    out.set(chunk.fileName, chunk);
    for (const f of chunk.imports) visit(bundle[f]);
  };
  for (const r of roots) visit(r);
  return [...out.values()];
}

/**
 * The JavaScript and CSS files of the chunk built from `moduleSuffix` and of what it imports, aside from
 * the entry and the chunks the entry imports itself (the page loads those anyway).
 */
function chunkFiles(bundle: Rollup.OutputBundle, moduleSuffix: string): { js: string[]; css: string[] } {
  const chunks = chunksOf(bundle);
  const ofEntry = new Set(
    importClosure(
      bundle,
      chunks.filter((c) => c.isEntry),
    ).map((c) => c.fileName),
  );
  const own = importClosure(bundle, [chunkOf(chunks, moduleSuffix)]).filter((c) => !ofEntry.has(c.fileName));
  const css = new Set(own.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
  return { js: own.map((c) => c.fileName), css: [...css] };
}

/** Whether the entry `chunk` runs the app's own entry module (src/main.tsx), itself or through its imports. */
function startsApp(bundle: Rollup.OutputBundle, chunk: Rollup.OutputChunk): boolean {
  return importClosure(bundle, [chunk]).some((c) => c.moduleIds.some((m) => m.endsWith('/src/main.tsx')));
}

/**
 * A signed-in student's first screen is the main page. Its code would otherwise be asked for only once
 * the entry module has loaded and run; a small script in the page asks for it while the entry is still
 * loading, when the preference "userId" is stored. A first visitor loads none of it.
 */
function signedInPreload(): Plugin {
  let base = '/';
  return {
    name: 'brisa-signed-in-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Only the app's own page (its entry is src/main.tsx); pages that mount the app's screens do not
        // start the app.
        if (!ctx.bundle || !ctx.chunk || !startsApp(ctx.bundle, ctx.chunk)) return html;
        const js: string[] = [];
        const css: string[] = [];
        for (const module of FIRST_SCREEN_MODULES) {
          const files = chunkFiles(ctx.bundle, module);
          for (const f of files.js) if (!js.includes(f)) js.push(f);
          for (const f of files.css) if (!css.includes(f)) css.push(f);
        }
        if (js.length === 0) return html;
        const links = [
          ...js.map((f) => [base + f, 'modulepreload']),
          ...css.map((f) => [base + f, 'preload']),
        ];
        // The SQLite worker starts here too, beside the loading of the code, and loads its engine and takes
        // hold of the database files at once; the app's database driver takes it over (platform/web/sqlite.ts).
        const worker = Object.values(ctx.bundle).find((f) =>
          /(^|\/)sqlite_worker-[\w-]+\.js$/.test(f.fileName),
        );
        const startWorker = worker
          ? `try{var w=new Worker(${JSON.stringify(base + worker.fileName)},{type:'module',name:'brisa-sqlite'});` +
            `w.onerror=function(){w.brisaFailed=true};w.postMessage([{id:0,op:'prepare'}]);` +
            `window.${EARLY_SQLITE_WORKER}=w}catch(e){}`
          : '';
        const script =
          `(function(){try{if(localStorage.getItem(${JSON.stringify(PREF_PREFIX + 'userId')})===null)return}` +
          `catch(e){return}${startWorker}${JSON.stringify(links)}.forEach(function(f){var l=document.createElement('link');` +
          // Vite loads the chunks and their styles in CORS mode: a preload of another mode is not used.
          `l.rel=f[1];l.href=f[0];if(f[1]==='preload')l.as='style';l.crossOrigin='';` +
          `document.head.appendChild(l)})})();`;
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] };
      },
    },
  };
}

/**
 * Ionic's components come one module each (its custom-elements build): the top level of such a module only
 * declares the element's class, which is defined when a wrapper of it is first drawn. Ionic's React package
 * imports every one of them, and neither package says that these modules are free of side effects, so all
 * of them would be in the first chunk. Said so here, a component the app never uses is left out, and one
 * only a lazily loaded page uses goes with that page.
 */
export function ionicComponentsOnDemand(): Plugin {
  const component = /\/node_modules\/(?:@ionic\/core|ionicons)\/components\/ion-[a-z-]+\.js$/;
  return {
    name: 'brisa-ionic-components-on-demand',
    apply: 'build',
    transform: {
      filter: { id: component },
      handler(code) {
        return { code, map: null, moduleSideEffects: false };
      },
    },
  };
}

/** The magic comment by which V8 compiles every function of a file while the file streams in. */
const COMPILE_ALL = '//# allFunctionsCalledOnLoad';

/** A file of the first screen: its test (the modules it takes), among those a start loads. */
const FIRST_CHUNKS: Array<{ name: string; test: RegExp }> = [
  { name: 'first-react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  // Ionic's lazy imports go through Vite's preload helper: it lives here, so that no file of the start
  // imports one that imports it back.
  {
    name: 'first-ionic',
    test: /node_modules[\\/](@ionic[\\/]core|ionicons|@stencil|@lit)[\\/]|vite[\\/]preload-helper/,
  },
  {
    name: 'first-ionic-react',
    test: /node_modules[\\/](@ionic[\\/]react|@ionic[\\/]react-router|react-router|react-router-dom|@remix-run|history)[\\/]/,
  },
];

/**
 * The code a start runs comes in a few files that the browser compiles side by side, each on a thread of
 * its own while it downloads: React, Ionic, Ionic's React layer and router, the app's own start-up code
 * (what src/main.tsx imports) and, for a signed-in student, the main page with its home tab. These files
 * carry V8's compile-everything comment: nearly all of their functions run on the first screen, and one
 * by one on first call they would be compiled on the page's thread, after the download, in the way of
 * the first frame (about a third of its work). One file of all that code would be compiled on one thread
 * for longer than the download lasts.
 * Files that import each other in a circle could run a module before one it needs; the build fails then.
 */
export function firstScreenChunks(): Plugin {
  const appStart = new Set<string>();
  const firstScreen = new Set<string>();
  return {
    name: 'brisa-first-screen-chunks',
    apply: 'build',
    config() {
      const initial = ['$initial' as const];
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // A group takes the modules it names, not everything they import (Ionic's React layer
                // imports every component; the later screens' ones go with their screens).
                includeDependenciesRecursively: false,
                groups: [
                  ...FIRST_CHUNKS.map((g) => ({ ...g, tags: initial })),
                  { name: 'first-app', tags: initial, test: (id: string) => appStart.has(id) },
                  { name: 'first-screen', test: (id: string) => firstScreen.has(id) },
                ],
              },
            },
          },
        },
      };
    },
    buildEnd() {
      // What a module imports, and so on, up to Ionic's React layer (which imports every component).
      const collect = (into: Set<string>, roots: readonly string[]) => {
        into.clear();
        const visit = (id: string) => {
          if (into.has(id) || /node_modules[\\/]@ionic[\\/]react/.test(id)) return;
          const info = this.getModuleInfo(id);
          if (!info) return;
          into.add(id);
          for (const d of info.importedIds) visit(d);
        };
        for (const id of this.getModuleIds()) if (roots.some((m) => id.endsWith(m))) visit(id);
      };
      collect(appStart, ['/src/main.tsx']);
      collect(firstScreen, FIRST_SCREEN_MODULES);
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = chunksOf(bundle);
        const first = importClosure(bundle, [
          ...chunks.filter((c) => c.isEntry && startsApp(bundle, c)),
          ...FIRST_SCREEN_MODULES.map((m) => chunkOf(chunks, m)),
        ]);
        // No circle among them.
        for (const chunk of first)
          for (const f of chunk.imports)
            if (importClosure(bundle, [bundle[f]]).includes(chunk))
              this.error(`the start's files ${chunk.fileName} and ${f} import each other`);
        for (const chunk of first) {
          chunk.code = `${COMPILE_ALL}\n${chunk.code}`;
          // The comment is a line of its own: a source map starts one line later.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), localServer(), signedInPreload(), ionicComponentsOnDemand(), firstScreenChunks()],
  envPrefix: 'BRISA_',
  // The SQLite engine finds its .wasm file next to its own module: it must not be pre-bundled.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1200,
  },
});
