// `npm start` on a fresh machine says what it is doing while the packages install, instead of minutes of
// silence. Run in a copy of the script with a stand-in for npm that takes a moment.
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('announces the first install, says it is still going, and how long it took', () => {
  dir = mkdtempSync(join(tmpdir(), 'brisa-start-'));
  mkdirSync(join(dir, 'scripts'));
  mkdirSync(join(dir, 'bin'));
  copyFileSync(join(import.meta.dirname, 'start.mjs'), join(dir, 'scripts', 'start.mjs'));
  const npm = join(dir, 'bin', 'npm');
  writeFileSync(
    npm,
    '#!/bin/sh\nsleep 0.5\nmkdir -p node_modules\necho "{}" > node_modules/.package-lock.json\n',
  );
  chmodSync(npm, 0o755);

  const r = spawnSync(process.execPath, [join(dir, 'scripts', 'start.mjs')], {
    env: { ...process.env, PATH: `${join(dir, 'bin')}:${process.env.PATH}`, BRISA_PROGRESS_MS: '150' },
    encoding: 'utf8',
  });
  const lines = r.stdout.split('\n');
  expect(lines[0]).toMatch(/^First start: installing the packages the app needs \(npm ci\)\./);
  expect(lines.filter((l) => l.startsWith('  ... still installing the packages')).length).toBeGreaterThan(0);
  expect(lines).toContainEqual(expect.stringMatching(/^Packages installed in \d+ s\.$/));
  // Then on to the build (which this copy cannot do).
  expect(lines).toContain('Building the app...');
});
