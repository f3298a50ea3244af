// The local server of the browser app (Node): the built app from dist/, the relay, and the settings the
// app reads at start-up. It listens on loopback only. Used by `npm start`, the browser tests and the
// start-up benchmark.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Config } from '../config';
import { CONFIG_PATH, RELAY_PATH } from '../platform/web/relay_protocol';
import { createRelayHandler, relayAllowList } from './relay_server';
import { SERVED_SETTINGS } from '../platform/web/server_config';
import { withSettings } from './server_settings';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** The settings as the app receives them from `CONFIG_PATH`. */
export function servedSettings(c: Config): Partial<Config> {
  const out: Partial<Config> = {};
  const copy = <K extends keyof Config>(k: K) => {
    out[k] = c[k];
  };
  for (const k of SERVED_SETTINGS) copy(k);
  return out;
}

/** A request handler for the settings path (also usable as connect middleware). */
export function createConfigHandler(
  settings: () => Config,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (_req, res) => {
    const text = JSON.stringify(servedSettings(settings()));
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'content-length': Buffer.byteLength(text),
    });
    res.end(text);
  };
}

export interface AppServerOptions {
  /** The folder of the production build. */
  distDir: string;
  /** The settings the app gets and the relay is restricted to. */
  config: Config;
  /** 0 picks a free port. */
  port?: number;
}

export interface AppServer {
  /** "http://127.0.0.1:PORT" */
  url: string;
  server: Server;
  stop(): Promise<void>;
}

/** The origin of an http(s) address (the crash reporter's DSN, a base address); null without one. */
function dsnOrigin(dsn: string | undefined): string | null {
  if (!dsn) return null;
  try {
    const u = new URL(dsn);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * The content policy of a page of the app: everything from this server only, unless listed.
 * - scripts: this server and the page's own inline scripts, by their hashes; the SQLite engine compiles
 *   its WebAssembly;
 * - connections: this server (the relay, the settings), the crash reporter and the maker's backend (the
 *   package download, a plain download without cookies);
 * - styles: this server and inline styles (the component kit writes style elements and attributes at run
 *   time);
 * - pictures: this server and those made by the page (icons as data addresses, the class-table picture
 *   as a blob; the picture renderer embeds fonts and images as data addresses);
 * - fonts: this server and data addresses (the picture renderer's embedded fonts);
 * - frames: the maker's backend (its terms page in the web view page);
 * - no plug-ins, no other base address, no form sent anywhere, no framing by any page.
 */
export function contentSecurityPolicy(html: string, settings: Partial<Config>): string {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attrs = m[1] ?? '';
    // A script with a source is covered by 'self'; a JSON data block is never run.
    if (/\bsrc\s*=/i.test(attrs) || /\btype\s*=\s*["']?application\/json/i.test(attrs)) continue;
    hashes.push(
      `'sha256-${createHash('sha256')
        .update(m[2] ?? '')
        .digest('base64')}'`,
    );
  }
  const backend = dsnOrigin(settings.backendBase);
  const direct = [dsnOrigin(settings.sentryDsn), backend].filter((o): o is string => o !== null);
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...hashes].join(' '),
    ["connect-src 'self'", ...new Set(direct)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    ['frame-src', backend ?? "'none'"].join(' '),
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

async function serveFile(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  settings: Partial<Config>,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const file = resolve(root, `.${normalize(`/${path}`)}`);
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(403).end();
    return;
  }
  let target = file;
  let info = await stat(target).catch(() => null);
  if (info?.isDirectory()) {
    target = join(target, 'index.html');
    info = await stat(target).catch(() => null);
  }
  if (!info?.isFile()) {
    // A route of the app ("/login", "/setting/about"): the app itself decides what to show.
    if (extname(path) !== '' && !path.endsWith('.html')) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    target = join(root, 'index.html');
    info = await stat(target).catch(() => null);
    if (!info?.isFile()) {
      res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('the app is not built');
      return;
    }
  }
  if (target === join(root, 'index.html')) {
    // The page carries the settings, so the app needs no round trip for them.
    const page = withSettings(await readFile(target, 'utf8'), settings);
    res.writeHead(200, {
      'content-type': TYPES['.html']!,
      'content-length': Buffer.byteLength(page),
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
      'content-security-policy': contentSecurityPolicy(page, settings),
      'x-frame-options': 'DENY',
    });
    res.end(req.method === 'HEAD' ? undefined : page);
    return;
  }
  const hashed = target.startsWith(join(root, 'assets') + sep) && /-[A-Za-z0-9_-]{8,}\.\w+$/.test(target);
  res.writeHead(200, {
    'content-type': TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream',
    'content-length': info.size,
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(target)
    .on('error', () => res.destroy())
    .pipe(res);
}

/** Starts the server on 127.0.0.1. */
export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const root = resolve(options.distDir);
  const relay = createRelayHandler({ allowedOrigins: relayAllowList(options.config) });
  const settings = createConfigHandler(() => options.config);
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === RELAY_PATH) void relay(req, res);
    else if (path === CONFIG_PATH) settings(req, res);
    else
      void serveFile(root, req, res, servedSettings(options.config)).catch(() => {
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    server,
    stop: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
