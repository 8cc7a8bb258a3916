// A static file server for a web export (the blank app's), on a free loopback port.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
  '.ttf': 'font/ttf',
};

export function serveStatic(dir: string): Promise<{ origin: string; close: () => Promise<void> }> {
  // The trailing separator makes the prefix test below stop at a folder boundary: with `web` as
  // the folder, a path in `web-old` does not match.
  const root = normalize(dir) + sep;
  const server: Server = createServer((request, response) => {
    // Request URLs are only paths, so a dummy base lets `URL` parse them; taking `pathname` drops
    // the query, and `/a.js?v=1` looks up `/a.js`.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    // Unknown paths and folders, `/` included, get `index.html` with status 200, so a client-side
    // route can be opened directly. `existsSync` must come before `statSync`, which throws on a
    // missing file.
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, 'index.html');
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, known only once listening, hence the origin is
    // built in this callback.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
