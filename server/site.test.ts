/*
 * Checks the site over real HTTP: the Android release manifest, the download route and two HTML
 * pages. A test awaits start(), which fills the shared site and origin, and only then sends
 * requests to origin; afterEach closes the server again. The manifest's own URLs name the
 * configured site origin, not the port in use, so tests take just their path and fetch it from
 * origin.
 */
import { request as httpRequest } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { buildSite, type SiteOptions } from './site';

/**
 * Used as the Origin header and as the expected CORS answer; the tests send no request to it.
 */
const SERVICE = 'http://127.0.0.1:4100';
const SITE = 'http://127.0.0.1:4200';

/**
 * Null while no server runs, which lets the cleanup pass after tests that never call start().
 */
let site: FastifyInstance | null = null;
let origin = '';

// Real HTTP on a free port (fastify's inject needs an ES module that jest cannot load).
async function start(options: Partial<SiteOptions> = {}) {
  // The given options are spread last, so a test names only what differs from these defaults.
  site = buildSite({
    serviceOrigin: SERVICE,
    siteOrigin: SITE,
    releaseCode: 0,
    releaseVersion: '1.0.0',
    ...options,
  });
  // Port 0 lets the system pick a free port, and listen() returns the address with the port it
  // got.
  origin = await site.listen({ host: '127.0.0.1', port: 0 });
}

// Without the close, each started server would stay open and could keep Jest from exiting.
afterEach(async () => {
  await site?.close();
  site = null;
});

/** A GET of a raw path, sent as written (fetch would resolve "..", an attacker's client need not). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  // Only the host and port go through URL; the path must not, since URL parsing would resolve its
  // ".." segments.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // A failed connection rejects at once instead of leaving the test to wait for its timeout.
    req.on('error', reject);
    req.end();
  });
}

describe('release manifest', () => {
  it('offers nothing by default, with the default download URL, readable by the service origin', async () => {
    await start();
    const response = await fetch(`${origin}/android/release.json`, { headers: { Origin: SERVICE } });
    expect(response.status).toBe(200);
    // The exact origin is expected, so a wildcard would fail.
    expect(response.headers.get('access-control-allow-origin')).toBe(SERVICE);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toEqual({
      versionCode: 0,
      version: '1.0.0',
      url: `${SITE}/downloads/android/vesk-1.0.0.apk`,
    });
  });

  it('takes the code, version and URL of the start options', async () => {
    // An explicit releaseUrl replaces the built one entirely, while the version is still reported
    // as given.
    await start({ releaseCode: 42, releaseVersion: '2.1.0', releaseUrl: 'https://example.com/x.apk' });
    const manifest = await (await fetch(`${origin}/android/release.json`)).json();
    expect(manifest).toEqual({ versionCode: 42, version: '2.1.0', url: 'https://example.com/x.apk' });
  });

  it('builds a default URL that the download route serves, whatever the version text', async () => {
    // In the file name the space, "/", "?" and "#" each become "-", and ".." shrinks to one ".",
    // so "3.0 beta/../?#" gives "3.0-beta-.---". The slash at the end of siteOrigin must not be
    // doubled in the URL.
    await start({ siteOrigin: `${SITE}/`, releaseCode: 7, releaseVersion: '3.0 beta/../?#' });
    const { url } = await (await fetch(`${origin}/android/release.json`)).json();
    expect(url).toBe(`${SITE}/downloads/android/vesk-3.0-beta-.---.apk`);
    expect((await fetch(`${origin}${new URL(url).pathname}`)).status).toBe(200);
  });

  it('answers the CORS preflight for the service origin', async () => {
    // Browsers send an Origin without a final slash, so the configured value has to match without
    // its own.
    await start({ serviceOrigin: `${SERVICE}/` });
    const response = await fetch(`${origin}/android/release.json`, {
      method: 'OPTIONS',
      headers: { Origin: SERVICE, 'Access-Control-Request-Method': 'GET' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(SERVICE);
    expect(response.headers.get('access-control-allow-methods')).toContain('GET');
  });

  // The code must be a whole number that is not negative. The error comes from buildSite itself,
  // before anything listens, so site stays null here.
  it.each([-1, 1.5, Number.NaN])('refuses a release code of %s', (releaseCode) => {
    expect(() =>
      buildSite({ serviceOrigin: SERVICE, siteOrigin: SITE, releaseCode, releaseVersion: '1' }),
    ).toThrow();
  });
});

describe('downloads', () => {
  it('serves the placeholder of the release as an attachment', async () => {
    await start({ releaseCode: 3, releaseVersion: '1.2.3' });
    const { url } = await (await fetch(`${origin}/android/release.json`)).json();
    const response = await fetch(`${origin}${new URL(url).pathname}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(response.headers.get('content-disposition')).toBe('attachment; filename="vesk-1.2.3.apk"');
    // The body is a placeholder, so only its not being empty is checked.
    expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  // The rows cover encoded and plain parent steps, an encoded backslash, a leading dot, a double
  // dot, an encoded NUL, another extension and an empty name.
  it.each([
    '/downloads/android/..%2F..%2Fpackage.json',
    '/downloads/android/%2e%2e%2fsite.ts',
    '/downloads/android/../../server/site.ts',
    '/downloads/android/..%5Csite.apk',
    '/downloads/android/.hidden.apk',
    '/downloads/android/x..apk',
    '/downloads/android/vesk.apk%00.txt',
    '/downloads/android/notes.txt',
    '/downloads/android/',
  ])('answers 404 for %s', async (path) => {
    await start();
    const response = await rawGet(path);
    expect(response.status).toBe(404);
    // Refusals carry a JSON body with an error text, whichever way the path was wrong.
    expect(JSON.parse(response.body)).toEqual({ error: expect.any(String) });
  });
});

describe('pages', () => {
  it.each([
    ['/workspace', 'Configurações da Vesk Web'],
    ['/apps', 'Outros apps da Vesk'],
  ])('%s is a Portuguese HTML page', async (path, title) => {
    await start();
    const response = await fetch(`${origin}${path}`);
    expect(response.status).toBe(200);
    // The charset matters because the Portuguese text has letters outside ASCII.
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain('<html lang="pt-BR">');
    expect(html).toContain(`<h1>${title}</h1>`);
  });
});
