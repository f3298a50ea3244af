// The browser build of the app. The BRISA_* settings reach the code through import.meta.env (envPrefix),
// so src/config.ts reads the same names in Node and in the browser. The dev and preview servers mount the
// relay and the settings endpoint, as the demo server does (src/platform/web/app_server.ts).
import react from '@vitejs/plugin-react';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { defineConfig, type Plugin } from 'vite';
import { loadConfig } from './src/config';
import { createConfigHandler, servedSettings } from './src/platform/web/app_server';
import { CONFIG_PATH, RELAY_PATH } from './src/platform/web/relay_protocol';
import { createRelayHandler, relayAllowList } from './src/platform/web/relay_server';
import { withSettings } from './src/platform/web/server_config';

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

export default defineConfig({
  plugins: [react(), localServer()],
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
