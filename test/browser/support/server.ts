// A static file server on 127.0.0.1 for the real-browser tests.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export interface StaticServer {
  /** Base address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

export interface ServeOptions {
  /** Extra in-memory files, by path below the root ("fixtures/page.html"). */
  extra?: Record<string, string>;
  /** Delay in milliseconds before answering paths that match. */
  delays?: Array<{ match: RegExp; ms: number }>;
}

export async function serveFolder(root: string, options: ServeOptions = {}): Promise<StaticServer> {
  const base = normalize(root);
  const server: Server = createServer(async (req, res) => {
    // Repeated slashes name the same file, as on the device's file system ("//qorosk.css").
    const path = decodeURIComponent((req.url ?? '/').split(/[?#]/)[0]).replace(/\/+/g, '/').replace(/^\//, '');
    const delay = options.delays?.find((d) => d.match.test(path));
    if (delay) await new Promise((r) => setTimeout(r, delay.ms));
    const extra = options.extra?.[path];
    const type = TYPES[extname(path)] ?? 'application/octet-stream';
    if (extra !== undefined) {
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(extra);
      return;
    }
    const file = normalize(join(base, path));
    // Never serve anything outside the folder.
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (!(await stat(file)).isFile()) throw new Error('not a file');
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(body);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
