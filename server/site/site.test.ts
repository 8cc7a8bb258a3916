/*
 * Checks the site over real HTTP and passes its release manifests to the app's own acceptRelease,
 * so that both sides are tested against each other. The mocks give the app code the same origins
 * that start() gives the site. A test awaits start(), which sets the shared site and origin, then
 * sends its requests to origin, and afterEach closes the server. Manifest URLs name the configured
 * origin rather than the listening port, so only their path is fetched.
 */
import { request as httpRequest } from 'node:http';

import type { FastifyInstance } from 'fastify';

import { acceptRelease } from '../../src/shell/release';
import { buildSite, type SiteOptions } from './site';

// The app's own release check, run against what this site answers. Its origins are those of `SITE`.
jest.mock('../../src/platform/config', () => ({
  SERVICE_ORIGIN: 'http://127.0.0.1:4100',
  SITE_ORIGIN: 'http://127.0.0.1:4200',
}));
// No installed build comes from the platform; the tests pass the build to acceptRelease
// themselves. Jest moves these mock calls above the imports, which is why the factories hold
// literals and not the constants below.
jest.mock('../../src/platform/appInfo', () => ({ versionName: () => null, buildNumber: () => null }));

/**
 * Must stay equal to SERVICE_ORIGIN in the mock above.
 */
const SERVICE = 'http://127.0.0.1:4100';
/**
 * Must stay equal to SITE_ORIGIN in the mock. Otherwise the site would build download URLs for an
 * origin that the app's configuration does not name.
 */
const SITE = 'http://127.0.0.1:4200';

/**
 * Set by start() and cleared after each test, so a server is closed only once.
 */
let site: FastifyInstance | null = null;
let origin = '';

// Real HTTP on a free port (fastify's inject needs an ES module that jest cannot load).
async function start(options: Partial<SiteOptions> = {}) {
  // Later keys win in the spread, so the options of a test override these defaults.
  site = buildSite({
    serviceOrigin: SERVICE,
    siteOrigin: SITE,
    releaseCode: 0,
    releaseVersion: '1.0.0',
    ...options,
  });
  // The port is known only after listen() resolves, so origin is not usable before start() has
  // been awaited.
  origin = await site.listen({ host: '127.0.0.1', port: 0 });
}

afterEach(async () => {
  // The optional call covers the tests that use buildSite directly and start no server.
  await site?.close();
  site = null;
});

/** A GET of a raw path, sent as written (fetch would resolve "..", an attacker's client need not). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  // The path is handed to the HTTP client apart from the parsed origin, so dots and escapes reach
  // the server unchanged.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      // The status is optional in Node's types; 0 is no HTTP status, so it would fail the
      // assertions.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    // Nothing is sent as a finished request until end() is called, even for a GET without a body.
    req.end();
  });
}

describe('release manifest', () => {
  it('offers nothing by default, with the default download URL, readable by the service origin', async () => {
    await start();
    const response = await fetch(`${origin}/android/release.json`, { headers: { Origin: SERVICE } });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(SERVICE);
    // A stored copy of the manifest could hide a newer release, so caches are told not to keep it.
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toEqual({
      versionCode: 0,
      version: '1.0.0',
      url: `${SITE}/downloads/android/vesk-1.0.0.apk`,
    });
  });

  it('takes the code, version and URL of the start options', async () => {
    await start({ releaseCode: 42, releaseVersion: '2.1.0', releaseUrl: 'https://example.com/x.apk' });
    const manifest = await (await fetch(`${origin}/android/release.json`)).json();
    expect(manifest).toEqual({ versionCode: 42, version: '2.1.0', url: 'https://example.com/x.apk' });
  });

  it.each([
    ['1.2.3', 'vesk-1.2.3.apk'],
    ['3.0 beta/../?#', 'vesk-3.0-beta-.---.apk'],
    ['1.0.', 'vesk-1.0.apk'],
    ['..', 'vesk-.apk'],
    ['', 'vesk-.apk'],
  ])(
    'builds for version %p a default URL that the download route serves and the app accepts',
    async (releaseVersion, file) => {
      // Release 7 is one above the build 6 used below, so the version text and its file name are
      // what varies between the rows.
      await start({ siteOrigin: `${SITE}/`, releaseCode: 7, releaseVersion });
      const manifest = await (await fetch(`${origin}/android/release.json`)).json();
      // Runs of dots shrink to one and a dot at the end goes: "1.0." gives "vesk-1.0.apk", not a
      // name with ".." in it, which the download route answers with 404. The final slash of
      // siteOrigin is not doubled either.
      expect(manifest.url).toBe(`${SITE}/downloads/android/${file}`);
      expect((await fetch(`${origin}${new URL(manifest.url).pathname}`)).status).toBe(200);
      // The app must return the manifest with its fields unchanged, not merely something other
      // than null.
      expect(acceptRelease(manifest, '6')).toEqual(manifest);
    },
  );

  // Android's fetch turns caching off by adding "?_=<time>" to the manifest's URL.
  it.each<[string, number, string | null, boolean]>([
    ['the default manifest, no installed build', 0, null, false],
    ['the default manifest, build 1', 0, '1', false],
    ['release 5 over build 4', 5, '4', true],
    ['release 5 over build 5', 5, '5', false],
  ])('the app offers %s: %p', async (_case, releaseCode, build, offered) => {
    // An offer needs a code above the installed build: 5 over "4" is offered, 5 over "5" is not.
    // Code 0 offers nothing, even with no installed build.
    await start({ releaseCode, releaseVersion: '2.0.0' });
    // The added query must neither miss the route nor change the answer.
    for (const path of ['/android/release.json', '/android/release.json?_=1718000000000']) {
      const manifest = await (await fetch(`${origin}${path}`)).json();
      // acceptRelease returns null when there is nothing to offer, so the comparison turns its
      // result into the expected boolean.
      expect(acceptRelease(manifest, build) !== null).toBe(offered);
    }
  });

  it('answers the CORS preflight for the service origin', async () => {
    // The final slash is there on purpose: the Origin header has none, and the two must still
    // match.
    await start({ serviceOrigin: `${SERVICE}/` });
    const response = await fetch(`${origin}/android/release.json`, {
      method: 'OPTIONS',
      headers: { Origin: SERVICE, 'Access-Control-Request-Method': 'GET' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(SERVICE);
    expect(response.headers.get('access-control-allow-methods')).toContain('GET');
  });

  // Negative, fractional and NaN codes must make buildSite throw at once, so a bad setting stops
  // the start instead of reaching a manifest.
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
    // This is the media type Android registers for its packages.
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    // The attachment form makes a browser save the file, under the same name that ends the
    // manifest's URL.
    expect(response.headers.get('content-disposition')).toBe('attachment; filename="vesk-1.2.3.apk"');
    expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  // None of these is a plain .apk name within the folder: they step out of it, hide behind a dot,
  // repeat a dot, carry a NUL, have another extension or name no file.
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
    // fetch would resolve the plain ".." row before sending it, and the server would then see a
    // different path.
    const response = await rawGet(path);
    expect(response.status).toBe(404);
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
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // No other page may show this one in a frame. The check looks for this directive alone, so the
    // policy may hold more.
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    // Links followed from the page do not tell the target where the visitor came from.
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await response.text();
    expect(html).toContain('<html lang="pt-BR">');
    expect(html).toContain(`<h1>${title}</h1>`);
  });
});
