// What `npm run cap:sync` writes into the committed Android and iOS projects from the settings the app is
// built with and from package.json, before the Capacitor CLI copies the build:
//  - the hosts plain http may reach: the university's systems that the BRISA_* settings give with http
//    (Android: a domain-config of res/xml/network_security_config.xml; iOS: NSExceptionDomains in
//    Info.plist), and no other host;
//  - the installed version: package.json's version and build number (Android versionName/versionCode,
//    iOS MARKETING_VERSION/CURRENT_PROJECT_VERSION), which the self-update compares with the latest.
// Hosts on this machine's loopback (the simulated campus) are baked only into a demo build (`--demo`, or
// BRISA_DEMO_BUILD=1): a phone build for students must name the university's real hosts.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const NETWORK_SECURITY_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
export const BUILD_GRADLE = 'android/app/build.gradle';
export const INFO_PLIST = 'ios/App/App/Info.plist';
export const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/** The settings whose hosts the app talks to (names of src/config.ts). */
export const HOST_SETTINGS = [
  ['casBase', 'BRISA_CAS_BASE'],
  ['zdbkBase', 'BRISA_ZDBK_BASE'],
  ['appserviceBase', 'BRISA_APPSERVICE_BASE'],
  ['yjsyBase', 'BRISA_YJSY_BASE'],
  ['homePage', 'BRISA_HOME_PAGE'],
  ['backendBase', 'BRISA_BACKEND_BASE'],
];

export function isLoopback(hostname) {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h.endsWith('.localhost') || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/**
 * The plan of a phone build from the app's settings: every host with its setting, the http ones, and
 * whether loopback hosts are among them. Throws when a setting is no http(s) address, or when a loopback
 * host would go into a build that is not a demo build.
 */
export function shellPlan(config, { demo = false } = {}) {
  const hosts = HOST_SETTINGS.map(([key, env]) => {
    let u;
    try {
      u = new URL(config[key]);
    } catch {
      throw new Error(`${env} is not an address: ${config[key]}`);
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:')
      throw new Error(`${env} is not http(s): ${u.protocol}`);
    return {
      env,
      origin: u.origin,
      hostname: u.hostname.replace(/^\[|\]$/g, ''),
      http: u.protocol === 'http:',
    };
  });
  const loopback = hosts.filter((h) => isLoopback(h.hostname));
  if (loopback.length > 0 && !demo) {
    throw new Error(
      `these settings point at this machine, not at the university: ${loopback
        .map((h) => `${h.env}=${h.origin}`)
        .join(', ')}. Set the BRISA_* hosts of the real servers, or build a demo with --demo.`,
    );
  }
  const cleartext = [...new Set(hosts.filter((h) => h.http).map((h) => h.hostname))].sort();
  return { hosts, cleartext, demo: loopback.length > 0 };
}

/** Android's network security config: no plain http, except to each of `cleartext`. */
export function networkSecurityConfig(cleartext) {
  const domains = cleartext
    .map(
      (h) =>
        `    <domain-config cleartextTrafficPermitted="true">\n        <domain includeSubdomains="false">${h}</domain>\n    </domain-config>\n`,
    )
    .join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Written by `npm run cap:sync` from the BRISA_* settings: plain http only to the hosts given with http. -->\n' +
    '<network-security-config>\n' +
    '    <base-config cleartextTrafficPermitted="false" />\n' +
    domains +
    '</network-security-config>\n'
  );
}

const ATS_START = '\t<key>NSAppTransportSecurity</key>\n';
const ATS_BLOCK = /\t<key>NSAppTransportSecurity<\/key>\n\t<dict>\n[\s\S]*?\n\t<\/dict>\n/;

/** Info.plist with NSExceptionDomains for exactly the hosts of `cleartext` (none: no ATS entry). */
export function infoPlistWith(plist, cleartext) {
  let out = plist.replace(ATS_BLOCK, '');
  if (cleartext.length === 0) return out;
  const domains = cleartext
    .map(
      (h) =>
        `\t\t\t<key>${h}</key>\n\t\t\t<dict>\n\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>\n\t\t\t\t<true/>\n\t\t\t\t<key>NSIncludesSubdomains</key>\n\t\t\t\t<false/>\n\t\t\t</dict>\n`,
    )
    .join('');
  const block = `${ATS_START}\t<dict>\n\t\t<key>NSExceptionDomains</key>\n\t\t<dict>\n${domains}\t\t</dict>\n\t</dict>\n`;
  const at = out.indexOf('\t<key>CFBundleDevelopmentRegion</key>');
  if (at < 0) throw new Error('Info.plist has no CFBundleDevelopmentRegion to place the ATS entry before');
  out = out.slice(0, at) + block + out.slice(at);
  return out;
}

export function buildGradleWith(text, version, build) {
  return text
    .replace(/versionCode \d+/, `versionCode ${build}`)
    .replace(/versionName "[^"]*"/, `versionName "${version}"`);
}

export function pbxprojWith(text, version, build) {
  return text
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${build};`);
}

/** package.json's version and build number. */
export function packageVersion(root) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return { version: String(pkg.version), build: Number(pkg.brisa?.buildNumber) };
}

/** The app's settings as the build reads them (src/config.ts, run through tsx). */
export async function appSettings(root) {
  const { tsImport } = await import('tsx/esm/api');
  const { loadConfig } = await tsImport(join(root, 'src/config.ts'), import.meta.url);
  return loadConfig();
}

/** Writes the plan and the version into the projects; answers the files it changed. */
export function writeShellSettings(root, plan, { version, build }) {
  if (!Number.isSafeInteger(build) || build <= 0) throw new Error('package.json has no brisa.buildNumber');
  const changed = [];
  const update = (file, next) => {
    const path = join(root, file);
    let before = '';
    try {
      before = readFileSync(path, 'utf8');
    } catch {
      before = '';
    }
    const after = next(before);
    if (after !== before) {
      writeFileSync(path, after);
      changed.push(file);
    }
  };
  update(NETWORK_SECURITY_CONFIG, () => networkSecurityConfig(plan.cleartext));
  update(INFO_PLIST, (t) => infoPlistWith(t, plan.cleartext));
  update(BUILD_GRADLE, (t) => buildGradleWith(t, version, build));
  update(PBXPROJ, (t) => pbxprojWith(t, version, build));
  return changed;
}
