// The pages of the local server carry a content policy and refuse to be framed, without keeping the
// page's own inline script or the crash reporter from working.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { type AppServer, startAppServer } from './app_server';

/**
 * The same constant goes into the page and into the expected hash, because a script hash covers
 * the exact text between the tags; one extra space would change it.
 */
const INLINE = "console.log('preload')";
let dist: string;
let server: AppServer | undefined;
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'brisa-dist-'));
  // Only the first script adds a hash: the one with `src` is covered by 'self', and the settings
  // element the server inserts is JSON, which is skipped.
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head><script>${INLINE}</script><script type="module" src="/assets/index-abcdefgh.js"></script></head><body></body></html>`,
  );
  writeFileSync(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
});
afterEach(async () => {
  // Stopping also closes open connections, so a kept-alive fetch cannot hold up the removal of the
  // folder.
  await server?.stop();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Maps each directive to its sources: "img-src 'self' data:" becomes `{ 'img-src': ["'self'",
 * 'data:'] }`. A missing header gives no named directive, so the expectations fail on undefined.
 */
const policy = (header: string | null) =>
  Object.fromEntries(
    (header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([k, ...v]) => [k, v]),
  );

describe('the pages of the app', () => {
  // '/' resolves to a folder and '/login' to no file at all; both end at index.html, as the third
  // path does directly.
  it.each([['/'], ['/login'], ['/index.html']])(
    '%s carries the content policy and refuses framing',
    async (path) => {
      server = await startAppServer({ distDir: dist, config: loadConfig() });
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      const csp = policy(res.headers.get('content-security-policy'));
      const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
      expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", hash]);
      // Holds only while the loaded settings have no usable `sentryDsn`, or one sharing the
      // backend's origin, since duplicates are merged.
      expect(csp['connect-src']).toEqual(["'self'", new URL(loadConfig().backendBase).origin]);
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      expect(csp['object-src']).toEqual(["'none'"]);
      // Whatever is not listed comes from this server only; frames only from the backend's terms page.
      expect(csp['default-src']).toEqual(["'self'"]);
      expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:']);
      expect(csp['frame-src']).toEqual([new URL(loadConfig().backendBase).origin]);
      expect(csp['form-action']).toEqual(["'none'"]);
    },
  );

  it('lets the crash reporter report to the host of its DSN, and the package come from the backend', async () => {
    const config = {
      ...loadConfig(),
      sentryDsn: 'https://key@o1.ingest.example.io/42',
      backendBase: 'https://backend.example.com/api',
    };
    server = await startAppServer({ distDir: dist, config });
    const csp = policy((await fetch(server.url)).headers.get('content-security-policy'));
    // Just the origins remain: the key, '/42' and '/api' are dropped. Order matters to `toEqual`,
    // the DSN's host coming before the backend.
    expect(csp['connect-src']).toEqual([
      "'self'",
      'https://o1.ingest.example.io',
      'https://backend.example.com',
    ]);
  });

  it('serves the icon', async () => {
    server = await startAppServer({ distDir: dist, config: loadConfig() });
    const res = await fetch(`${server.url}/favicon.ico`);
    expect(res.status).toBe(200);
    // The type is looked up by the '.ico' extension; the bytes written above play no part.
    expect(res.headers.get('content-type')).toBe('image/x-icon');
  });
});
