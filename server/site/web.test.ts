/*
 * Runs the whole service over real HTTP against a small web export in a temporary folder, and
 * checks which page, file or error each path gets. One service and one folder, set up before the
 * first test, are shared by the HTTP tests, which only read from them. Two tests need no server:
 * they call `pagePolicy` and `withSiteOrigin` directly with hand-written HTML.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { testService, type TestService } from '../testing/service';
import { pagePolicy, withSiteOrigin } from './web';

/**
 * Holds no inline script of its own, so the only one in a served page is the tag that
 * `withSiteOrigin` puts before `</head>`. The policy test relies on this when it expects a single
 * hash.
 */
const INDEX =
  '<!DOCTYPE html><html><head><title>Vesk</title></head><body><div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>';

/** A GET with the path sent exactly as written (fetch would tidy up "..") */
function rawGet(origin: string, path: string): Promise<{ status: number; type: string; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const call = request({ hostname, port, path, method: 'GET' }, (answer) => {
      let body = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk) => (body += chunk));
      answer.on('end', () =>
        resolve({ status: answer.statusCode ?? 0, type: String(answer.headers['content-type']), body }),
      );
    });
    call.on('error', reject);
    call.end();
  });
}

let root: string;
let service: TestService;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vesk-web-'));
  // The served folder sits one level below `root`, so `secret.txt` is outside it and a single ".."
  // would reach it.
  const web = join(root, 'web');
  mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(web, 'index.html'), INDEX);
  writeFileSync(join(web, '_expo', 'static', 'js', 'web', 'index-1.js'), 'console.log("app")');
  writeFileSync(join(root, 'secret.txt'), 'segredo');
  // The link's own path is inside the folder, so only the comparison of real paths in `fileFor`
  // can refuse it.
  symlinkSync(join(root, 'secret.txt'), join(web, 'link.txt'));
  service = await testService({ dev: false, webDir: web, siteOrigin: 'http://127.0.0.1:8081' });
});
afterAll(async () => {
  // The service goes first, because it reads the export from disk while it answers.
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the web app', () => {
  it('is served at "/" with the site origin set before the app script', async () => {
    const page = await rawGet(service.origin, '/');
    expect(page.status).toBe(200);
    expect(page.type).toBe('text/html; charset=utf-8');
    const tag = '<script>window.__VESK_SITE_ORIGIN__="http://127.0.0.1:8081"</script>';
    // `indexOf` gives -1 for a missing tag, so this line also proves that the tag is there.
    expect(page.body.indexOf(tag)).toBeGreaterThan(0);
    expect(page.body.indexOf(tag)).toBeLessThan(page.body.indexOf('<script src='));
  });

  it('is served with a policy that runs only its own scripts and cannot be framed', async () => {
    // "/" is answered directly, "/tarefas" through the fallback for paths without a file or
    // extension; both must carry the same headers.
    for (const path of ['/', '/tarefas']) {
      const page = await fetch(`${service.origin}${path}`);
      const html = await page.text();
      const inline = /<script>([^<]*)<\/script>/.exec(html)![1];
      const digest = createHash('sha256').update(inline).digest('base64');
      // Turns "img-src 'self' data:" into the key `img-src` with the list `'self'`, `data:`. The
      // order of directives then does not matter, but an extra or missing one fails the
      // comparison.
      const policy = Object.fromEntries(
        page.headers
          .get('content-security-policy')!
          .split(';')
          .map((part) => part.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      );
      expect(policy).toEqual({
        'default-src': ["'self'"],
        'script-src': ["'self'", `'sha256-${digest}'`],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", 'http://127.0.0.1:8081'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      });
      expect(page.headers.get('referrer-policy')).toBe('no-referrer');
      expect(page.headers.get('x-content-type-options')).toBe('nosniff');
      expect(page.headers.get('x-frame-options')).toBe('DENY');
    }
  });

  it('hashes each inline script of the page, and none that is loaded from a file', () => {
    const policy = pagePolicy(
      '<script>a()</script><script src="/x.js"></script><script type="module">b()</script>',
      'https://site.example',
    );
    const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    // The semicolon right after the second hash proves that the `src` script added none.
    expect(policy).toContain(`script-src 'self' ${hash('a()')} ${hash('b()')};`);
  });

  // "/index.html" exists on disk, yet must go through the page branch: sent as a plain file it
  // would lack the site origin.
  it.each(['/chats/123', '/tarefas', '/index.html'])('answers the page for %s', async (path) => {
    const page = await rawGet(service.origin, path);
    expect(page.status).toBe(200);
    expect(page.body).toContain('__VESK_SITE_ORIGIN__');
  });

  it('serves the export files with their type', async () => {
    const script = await rawGet(service.origin, '/_expo/static/js/web/index-1.js');
    expect(script).toEqual({
      status: 200,
      type: 'text/javascript; charset=utf-8',
      body: 'console.log("app")',
    });
  });

  // Percent-encoded forms count because `fileFor` decodes before it checks: "%2e%2e" becomes "..",
  // and "%5c" a backslash, which is refused outright.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/_expo/..%5c..%5csecret.txt',
    '/link.txt',
    '/%00',
  ])('never leaves its folder for %s', async (path) => {
    const answer = await rawGet(service.origin, path);
    expect(answer.body).not.toContain('segredo');
    expect([400, 404]).toContain(answer.status);
  });

  // "/missing.js" fails by its extension. "/mobile-api" has no trailing slash, so it matches the
  // prefix only once one is added.
  it.each(['/missing.js', '/mobile-api/accounts/nada', '/dev/outbox?email=a@b.c', '/mobile-api'])(
    'answers JSON 404 for %s, not the page',
    async (path) => {
      const answer = await rawGet(service.origin, path);
      expect(answer.status).toBe(404);
      expect(JSON.parse(answer.body)).toEqual({ error: 'Endereço não encontrado na Vesk.' });
    },
  );

  it('writes an origin that cannot close the script tag', () => {
    expect(withSiteOrigin('<head></head>', 'http://x/</script>')).toBe(
      '<head><script>window.__VESK_SITE_ORIGIN__="http://x/\\u003c/script>"</script></head>',
    );
  });
});
