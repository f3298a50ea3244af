// What `npm run cap:sync` bakes into the phone projects from the build's settings.
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import {
  buildGradleWith,
  infoPlistWith,
  networkSecurityConfig,
  pbxprojWith,
  shellPlan,
} from './shell_settings.mjs';

/**
 * Three of the six hosts use http, one with a port and one with a trailing slash; loadConfig fills
 * in the remaining settings.
 */
const real = {
  ...loadConfig(),
  casBase: 'https://zjuam.example.edu.cn',
  zdbkBase: 'http://zdbk.example.edu.cn',
  appserviceBase: 'https://appservice.example.edu.cn',
  yjsyBase: 'http://yjsy.example.edu.cn:8080',
  homePage: 'http://www.example.edu.cn/',
  backendBase: 'https://brisa.example.com',
};

describe('the hosts a phone build bakes in', () => {
  it('allows plain http to exactly the hosts given with http', () => {
    const plan = shellPlan(real);
    // Sorted by name, not in the order of the settings, and yjsy has lost its :8080 because the
    // plan keeps the hostname only.
    expect(plan.cleartext).toEqual(['www.example.edu.cn', 'yjsy.example.edu.cn', 'zdbk.example.edu.cn']);
    expect(plan.demo).toBe(false);
    const nsc = networkSecurityConfig(plan.cleartext);
    expect(nsc).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(nsc.match(/<domain includeSubdomains="false">/g)).toHaveLength(3);
  });

  it.each([
    ['the default settings (the campus on this machine)', {}],
    ['one host on loopback', { zdbkBase: 'http://localhost:8712' }],
    ['an IPv6 loopback', { homePage: 'http://[::1]:8715/' }],
  ])('refuses %s unless it is a demo build', (_, change) => {
    // An empty change stands for the default settings as a whole; the other rows put a single
    // loopback host among the real ones, which is enough to be refused.
    const config = { ...(Object.keys(change).length === 0 ? loadConfig() : real), ...change };
    expect(() => shellPlan(config)).toThrow(/point at this machine.*--demo/);
    expect(shellPlan(config, { demo: true }).demo).toBe(true);
  });

  it('refuses a setting that is no http(s) address', () => {
    // This text does not parse as a URL at all, while the ftp address below parses and is refused
    // for its protocol.
    expect(() => shellPlan({ ...real, casBase: 'zjuam' })).toThrow(/BRISA_CAS_BASE is not an address/);
    expect(() => shellPlan({ ...real, casBase: 'ftp://x.edu.cn' })).toThrow(/not http/);
  });
});

describe('the files it writes', () => {
  // The tab before CFBundleDevelopmentRegion matters: infoPlistWith looks for that exact line
  // start and throws without it.
  const plist =
    '<plist version="1.0">\n<dict>\n  <key>CAPACITOR_DEBUG</key>\n\t<string>x</string>\n\t<key>CFBundleDevelopmentRegion</key>\n\t<string>en</string>\n</dict>\n</plist>\n';

  it('puts the exception domains into Info.plist once, replaces them on the next sync, drops them when none', () => {
    const once = infoPlistWith(plist, ['a.edu.cn', 'b.edu.cn']);
    expect(once.match(/NSAppTransportSecurity/g)).toHaveLength(1);
    expect(once).toContain('<key>a.edu.cn</key>');
    // The old block is cut out before the new one goes in, so a second run with the same hosts
    // gives the same text.
    expect(infoPlistWith(once, ['a.edu.cn', 'b.edu.cn'])).toBe(once);
    const changed = infoPlistWith(once, ['c.edu.cn']);
    expect(changed).not.toContain('a.edu.cn');
    expect(changed).toContain('<key>c.edu.cn</key>');
    // Removal takes the block's own lines and nothing else, so the original text comes back
    // exactly.
    expect(infoPlistWith(once, [])).toBe(plist);
  });

  it("writes package.json's version and build number into both projects", () => {
    const gradle = 'defaultConfig {\n  versionCode 1\n  versionName "1.0"\n}';
    expect(buildGradleWith(gradle, '4.1.0', 12)).toBe(
      'defaultConfig {\n  versionCode 12\n  versionName "4.1.0"\n}',
    );
    // MARKETING_VERSION stands here twice because every occurrence must change, whereas
    // buildGradleWith replaces only the first match.
    const pbx = 'MARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;';
    expect(pbxprojWith(pbx, '4.1.0', 12)).toBe(
      'MARKETING_VERSION = 4.1.0;\nCURRENT_PROJECT_VERSION = 12;\nMARKETING_VERSION = 4.1.0;',
    );
  });
});
