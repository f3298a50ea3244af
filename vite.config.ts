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

/**
 * The JavaScript and CSS files of the chunk built from `moduleSuffix` and of what it imports, aside from
 * the entry and the chunks the entry imports itself (the page loads those anyway).
 */
function chunkFiles(bundle: Rollup.OutputBundle, moduleSuffix: string): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const root = chunks.find((c) => c.facadeModuleId?.endsWith(moduleSuffix));
  const ofEntry = new Set<string>();
  const visitEntry = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || ofEntry.has(chunk.fileName)) return;
    ofEntry.add(chunk.fileName);
    for (const f of chunk.imports) visitEntry(chunks.find((c) => c.fileName === f));
  };
  for (const c of chunks) if (c.isEntry) visitEntry(c);
  const js: string[] = [];
  const css: string[] = [];
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || ofEntry.has(chunk.fileName) || js.includes(chunk.fileName)) return;
    js.push(chunk.fileName);
    for (const f of chunk.viteMetadata?.importedCss ?? []) if (!css.includes(f)) css.push(f);
    for (const f of chunk.imports) visit(chunks.find((c) => c.fileName === f));
  };
  visit(root);
  return { js, css };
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
        if (!ctx.bundle) return html;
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

export default defineConfig({
  plugins: [react(), localServer(), signedInPreload(), ionicComponentsOnDemand()],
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
