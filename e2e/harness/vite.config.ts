// The build of the browser tests' own pages: the runtime check page (index.html) and the seed page of the
// screen harness (screen.html), with the app's build settings. Addresses are relative, so the pages work
// at the root of their own server and below "/__screen/" beside the app (e2e/fixtures.ts).
import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import app from '../../vite.config';

const here = fileURLToPath(new URL('.', import.meta.url));

export default mergeConfig(app, {
  root: here,
  base: './',
  envDir: fileURLToPath(new URL('../..', import.meta.url)),
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL('../../dist-e2e', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        screen: fileURLToPath(new URL('./screen.html', import.meta.url)),
      },
    },
  },
});
