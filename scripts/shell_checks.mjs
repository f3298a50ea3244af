// Checks of the phone projects that need no Android SDK and no Xcode: what can be read from their text.
// Each check answers { name, problems }; no problem is a pass. `root` is the project's folder, so that the
// checks can also be run on another copy of the projects.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { appSettings, packageVersion, shellPlan } from './shell_settings.mjs';

/**
 * Every permission the Android app asks for, with the feature that needs it and where that feature's code
 * is: a permission that is not here, or whose feature's code is gone, fails the check.
 */
export const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': {
    reason: "reaching the university's systems and the maker's backend",
    usedIn: ['android/app/src/main/java/app/brisa/RawHttp.java', /OkHttpClient/],
  },
  // Merged in from the local-notifications plugin's manifest; the reminders use each of them.
  'android.permission.POST_NOTIFICATIONS': {
    reason: 'showing the reminders of classes and exams (asked for when the student switches them on)',
    usedIn: ['src/platform/native/notifications.ts', /requestPermissions\(\)/],
  },
  'android.permission.SCHEDULE_EXACT_ALARM': {
    reason: 'reminders at their minute, where the student allows exact alarms (otherwise inexact)',
    usedIn: ['src/platform/native/notifications.ts', /checkExactNotificationSetting\(\)/],
  },
  'android.permission.RECEIVE_BOOT_COMPLETED': {
    reason: 'the scheduled reminders are set again after the phone restarts',
    usedIn: ['src/platform/native/notifications.ts', /schedule\(\{ notifications/],
  },
  'android.permission.WAKE_LOCK': {
    reason: 'a reminder due while the phone sleeps is shown at its time (allowWhileIdle)',
    usedIn: ['src/platform/native/notifications.ts', /allowWhileIdle: true/],
  },
  'android.permission.REQUEST_INSTALL_PACKAGES': {
    reason: 'the self-update hands the downloaded package to the system installer',
    usedIn: [
      'android/app/src/main/java/app/brisa/AndroidSystemInstaller.java',
      /application\/vnd\.android\.package-archive/,
    ],
  },
};

/** Every usage description of the iOS app, with the feature that needs it and where its code is. */
export const IOS_USAGE_DESCRIPTIONS = {
  NSPhotoLibraryAddUsageDescription: {
    reason: 'saving the picture of the class table to the photos',
    usedIn: ['src/platform/native/sharing.ts', /Media\.savePhoto/],
  },
};

/**
 * Answers null for a file that is absent, not an error, so that a check can report the gap as a
 * problem. Callers that search the text fall back to an empty string, where no pattern matches;
 * those for which absence has its own message test for null.
 */
function read(root, file) {
  const path = join(root, file);
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

/** Every file under `dir` (at any depth) whose name ends with `ext`; none when `dir` is absent. */
export function files(dir, ext) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const name of readdirSync(dir)) {
    // The ending is compared with the path, so `ext` can be a longer suffix too: 'Test.java' picks
    // the test classes alone. A folder is entered whatever its name and is not listed itself.
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...files(p, ext));
    else if (p.endsWith(ext)) out.push(p);
  }
  return out;
}

/**
 * Compares position by position, so both lists have to be in the same order: ['a', 'b'] and ['b',
 * 'a'] differ. The checks sort what they read before they come here.
 */
const same = (a, b) => a.length === b.length && a.every((x, i) => x === b[i]);

/** The body of the block that starts at the first "{" at or after `from`. */
function block(text, from) {
  const open = text.indexOf('{', from);
  if (open < 0) return '';
  // Counts braces to find the partner of the first one: in "x { a { b } c }" the depth goes 1, 2,
  // 1, 0 and the answer is " a { b } c ". Braces within strings and comments count as well, as the
  // text is not parsed.
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  // The braces never balanced: the rest of the text stands in for the body.
  return text.slice(open + 1);
}

/** A plist value of `key` in `text` (the element after the key), or null. */
function plistValue(text, key) {
  // An element closed in itself, such as <true/>, matches too and gives the type "true" with an
  // empty text. The key goes into the pattern unescaped, so it must be a plain name.
  const m = new RegExp(`<key>${key}</key>\\s*<(\\w+)\\s*/?>([^<]*)`).exec(text);
  return m ? { type: m[1], text: m[2].trim() } : null;
}

/** The <dict> that follows `key`, as text. */
function plistDict(text, key) {
  const at = text.indexOf(`<key>${key}</key>`);
  if (at < 0) return null;
  // Takes the next <dict> after the key, so the key has to be one whose value is a dict.
  const start = text.indexOf('<dict>', at);
  let depth = 0;
  const re = /<(\/?)dict>/g;
  // With the g flag, exec starts at lastIndex and moves it on after each match. Starting at the
  // opening tag makes that tag the first match, which brings the depth to 1 before a closing tag
  // can bring it back to 0.
  re.lastIndex = start;
  for (let m; (m = re.exec(text));) {
    depth += m[1] === '/' ? -1 : 1;
    // Skips the 6 characters of "<dict>" and stops before the closing tag that matches it, so
    // inner dicts stay in the answer with their tags.
    if (depth === 0) return text.slice(start + 6, m.index);
  }
  return null;
}

/** The keys directly inside a plist dict's text. */
function plistKeys(dict) {
  const keys = [];
  let depth = 0;
  // One pass over dict tags and keys in text order. For "<key>a</key><dict><key>b</key></dict>", a
  // is met at depth 0 and kept, the dict raises the depth to 1, and b is passed over. m[2] is
  // undefined exactly when the match is a dict tag.
  for (const m of dict.matchAll(/<(\/?)dict>|<key>([^<]*)<\/key>/g)) {
    if (m[2] !== undefined) {
      if (depth === 0) keys.push(m[2]);
    } else depth += m[1] === '/' ? -1 : 1;
  }
  return keys;
}

// --- the app's own plugins

/** The app's Swift plugins: class name, jsName, the methods it announces and its file's text. */
function swiftPlugins(root) {
  return files(join(root, 'ios/App/App'), '.swift')
    .map((f) => ({ file: relative(root, f), text: readFileSync(f, 'utf8') }))
    .filter((f) => /:\s*CAPPlugin,\s*CAPBridgedPlugin/.test(f.text))
    .map((f) => ({
      ...f,
      className: /class\s+(\w+)\s*:\s*CAPPlugin/.exec(f.text)[1],
      jsName: /jsName\s*=\s*"(\w+)"/.exec(f.text)?.[1],
      methods: [
        ...[...f.text.matchAll(/CAPPluginMethod\(\s*name:\s*"(\w+)"/g)].map((m) => m[1]),
        ...[...f.text.matchAll(/\.init\(#selector\((\w+)/g)].map((m) => m[1]),
      ],
      funcs: [
        ...f.text.matchAll(/@objc\s+(?:public\s+)?func\s+(\w+)\(\s*_\s+call:\s*CAPPluginCall\s*\)/g),
      ].map((m) => m[1]),
      reads: [...new Set([...f.text.matchAll(/call\.get\w+\(\s*"(\w+)"/g)].map((m) => m[1]))],
    }));
}

const JAVA_DIR = 'android/app/src/main/java';

/** The app's Java plugins: class, jsName, methods, and the option names it (and its helpers) read. */
function javaPlugins(root) {
  const all = files(join(root, JAVA_DIR), '.java').map((f) => ({
    file: relative(root, f),
    text: readFileSync(f, 'utf8'),
  }));
  // Keyed by the file's name without .java, so a helper is found when its class has a file of that
  // name.
  const byClass = new Map(all.map((f) => [/([^/]+)\.java$/.exec(f.file)[1], f]));
  return all
    .filter((f) => /@CapacitorPlugin\(\s*name\s*=\s*"\w+"/.test(f.text))
    .map((f) => {
      // A plugin may leave the reading of its options to a class it creates. Each `new X(` is
      // looked up among the app's own files; classes of Java or Android are not in the map and
      // drop out, as does the plugin itself. This goes one level deep: what a helper creates in
      // its turn is not followed.
      const helpers = [...f.text.matchAll(/new\s+(\w+)\s*\(/g)]
        .map((m) => byClass.get(m[1]))
        .filter((h) => h && h !== f);
      const reads = new Set();
      for (const t of [f.text, ...helpers.map((h) => h.text)]) {
        // Recognises a read by its receiver, a variable called `call` or `data`, and by a literal
        // name. An option read through a variable of another name would not be seen, and
        // methodsOnBothPlatforms could then say that no plugin reads it.
        for (const m of t.matchAll(
          /\b(?:call|data)\.(?:getString|getInt|getInteger|getLong|getDouble|getBoolean|getObject|getArray|getJSONArray|has)\(\s*"(\w+)"/g,
        ))
          reads.add(m[1]);
        // timeout(data, "name") takes the option's name as its second argument, so the getter
        // pattern above does not catch it.
        for (const m of t.matchAll(/timeout\(\s*data\s*,\s*"(\w+)"/g)) reads.add(m[1]);
      }
      return {
        file: f.file,
        text: f.text,
        className: /class\s+(\w+)\s+extends\s+Plugin/.exec(f.text)?.[1],
        jsName: /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(f.text)[1],
        methods: [...f.text.matchAll(/@PluginMethod[^\n]*\s+public\s+void\s+(\w+)\s*\(\s*PluginCall/g)].map(
          (m) => m[1],
        ),
        reads: [...reads],
      };
    });
}

/** The option names of a TypeScript type: an inline `{ ... }` or an interface of the same file. */
function optionKeys(text, type) {
  // `type` is the text written after the colon of the method's parameter. An inline type loses its
  // outer braces, a name is looked up as an interface, and a name not declared in this text gives
  // no keys.
  const t = type.trim();
  const body = t.startsWith('{')
    ? t.slice(1, -1)
    : (() => {
        const at = text.search(new RegExp(`interface\\s+${t}\\s*\\{`));
        return at < 0 ? '' : block(text, at);
      })();
  const keys = [];
  let depth = 0;
  // Names count at depth 0 alone, so the fields of a nested object are not taken for options:
  // "url: string; headers?: { a: string }" gives url and headers, not a.
  for (const m of body.matchAll(/[{}]|(\w+)\??\s*:/g)) {
    if (m[0] === '{') depth++;
    else if (m[0] === '}') depth--;
    else if (depth === 0) keys.push(m[1]);
  }
  return keys;
}

/** The app's own plugins as the TypeScript side calls them: jsName → methods → option names. */
function tsPlugins(root) {
  const out = [];
  for (const f of files(join(root, 'src/platform/native'), '.ts')) {
    // Test files and the testing folder are left out, so that a plugin registered there is not
    // taken for one the app calls.
    if (f.endsWith('.test.ts') || f.includes('/testing/')) continue;
    const text = readFileSync(f, 'utf8');
    for (const m of text.matchAll(/registerPlugin<(\w+)>\(\s*'(\w+)'\s*\)/g)) {
      const at = text.search(new RegExp(`interface\\s+${m[1]}\\s*\\{`));
      if (at < 0) continue;
      const body = block(text, at);
      const methods = {};
      // Reads one method per match: a name at the start of a line, at most one parameter, and a
      // Promise as its result. mm[2] is the parameter's type, undefined for a method without one,
      // which then sends no options.
      for (const mm of body.matchAll(/^\s*(\w+)\s*\(\s*(?:\w+\??\s*:\s*([^)]*?))?\)\s*:\s*Promise/gm)) {
        // The listener methods come from Capacitor's own plugin base class, so the app's native
        // plugins do not declare them.
        if (['addListener', 'removeListener', 'removeAllListeners'].includes(mm[1])) continue;
        methods[mm[1]] = mm[2] ? optionKeys(text, mm[2]) : [];
      }
      // `optional` is set when the same file asks isPluginAvailable for this very name;
      // methodsOnBothPlatforms then accepts a platform without the plugin.
      out.push({
        file: relative(root, f),
        jsName: m[2],
        methods,
        optional: new RegExp(`isPluginAvailable\\(\\s*'${m[2]}'\\s*\\)`).test(text),
      });
    }
  }
  return out;
}

// --- the checks

/** Which view controller iOS shows, following Info.plist, the app delegate and the scene delegate. */
function shownController(root) {
  const problems = [];
  const plist = read(root, 'ios/App/App/Info.plist') ?? '';
  const sceneManifest = plistDict(plist, 'UIApplicationSceneManifest');
  const sceneStoryboard = sceneManifest
    ? plistValue(sceneManifest, 'UISceneStoryboardFile')?.text
    : undefined;
  const mainStoryboard = plistValue(plist, 'UIMainStoryboardFile')?.text;
  // Info.plist writes the class with its module, as in "$(PRODUCT_MODULE_NAME).SceneDelegate"; the
  // prefix goes, since the Swift sources are searched for the bare name.
  let delegateClass = sceneManifest
    ? plistValue(sceneManifest, 'UISceneDelegateClassName')?.text.replace(/^\$\(PRODUCT_MODULE_NAME\)\./, '')
    : undefined;
  const swift = files(join(root, 'ios/App/App'), '.swift').map((f) => readFileSync(f, 'utf8'));
  // A delegate class set in Swift code replaces the one named in Info.plist.
  for (const t of swift) {
    const m = /delegateClass\s*=\s*(\w+)\.self/.exec(t);
    if (m) delegateClass = m[1];
  }
  // Finds a class among the app's own Swift files: `header` runs up to the opening brace and so
  // holds the superclass, `body` is what lies between the braces. Null means the app does not
  // declare it, which iosRegistersAppPlugins reads as Capacitor's own controller.
  const classText = (name) => {
    for (const t of swift) {
      const at = t.search(new RegExp(`class\\s+${name}\\b`));
      if (at >= 0) return { header: t.slice(at, t.indexOf('{', at)), body: block(t, at) };
    }
    return null;
  };
  let shown = null;
  const delegate = delegateClass ? classText(delegateClass) : null;
  const root_ = delegate ? /rootViewController\s*=\s*(\w+)\s*\(/.exec(delegate.body)?.[1] : undefined;
  // Once there is a scene manifest, the storyboard comes from it alone, and the app-wide
  // UIMainStoryboardFile is not used as a fallback.
  const storyboardName = sceneManifest ? sceneStoryboard : mainStoryboard;
  // A root controller created in the delegate's code wins over a storyboard; the storyboard is
  // followed when there is none.
  if (root_) {
    shown = root_;
    if (sceneStoryboard || mainStoryboard)
      problems.push(
        `the scene delegate ${delegateClass} sets its own root, while Info.plist also names the storyboard "${sceneStoryboard ?? mainStoryboard}": a second bridge is built behind the one shown`,
      );
  } else if (storyboardName) {
    const sb = read(root, `ios/App/App/Base.lproj/${storyboardName}.storyboard`) ?? '';
    const initial = /initialViewController="([^"]+)"/.exec(sb)?.[1];
    // Follows the storyboard's initial controller id to the element carrying it. The pattern
    // expects customClass after id within the same tag.
    shown = initial ? new RegExp(`id="${initial}"[^>]*customClass="(\\w+)"`).exec(sb)?.[1] : undefined;
    // Without a custom class the name falls back to Capacitor's controller. The app has no source
    // for that one, so the caller reports that no app plugin is registered.
    shown ??= 'CAPBridgeViewController';
  }
  if (!shown) problems.push('no view controller is shown at start-up');
  return { shown, classText, problems };
}

function iosRegistersAppPlugins(root) {
  // `problems` is the array shownController filled; this check adds to it and returns it, so
  // findings of both appear under one name.
  const { shown, classText, problems } = shownController(root);
  const plugins = swiftPlugins(root);
  if (shown) {
    const cls = classText(shown);
    if (!cls)
      problems.push(`the view controller shown, ${shown}, is Capacitor's own: it registers no app plugin`);
    else {
      if (!/:\s*CAPBridgeViewController/.test(cls.header))
        problems.push(`${shown} is not a CAPBridgeViewController`);
      // A controller without capacitorDidLoad gives an empty text, and each plugin is then
      // reported as not registered.
      const loaded = /func\s+capacitorDidLoad\s*\(\s*\)/.test(cls.body)
        ? block(cls.body, cls.body.search(/func\s+capacitorDidLoad/))
        : '';
      for (const p of plugins)
        if (!new RegExp(`registerPluginInstance\\(\\s*${p.className}\\s*\\(`).test(loaded))
          problems.push(`${shown}.capacitorDidLoad does not register ${p.className} (${p.jsName})`);
    }
  }
  // Without this, an empty plugin list would leave the loop above nothing to test and the check
  // would pass.
  if (plugins.length === 0) problems.push('no app plugin found in ios/App/App');
  return { name: `iOS: the one bridge shown (${shown ?? 'none'}) registers every app plugin`, problems };
}

function androidRegistersAppPlugins(root) {
  const problems = [];
  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml') ?? '';
  const launcher =
    /<activity[^>]*android:name="([^"]+)"[^>]*>[\s\S]*?android\.intent\.category\.LAUNCHER[\s\S]*?<\/activity>/.exec(
      manifest,
    )?.[1];
  if (launcher !== '.MainActivity')
    problems.push(`the launcher activity is ${launcher ?? 'none'}, not .MainActivity`);
  const main = read(root, `${JAVA_DIR}/app/brisa/MainActivity.java`) ?? '';
  const onCreate = block(main, main.search(/void\s+onCreate\s*\(/));
  // super.onCreate builds the bridge from the plugins registered so far, so each registerPlugin
  // call has to stand before it. Both positions are offsets in the same onCreate body and can be
  // compared directly.
  const superAt = onCreate.indexOf('super.onCreate');
  for (const p of javaPlugins(root)) {
    const at = onCreate.search(new RegExp(`registerPlugin\\(\\s*${p.className}\\.class\\s*\\)`));
    if (at < 0) problems.push(`MainActivity does not register ${p.className} (${p.jsName})`);
    else if (superAt >= 0 && at > superAt)
      problems.push(`${p.className} is registered after the bridge started`);
  }
  return { name: 'Android: MainActivity registers every app plugin before the bridge starts', problems };
}

async function cleartextHosts(root) {
  const problems = [];
  // Asks for the plan as a demo build would, whatever kind of build was synced last.
  const plan = shellPlan(await appSettings(root), { demo: true });
  // Compared in order with the sorted lists read below, so this list has to be sorted already.
  const want = plan.cleartext;
  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml') ?? '';
  if (!/android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest))
    problems.push('the Android manifest names no network security config');
  if (/android:usesCleartextTraffic="true"/.test(manifest))
    problems.push('the Android manifest allows all plain http');
  const nsc = read(root, 'android/app/src/main/res/xml/network_security_config.xml');
  if (nsc === null) problems.push('android: res/xml/network_security_config.xml is missing');
  else {
    if (!/<base-config cleartextTrafficPermitted="false"/.test(nsc))
      problems.push('android: the base config does not refuse plain http');
    const got = [
      ...nsc.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
    ]
      .flatMap((m) => [...m[1].matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((d) => d[1].trim()))
      .sort();
    if (!same(got, want))
      problems.push(`android: plain http allowed to [${got}], the settings' http hosts are [${want}]`);
  }
  // The same comparison for iOS. Without an ATS dict or an exception list `got` is empty, which is
  // right exactly when the settings have no plain http host.
  const plist = read(root, 'ios/App/App/Info.plist') ?? '';
  const ats = plistDict(plist, 'NSAppTransportSecurity');
  if (ats && /<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/.test(ats))
    problems.push('iOS: ATS allows every host');
  const domains = ats ? plistDict(ats, 'NSExceptionDomains') : null;
  const got = domains ? plistKeys(domains).sort() : [];
  if (!same(got, want))
    problems.push(`iOS: plain http allowed to [${got}], the settings' http hosts are [${want}]`);
  // Being listed is not enough on iOS: the host's own dict must also carry the key that permits
  // http.
  for (const h of got) {
    const d = plistDict(domains, h) ?? '';
    if (!/<key>NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true\/>/.test(d))
      problems.push(`iOS: ${h} does not allow http`);
  }
  return {
    name: `plain http is allowed exactly to the settings' http hosts (${want.join(', ') || 'none'}) — run npm run cap:sync after changing them`,
    problems,
  };
}

function versions(root) {
  const problems = [];
  const { version, build } = packageVersion(root);
  const gradle = read(root, 'android/app/build.gradle') ?? '';
  const code = /versionCode\s+(\d+)/.exec(gradle)?.[1];
  const name = /versionName\s+"([^"]*)"/.exec(gradle)?.[1];
  // The pattern gives digits as text, so the build number is turned into text before comparing. A
  // missing versionCode is undefined and fails as well.
  if (code !== String(build))
    problems.push(`android versionCode is ${code}, package.json's build number ${build}`);
  if (name !== version)
    problems.push(`android versionName is "${name}", package.json's version "${version}"`);
  const pbx = read(root, 'ios/App/App.xcodeproj/project.pbxproj') ?? '';
  // The Xcode project repeats these settings for each build configuration, so every occurrence
  // must agree. The length tests below are needed because `some` is false on an empty list, and a
  // project without the setting would pass.
  const marketing = [...pbx.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  const current = [...pbx.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
  if (marketing.length === 0 || marketing.some((v) => v !== version))
    problems.push(`iOS MARKETING_VERSION is [${marketing}], package.json's version "${version}"`);
  if (current.length === 0 || current.some((v) => v !== String(build)))
    problems.push(`iOS CURRENT_PROJECT_VERSION is [${current}], package.json's build number ${build}`);
  return {
    name: `the installed version is package.json's (${version}, build ${build}) on both platforms`,
    problems,
  };
}

/**
 * A missing file counts as the feature being gone. The patterns in the tables carry no g flag, so
 * `test` keeps no position between calls.
 */
function usedIn(root, [file, pattern]) {
  const text = read(root, file);
  return text !== null && pattern.test(text);
}

function permissions(root) {
  const problems = [];
  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml') ?? '';
  // Goes from the manifest to the table and not back: an entry for a permission that this manifest
  // does not name, such as one merged in from a plugin, is no problem.
  for (const m of manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
    const p = ANDROID_PERMISSIONS[m[1]];
    if (!p) problems.push(`android: ${m[1]} is asked for, but no feature is listed that uses it`);
    else if (!usedIn(root, p.usedIn))
      problems.push(`android: ${m[1]} (${p.reason}): its feature's code is gone`);
  }
  const plist = read(root, 'ios/App/App/Info.plist') ?? '';
  for (const m of plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)) {
    const p = IOS_USAGE_DESCRIPTIONS[m[1]];
    if (!p) problems.push(`iOS: ${m[1]} is declared, but no feature is listed that uses it`);
    else if (!usedIn(root, p.usedIn)) problems.push(`iOS: ${m[1]} (${p.reason}): its feature's code is gone`);
  }
  return { name: 'every permission and usage description is used by a feature', problems };
}

function swiftMethods(root) {
  const problems = [];
  for (const p of swiftPlugins(root)) {
    // Both directions are tested: a name announced without its function cannot be called, and a
    // function not announced stays unreachable from the web side.
    for (const m of p.methods)
      if (!p.funcs.includes(m)) problems.push(`${p.file}: pluginMethods lists "${m}" without its @objc func`);
    for (const f of p.funcs)
      if (!p.methods.includes(f)) problems.push(`${p.file}: @objc func ${f} is not in pluginMethods`);
    for (const line of p.text.split('\n'))
      if (/call\.reject\(/.test(line) && /\\\((?:text|url)\b|getString\("url"\)/.test(line))
        problems.push(`${p.file}: a failure text names the whole address: ${line.trim()}`);
  }
  for (const p of javaPlugins(root)) {
    for (const line of p.text.split('\n'))
      if (/reject\(|new Failure\(/.test(line) && /\+\s*url\b/.test(line))
        problems.push(`${p.file}: a failure text names the whole address: ${line.trim()}`);
  }
  return {
    name: "every Swift plugin method announced has its @objc func; no plugin's failure text names a whole address",
    problems,
  };
}

function methodsOnBothPlatforms(root) {
  const problems = [];
  const java = javaPlugins(root);
  const swift = swiftPlugins(root);
  for (const ts of tsPlugins(root)) {
    const sides = [
      ['Android', java.find((p) => p.jsName === ts.jsName)],
      ['iOS', swift.find((p) => p.jsName === ts.jsName)],
    ];
    // Option names are pooled over the methods of a plugin, so a name sent by one method and read
    // in another passes.
    const sent = new Set(Object.values(ts.methods).flat());
    const readAnywhere = new Set();
    for (const [os, native] of sides) {
      if (!native) {
        if (!ts.optional)
          problems.push(`${ts.jsName}: the app calls it, but the ${os} app has no such plugin`);
        // Nothing more to compare on this side; the other platform is still checked.
        continue;
      }
      for (const m of Object.keys(ts.methods))
        if (!native.methods.includes(m))
          problems.push(`${ts.jsName}.${m}: not declared by the ${os} plugin (${native.file})`);
      // The two directions differ in strictness. A name read on either platform must be sent, but
      // a name sent needs a reader on one of them: with url and timeout sent, iOS may read url
      // alone as long as Android reads timeout.
      for (const k of native.reads) {
        readAnywhere.add(k);
        if (!sent.has(k))
          problems.push(`${ts.jsName}: the ${os} plugin reads "${k}", which the app never sends`);
      }
    }
    for (const k of sent)
      if (!readAnywhere.has(k)) problems.push(`${ts.jsName}: the app sends "${k}", which no plugin reads`);
  }
  return {
    name: "every method the app calls is declared on each platform that has its plugin, with the app's argument names",
    problems,
  };
}

/**
 * Runs the checks one after another and gives the results in this order. Problems are returned as
 * data; an exception, for instance from reading the settings, ends the whole run.
 */
export async function shellChecks(root) {
  return [
    iosRegistersAppPlugins(root),
    androidRegistersAppPlugins(root),
    await cleartextHosts(root),
    versions(root),
    permissions(root),
    swiftMethods(root),
    methodsOnBothPlatforms(root),
  ];
}

/** The Capacitor plugins among the dependencies, with the native class names their sources declare. */
function npmPlugins(root) {
  // package.json and the installed node_modules must be there: either one missing throws here
  // instead of becoming a problem in a result.
  const pkg = JSON.parse(read(root, 'package.json'));
  const out = [];
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    // The runtime and the two platform projects are Capacitor packages but not plugins, so cap
    // sync does not list them.
    if (['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name)) continue;
    const dir = join(root, 'node_modules', name);
    const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    // A plugin's package.json has a "capacitor" entry; other dependencies lack it and are skipped.
    if (!meta.capacitor) continue;
    // Swift plugins name their class with @objc(...); Objective-C ones with the CAP_PLUGIN macro.
    const iosClasses = [
      ...files(join(dir, 'ios'), '.swift')
        .map((f) => readFileSync(f, 'utf8'))
        .filter((t) => /CAPBridgedPlugin/.test(t))
        .flatMap((t) =>
          [
            ...t.matchAll(/@objc\((\w+)\)(?:\s*\/\/[^\n]*)*\s*(?:public\s+)?class\s+\w+\s*:\s*CAPPlugin/g),
          ].map((m) => m[1]),
        ),
      ...files(join(dir, 'ios'), '.m').flatMap((f) =>
        [...readFileSync(f, 'utf8').matchAll(/^CAP_PLUGIN\((\w+),/gm)].map((m) => m[1]),
      ),
    ];
    out.push({ name, iosClasses });
  }
  return out;
}

export function syncedChecks(root) {
  const problems = [];
  const plugins = npmPlugins(root);
  const iosConfig = read(root, 'ios/App/App/capacitor.config.json');
  const androidPlugins = read(root, 'android/app/src/main/assets/capacitor.plugins.json');
  // Stops early with one result that names the remedy, since there are no lists to compare before
  // a sync.
  if (iosConfig === null || androidPlugins === null) {
    return [
      {
        name: 'the plugin lists of cap sync',
        problems: ['run `npm run cap:sync` first: no synced config found'],
      },
    ];
  }
  const list = JSON.parse(iosConfig).packageClassList ?? [];
  const want = plugins.flatMap((p) => p.iosClasses).sort();
  // Sorts a copy, so the message still shows the list in the order of the file.
  if (!same([...list].sort(), want))
    problems.push(`iOS packageClassList is [${list}], the npm plugins declare [${want}]`);
  // The app's own plugins are registered in code by the view controller, so their class names do
  // not belong in the list of npm plugins.
  const own = swiftPlugins(root).map((p) => p.className);
  if (own.some((c) => list.includes(c))) problems.push('an app plugin is in packageClassList');
  const android = JSON.parse(androidPlugins)
    .map((p) => p.pkg)
    .sort();
  const wantAndroid = plugins.map((p) => p.name).sort();
  if (!same(android, wantAndroid))
    problems.push(`Android capacitor.plugins.json has [${android}], the npm plugins are [${wantAndroid}]`);
  // The packages the app's native adapters call are all among them.
  for (const f of files(join(root, 'src/platform/native'), '.ts')) {
    if (f.includes('/testing/') || f.endsWith('.test.ts')) continue;
    for (const m of readFileSync(f, 'utf8').matchAll(/from '(@[\w-]+\/[\w-]+)'/g))
      if (m[1] !== '@capacitor/core' && !wantAndroid.includes(m[1]))
        problems.push(`${relative(root, f)} imports ${m[1]}, which is not a synced plugin`);
  }
  return [
    {
      name: "cap sync's plugin lists hold every npm plugin and none of the app's own (those are registered by hand)",
      problems,
    },
  ];
}
