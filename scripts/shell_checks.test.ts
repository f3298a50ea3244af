// The checks of the phone projects' text catch the faults they are there for: each case breaks one thing in
// a copy of the projects and expects exactly its check to fail; the projects as committed pass every one.
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shellChecks } from './shell_checks.mjs';

/**
 * Taken from this script's own place, so the tests find the projects from any working directory.
 */
const root = join(import.meta.dirname, '..');
/**
 * One copy serves every case. Since failingWith edits its files in place, the cases must run one
 * after another; run concurrently, they would see each other's faults.
 */
let copy = '';

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'brisa-shell-'));
  // Each folder keeps its path relative to the root, because shellChecks is given nothing but the
  // copy's path. A check that starts to read another file needs that file copied here too.
  for (const dir of ['android/app/src/main', 'ios/App/App', 'src/platform/native'])
    cpSync(join(root, dir), join(copy, dir), { recursive: true });
  // The Xcode project lies beside ios/App/App, not inside it, so the loop above does not bring it
  // along.
  cpSync(join(root, 'ios/App/App.xcodeproj'), join(copy, 'ios/App/App.xcodeproj'), { recursive: true });
  for (const f of ['package.json', 'android/app/build.gradle', 'src/config.ts'])
    cpSync(join(root, f), join(copy, f));
  // A link spares copying the installed packages. It leads to the real folder, so a case must
  // never change a file under node_modules.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
});

// The recursive removal deletes the node_modules link itself and does not follow it into the real
// folder.
afterAll(() => rmSync(copy, { recursive: true, force: true }));

/** Runs the checks with `file` changed by `change`, then puts it back; answers the failing checks' names. */
async function failingWith(file: string, change: (text: string) => string): Promise<string[]> {
  const path = join(copy, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  // A replace whose pattern is not found returns the text as it was. If build.gradle already said
  // versionCode 1, the version case would break nothing, and it stops here with a message naming
  // the file. This runs before the write, so the file is still untouched.
  expect(after, `the case changes nothing in ${file}`).not.toBe(before);
  writeFileSync(path, after);
  try {
    // The await must stay inside the try: returning the bare promise would let the finally block
    // restore the file while the checks may still be reading it.
    return (await shellChecks(copy)).filter((r) => r.problems.length > 0).map((r) => r.name);
  } finally {
    // Runs also when shellChecks throws, so the next case starts from the committed text again.
    writeFileSync(path, before);
  }
}

describe('the checks of the phone projects', () => {
  it('pass on the projects as committed', async () => {
    // The whole results are kept, not just the names, so a failure prints the problems found.
    const failing = (await shellChecks(copy)).filter((r) => r.problems.length > 0);
    expect(failing).toEqual([]);
  });

  // Each row gives the case's name, the file to change, the change and a pattern for the name of
  // the check that must fail. A replace with a plain string changes only the first occurrence.
  it.each([
    [
      "iOS shows Capacitor's own controller",
      'ios/App/App/SceneDelegate.swift',
      (t: string) => t.replace('BrisaViewController()', 'CAPBridgeViewController()'),
      /iOS: the one bridge/,
    ],
    [
      'a storyboard builds a second bridge',
      'ios/App/App/Info.plist',
      (t: string) =>
        t.replace(
          '<key>UILaunchStoryboardName</key>',
          '<key>UIMainStoryboardFile</key>\n\t<string>Main</string>\n\t<key>UILaunchStoryboardName</key>',
        ),
      /iOS: the one bridge/,
    ],
    [
      'the shown controller forgets a plugin',
      'ios/App/App/BrisaViewController.swift',
      (t: string) => t.replace('bridge?.registerPluginInstance(RawHttpPlugin())', ''),
      /iOS: the one bridge/,
    ],
    [
      'MainActivity forgets a plugin',
      'android/app/src/main/java/app/brisa/MainActivity.java',
      (t: string) => t.replace('registerPlugin(HomeWidgetPlugin.class);', ''),
      /Android: MainActivity/,
    ],
    [
      'plain http to a host not configured',
      'android/app/src/main/res/xml/network_security_config.xml',
      (t: string) =>
        t.replace('127.0.0.1</domain>', '127.0.0.1</domain>\n        <domain>example.com</domain>'),
      /plain http/,
    ],
    [
      'iOS allows every host',
      'ios/App/App/Info.plist',
      (t: string) =>
        t.replace(
          '<key>NSExceptionDomains</key>',
          '<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t\t<key>NSExceptionDomains</key>',
        ),
      /plain http/,
    ],
    [
      'a version not written',
      'android/app/build.gradle',
      (t: string) => t.replace(/versionCode \d+/, 'versionCode 1'),
      /installed version/,
    ],
    [
      'a permission without a feature',
      'android/app/src/main/AndroidManifest.xml',
      (t: string) =>
        t.replace(
          '<uses-permission android:name="android.permission.INTERNET" />',
          '<uses-permission android:name="android.permission.INTERNET" />\n    <uses-permission android:name="android.permission.CAMERA" />',
        ),
      /every permission/,
    ],
    [
      'a Swift method announced without its function',
      'ios/App/App/RawHttpPlugin.swift',
      (t: string) => t.replace('@objc func cancel(', 'func cancel('),
      /Swift plugin method/,
    ],
    [
      'a Swift failure text with the whole address',
      'ios/App/App/RawHttpPlugin.swift',
      (t: string) =>
        t.replace(
          'call.reject("not an http address", "unknown")',
          'call.reject("not an http address: \\(text)", "unknown")',
        ),
      /Swift plugin method/,
    ],
    [
      'a native side reading an argument the app does not send',
      'android/app/src/main/java/app/brisa/HomeWidgetPlugin.java',
      (t: string) => t.replace('call.getString("args")', 'call.getString("arguments")'),
      /every method the app calls/,
    ],
    [
      'a method the app calls that iOS does not declare',
      'src/platform/native/http.ts',
      (t: string) =>
        t.replace(
          'cancel(options: { id: string }): Promise<void>;',
          'cancel(options: { id: string }): Promise<void>;\n  abortAll(): Promise<void>;',
        ),
      /every method the app calls/,
    ],
  ])('fail when %s', async (_, file, change, check) => {
    const failing = await failingWith(file, change);
    // None means the fault went unnoticed; two or more mean that another check reacts to it as
    // well.
    expect(failing).toHaveLength(1);
    expect(failing[0]).toMatch(check);
  });
});
