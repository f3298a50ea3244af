// The build of the runtime check page for the browser tests: the app's build settings, another entry.
import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import app from '../../vite.config';

const here = fileURLToPath(new URL('.', import.meta.url));

export default mergeConfig(app, {
  root: here,
  envDir: fileURLToPath(new URL('../..', import.meta.url)),
  publicDir: false,
  build: { outDir: fileURLToPath(new URL('../../dist-e2e', import.meta.url)), emptyOutDir: true },
});
