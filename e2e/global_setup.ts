// Builds what the browser tests load, unless the test command has just built it: the app (dist/) and the
// runtime check page (dist-e2e/).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

function build(args: string[]): boolean {
  const r = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  return r.status === 0;
}

export default function globalSetup(): void {
  if (process.env.BRISA_E2E_BUILT === '1') return;
  // A failed app build fails the tests of the app (they find no dist/), not those of the runtime.
  if (!build([])) console.log('[E2E] the app did not build');
  if (!build(['--config', 'e2e/harness/vite.config.ts']))
    throw new Error('the runtime check page did not build');
}
