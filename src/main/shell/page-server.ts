// Serves the built screens to the window by request interception: no HTTP
// port is ever opened. Only files inside the screens' folder are served.
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';

export const APP_ORIGIN = 'http://app.vimo.localhost';
export const APP_START_URL = `${APP_ORIGIN}/index.html`;

// The screens use no frames, no forms and no base address: a page that
// tries any of them is not ours.
export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self'; connect-src 'self'; " +
  "frame-src 'none'; child-src 'none'; base-uri 'none'; form-action 'none';";

/** Sent with every answer, the 404 included: an SVG or a JSON file is a document too. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
};

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
};

export interface PageResponse {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}

function notFound(): PageResponse {
  return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8', ...SECURITY_HEADERS }, body: Buffer.from('Not found') };
}

function isInside(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** The response for one request to our origin, or 404 for anything outside the screens' folder. */
export function servePageRequest(rootDir: string, url: string): PageResponse {
  let pathname: string;
  try {
    const parsed = new URL(url);
    if (parsed.origin !== APP_ORIGIN) return notFound();
    pathname = decodeURIComponent(parsed.pathname);
  } catch {
    return notFound();
  }
  if (pathname.includes('\0')) return notFound();
  if (pathname === '/' || pathname === '') pathname = '/index.html';
  try {
    const root = realpathSync(rootDir);
    const candidate = resolve(root, '.' + pathname);
    if (!isInside(root, candidate)) return notFound();
    // A link inside the folder must not lead out of it either.
    const real = realpathSync(candidate);
    if (!isInside(root, real) || !statSync(real).isFile()) return notFound();
    const type = CONTENT_TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = { 'content-type': type, 'cache-control': 'no-cache', ...SECURITY_HEADERS };
    return { status: 200, headers, body: readFileSync(real) };
  } catch {
    return notFound();
  }
}

/**
 * A document of our own: plain http on our host. A blob: or data: document
 * made by a page carries our origin too, and is not ours.
 */
export function isAppUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' && parsed.origin === APP_ORIGIN;
  } catch {
    return false;
  }
}

