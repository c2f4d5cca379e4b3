import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * A static server for one build folder on a free loopback port; unknown paths get index.html.
 * `middleware` (Connect-style), when given, sees each request first and calls `next` for the files.
 */
export function serve(root, { middleware } = {}) {
  const files = (request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x/').pathname);
    let file = resolve(root, `.${pathname}`);
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      if (!statSync(file).isFile()) file = join(root, 'index.html');
    } catch {
      file = join(root, 'index.html');
    }
    response.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  };
  const server = createServer((request, response) => (middleware ? middleware(request, response, () => files(request, response)) : files(request, response)));
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}
