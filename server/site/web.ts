// Serves a web export of the app at "/" of the service origin, with the single-page fallback to
// index.html, into which the page's site origin is written.
import { createHash } from 'node:crypto';
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { HttpError, NOT_FOUND_TEXT } from '../core/errors';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** index.html with the site origin set before the app's scripts run. */
export function withSiteOrigin(html: string, siteOrigin: string): string {
  const value = JSON.stringify(siteOrigin).replace(/</g, '\\u003c');
  const tag = `<script>window.__VESK_SITE_ORIGIN__=${value}</script>`;
  const head = html.indexOf('</head>');
  if (head >= 0) return `${html.slice(0, head)}${tag}${html.slice(head)}`;
  const script = html.indexOf('<script');
  return script >= 0 ? `${html.slice(0, script)}${tag}${html.slice(script)}` : `${tag}${html}`;
}

/**
 * The file under `root` that a URL path names: null when there is none, 'unsafe' when the path
 * tries to leave the folder ("..", encoded separators, NUL, links that point outside).
 */
export function fileFor(root: string, urlPath: string): string | null | 'unsafe' {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return 'unsafe';
  }
  if (path.includes('\0') || path.includes('\\')) return 'unsafe';
  const target = resolve(root, `.${path}`);
  const inside = relative(root, target);
  if (inside.startsWith('..') || isAbsolute(inside)) return 'unsafe';
  let real: string;
  try {
    real = realpathSync(target);
  } catch {
    return null;
  }
  const realInside = relative(realpathSync(root), real);
  if (realInside.startsWith('..') || isAbsolute(realInside)) return 'unsafe';
  return statSync(real).isFile() ? real : null;
}

const API_PATHS = ['/mobile-api/', '/dev/'];

const INLINE_SCRIPT = /<script(?:\s[^>]*)?>([^<]*)<\/script>/gi;

/**
 * The Content-Security-Policy of a page: scripts only from this origin and the page's own inline
 * scripts (by hash), requests only to this origin (the service) and the site, no framing. Styles
 * may be inline: react-native-web writes its styles into a <style> element as it runs.
 */
export function pagePolicy(html: string, siteOrigin: string): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)]
    .filter((match) => !/\ssrc\s*=/i.test(match[0].slice(0, match[0].indexOf('>'))) && match[1])
    .map((match) => `'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`);
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...hashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${siteOrigin}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export type WebOptions = { webDir: string; siteOrigin: string };

export async function webRoutes(app: FastifyInstance, { webDir, siteOrigin }: WebOptions): Promise<void> {
  const root = resolve(webDir);
  // Read on every request, so that a new export shows without a restart.
  const page = (): string => withSiteOrigin(readFileSync(join(root, 'index.html'), 'utf8'), siteOrigin);

  const sendIndex = (reply: FastifyReply) => {
    const html = page();
    return reply
      .type(TYPES['.html'])
      .header('cache-control', 'no-cache')
      .header('content-security-policy', pagePolicy(html, siteOrigin))
      .header('x-frame-options', 'DENY')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .send(html);
  };

  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (request, reply) => {
      const path = request.url.split('?')[0];
      if (API_PATHS.some((prefix) => path.startsWith(prefix) || `${path}/` === prefix)) {
        throw new HttpError(404, NOT_FOUND_TEXT);
      }
      if (path === '/' || path === '/index.html') return sendIndex(reply);
      const file = fileFor(root, path);
      if (file === 'unsafe') throw new HttpError(400, 'Endereço inválido.');
      if (file) {
        const immutable = path.startsWith('/_expo/static/');
        return reply
          .type(TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
          .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
          .header('x-content-type-options', 'nosniff')
          .header('referrer-policy', 'no-referrer')
          .send(readFileSync(file));
      }
      // A path with an extension names a file that is not there; anything else is a page of the app.
      if (extname(path)) throw new HttpError(404, NOT_FOUND_TEXT);
      return sendIndex(reply);
    },
  });
}
