#!/usr/bin/env node
// `npm start`: installs what is missing, builds the app when its sources changed, then runs the simulated
// campus, the relay and the app on localhost (scripts/serve.ts). The BRISA_* settings point it elsewhere.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

/** Every this many milliseconds of a long step, a line says that it is still going. */
const PROGRESS_MS = Number(process.env.BRISA_PROGRESS_MS ?? 20000);

/**
 * Packages that declare a newer Node than the app needs: the phone build's command line (its own commands,
 * `npm run cap`, want Node 22) and the browser's SQLite engine (which never runs in Node). npm's warning
 * block about each is said in one line instead; a warning about any other package is shown as it is.
 */
const NEWER_NODE_DECLARED = ['@capacitor/cli', '@sqlite.org/sqlite-wasm'];

/** Passes npm's error output on, with the warning blocks about NEWER_NODE_DECLARED said in one line. */
function npmOutput() {
  let block = null;
  let held = '';
  const mentioned = new Set();
  const write = (line) => process.stderr.write(`${line}\n`);
  const line = (text) => {
    if (/EBADENGINE Unsupported engine/.test(text)) block = [text];
    else if (block !== null) block.push(text);
    else return write(text);
    if (!/EBADENGINE \}/.test(text)) return;
    const lines = block;
    block = null;
    const name = NEWER_NODE_DECLARED.find((n) => lines.some((l) => l.includes(`'${n}@`)));
    if (name === undefined) return lines.forEach(write);
    if (mentioned.size === 0)
      write(
        `note: ${NEWER_NODE_DECLARED.join(' and ')} declare Node 22; the app, its build and its tests ` +
          `run on Node ${process.versions.node} (only the phone build's own commands want Node 22).`,
      );
    mentioned.add(name);
  };
  return {
    chunk(data) {
      held += data.toString();
      const parts = held.split('\n');
      held = parts.pop() ?? '';
      parts.forEach(line);
    },
    end() {
      if (held !== '') line(held);
      if (block !== null) block.forEach(write);
    },
  };
}

/** Runs a command that may take minutes, saying what it is and that it still runs; gives its exit code. */
function runLong(what, command, args) {
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['inherit', 'inherit', 'pipe'] });
    const errors = npmOutput();
    child.stderr.on('data', (d) => errors.chunk(d));
    child.stderr.on('end', () => errors.end());
    const ticker = setInterval(() => console.log(`  ... still ${what} (${seconds()} s)`), PROGRESS_MS);
    const done = (code) => {
      clearInterval(ticker);
      resolve(code);
    };
    child.on('error', (e) => {
      console.log(`Could not start ${command}: ${e.message}`);
      done(1);
    });
    child.on('exit', (code) => done(code ?? 1));
  });
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log(
    'First start: installing the packages the app needs (npm ci). This takes a few minutes: the SQLite ' +
      'module for Node (better-sqlite3) is compiled here.',
  );
  const started = Date.now();
  const code = await runLong('installing the packages', 'npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) {
    console.log(`Installing the packages failed (npm ci exited with ${code}).`);
    process.exit(code);
  }
  console.log(`Packages installed in ${Math.round((Date.now() - started) / 1000)} s.`);
}

/** The newest modification time under `path`. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let t = s.mtimeMs;
  for (const e of readdirSync(path)) t = Math.max(t, newest(join(path, e)));
  return t;
}

const built = join(root, 'dist', 'index.html');
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json'];
const stale = !existsSync(built) || sources.some((p) => newest(join(root, p)) > statSync(built).mtimeMs);
if (stale) {
  console.log('Building the app...');
  const r = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The servers run in a child; a stop signal to this process is passed on to it.
const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['scripts/serve.ts'], {
  stdio: 'inherit',
  env: { ...process.env, TZ: process.env.TZ ?? 'Asia/Shanghai' },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
