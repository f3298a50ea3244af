#!/usr/bin/env node
// Checks of the phone shell's own native code that this machine can run without an Android SDK or Xcode:
//  - the Java plugins compiled and tested on the JVM, against Capacitor's own call classes (small
//    stand-ins for the Android-only ones) and Debian's OkHttp 3 jars (same Java API as the OkHttp 4 of the
//    device build), unpacked into .cache/jvm, nothing installed system-wide;
//  - the Swift files parsed with tree-sitter's Swift grammar, fetched into .cache/swift-parse;
//  - `shell`: what can be read from the projects' text (./shell_checks.mjs): the view controller iOS shows
//    and Android's activity register every app plugin, plain http only to the configured http hosts, the
//    versions of package.json, a reason for every permission, the plugins' methods and arguments on both
//    platforms; `synced`: the plugin lists `cap sync` wrote (run after it).
// Usage: node scripts/native_checks.mjs [jvm|swift|shell|synced]...  Ends with a line "N passed, M failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { files, shellChecks, syncedChecks } from './shell_checks.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cache = join(root, '.cache');
const CAPACITOR_JAVA = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');
/** Capacitor's own classes a plugin call is made of; they compile on a plain JVM with the stand-ins. */
const CAPACITOR_CLASSES = [
  'JSObject.java',
  'JSArray.java',
  'PluginCall.java',
  'PluginResult.java',
  'PluginMethod.java',
  'annotation/CapacitorPlugin.java',
  'annotation/Permission.java',
];
/** The app's classes made of Android's own (an activity, a widget provider): the device build compiles them. */
const ANDROID_ONLY = ['MainActivity.java', 'HomeWidgetProvider.java'];
const DEBIAN_JARS = ['libokhttp-java', 'libokio-java', 'libandroid-json-java'];
const JARS = ['okhttp.jar', 'okio.jar', 'com.android.json.jar'];
const SWIFT_PARSER = ['tree-sitter@0.22.4', 'tree-sitter-swift@0.7.1'];

let passed = 0;
let failed = 0;

function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', ...options });
  if (r.error) return { ok: false, out: r.error.message };
  return { ok: r.status === 0, out: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

function fail(what, detail = '') {
  failed += 1;
  console.log(`FAILED: ${what}${detail ? `\n${detail}` : ''}`);
}

const isRoot = process.getuid?.() === 0;
const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };

/** The JDK: Debian's openjdk-17, installed when missing and running as root (like the browser). */
function ensureJdk() {
  if (run('javac', ['-version']).ok && run('java', ['-version']).ok) return true;
  if (!isRoot) {
    console.log('The JVM tests need a JDK: run as root: apt-get install -y openjdk-17-jdk-headless');
    return false;
  }
  console.log("Installing openjdk-17-jdk-headless from Debian's packages");
  if (
    !run('apt-get', ['install', '-y', '--no-install-recommends', 'openjdk-17-jdk-headless'], { env: aptEnv })
      .ok
  ) {
    run('apt-get', ['update'], { env: aptEnv });
    if (
      !run('apt-get', ['install', '-y', '--no-install-recommends', 'openjdk-17-jdk-headless'], {
        env: aptEnv,
      }).ok
    )
      return false;
  }
  return run('javac', ['-version']).ok;
}

/** Debian's OkHttp, Okio and org.json jars, downloaded as packages and unpacked into the cache. */
function ensureJars() {
  const dir = join(cache, 'jvm');
  const javaDir = join(dir, 'root/usr/share/java');
  if (JARS.every((j) => existsSync(join(javaDir, j)))) return javaDir;
  mkdirSync(join(dir, 'debs'), { recursive: true });
  let got = run('apt-get', ['download', ...DEBIAN_JARS], { cwd: join(dir, 'debs'), env: aptEnv });
  if (!got.ok && isRoot) {
    run('apt-get', ['update'], { env: aptEnv });
    got = run('apt-get', ['download', ...DEBIAN_JARS], { cwd: join(dir, 'debs'), env: aptEnv });
  }
  if (!got.ok) {
    console.log(got.out);
    return null;
  }
  for (const deb of readdirSync(join(dir, 'debs')).filter((f) => f.endsWith('.deb'))) {
    const x = run('dpkg-deb', ['-x', join(dir, 'debs', deb), join(dir, 'root')]);
    if (!x.ok) {
      console.log(x.out);
      return null;
    }
  }
  return JARS.every((j) => existsSync(join(javaDir, j))) ? javaDir : null;
}

function jvm() {
  console.log('\n--- the Java plugins on the JVM');
  if (!ensureJdk()) return fail('JVM tests (no JDK)');
  const javaDir = ensureJars();
  if (!javaDir) return fail("JVM tests (Debian's OkHttp jars could not be fetched)");
  const classpath = JARS.map((j) => join(javaDir, j)).join(':');
  const out = join(cache, 'jvm', 'classes');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const sources = [
    ...files(join(root, 'scripts/jvm/stand-ins'), '.java'),
    ...CAPACITOR_CLASSES.map((c) => join(CAPACITOR_JAVA, c)),
    ...files(join(root, 'android/app/src/main/java'), '.java').filter(
      (f) => !ANDROID_ONLY.some((name) => f.endsWith(`/${name}`)),
    ),
    ...files(join(root, 'scripts/jvm/test'), '.java'),
  ];
  // The activity and the widget's provider need the real Android classes; everything else compiles here.
  const compiled = run('javac', ['-nowarn', '-encoding', 'UTF-8', '-d', out, '-cp', classpath, ...sources]);
  if (!compiled.ok) return fail('compiling the Java plugins', compiled.out);
  passed += 1;
  console.log(`compiled ${sources.length} Java files`);
  for (const test of files(join(root, 'scripts/jvm/test'), 'Test.java')) {
    const cls = relative(join(root, 'scripts/jvm/test'), test)
      .replace(/\.java$/, '')
      .split('/')
      .join('.');
    const r = spawnSync('java', ['-cp', `${out}:${classpath}`, cls], { encoding: 'utf8', timeout: 120000 });
    const text = `${r.stdout ?? ''}${r.stderr ?? ''}`;
    console.log(text.trimEnd());
    const last = /(\d+) passed, (\d+) failed\s*$/.exec(r.stdout ?? '');
    if (!last) {
      fail(`${cls} gave no result`);
      continue;
    }
    passed += Number(last[1]);
    failed += Number(last[2]);
  }
}

/** tree-sitter and its Swift grammar, installed on demand into the cache (their prebuilt bindings). */
function swiftParser() {
  const dir = join(cache, 'swift-parse');
  const require = createRequire(join(dir, 'package.json'));
  const load = () => {
    const Parser = require('tree-sitter');
    const parser = new Parser();
    parser.setLanguage(require('tree-sitter-swift'));
    return parser;
  };
  try {
    return load();
  } catch {
    mkdirSync(dir, { recursive: true });
    const npm = run(
      'npm',
      [
        'install',
        '--prefix',
        dir,
        '--no-save',
        '--no-audit',
        '--no-fund',
        '--ignore-scripts',
        '--legacy-peer-deps',
        ...SWIFT_PARSER,
      ],
      { cwd: dir },
    );
    if (!npm.ok) {
      console.log(npm.out);
      return null;
    }
    try {
      return load();
    } catch (e) {
      console.log(String(e));
      return null;
    }
  }
}

function swift() {
  console.log('\n--- the Swift files');
  const parser = swiftParser();
  if (!parser) return fail('Swift syntax check (the parser could not be installed)');
  const sources = files(join(root, 'ios/App/App'), '.swift');
  if (sources.length === 0) return fail('Swift syntax check (no Swift files found)');
  for (const file of sources) {
    const text = readFileSync(file, 'utf8');
    const tree = parser.parse((index) => (index < text.length ? text.slice(index, index + 16384) : null));
    const bad = [];
    const walk = (n) => {
      if (n.type === 'ERROR' || n.isMissing)
        bad.push(
          `line ${n.startPosition.row + 1}: ${n.isMissing ? `missing ${n.type}` : n.text.slice(0, 60)}`,
        );
      else for (const c of n.children) walk(c);
    };
    walk(tree.rootNode);
    const name = relative(root, file);
    if (bad.length === 0 && !tree.rootNode.hasError) {
      passed += 1;
      console.log(`ok   ${name}`);
    } else fail(`${name} does not parse`, bad.join('\n'));
  }
}

async function textChecks(group) {
  console.log(`\n--- the phone projects: ${group === 'shell' ? 'what their text says' : 'after cap sync'}`);
  const results = group === 'shell' ? await shellChecks(root) : syncedChecks(root);
  for (const r of results) {
    if (r.problems.length === 0) {
      passed += 1;
      console.log(`ok   ${r.name}`);
    } else fail(r.name, r.problems.map((p) => `  ${p}`).join('\n'));
  }
}

const steps = { jvm, swift, shell: () => textChecks('shell'), synced: () => textChecks('synced') };
const wanted = process.argv.slice(2);
for (const name of wanted.length > 0 ? wanted : ['jvm', 'swift', 'shell']) {
  const step = steps[name];
  if (!step) fail(`no such check: ${name}`);
  else await step();
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
