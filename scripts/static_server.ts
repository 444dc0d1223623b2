import { readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/** Types worth compressing; pictures are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.wasm', '.svg', '.ttf', '.map']);
/** Below this a compressed answer saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;
const YEAR_SECONDS = 365 * 24 * 3600;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

type Encoding = 'br' | 'gzip' | 'identity';

/**
 * A file named after its content's hash (the bundler's `index-3f2a…9c.js`, an asset's
 * `Font.5b1e…d4.ttf`) never changes under that name, so browsers may keep it for good.
 */
export function isHashedName(fileName: string): boolean {
  return /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i.test(fileName);
}

/** The page and the service worker are asked for again each time, so a new build reaches the browser. */
const ALWAYS_REVALIDATED = new Set(['index.html', 'sw.js']);

export function cacheControlFor(fileName: string): string {
  if (ALWAYS_REVALIDATED.has(fileName)) return 'no-cache';
  return isHashedName(fileName) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'public, max-age=3600';
}

/** The best encoding the client accepts (brotli, then gzip), by its Accept-Encoding header. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const allows = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return 'identity';
}

/**
 * Serves the exported web app, compressed where the browser accepts it, with long-lived caching
 * for hashed files. Unknown paths get index.html so the app's own router can open deep links;
 * paths are resolved inside the folder only. Compressed copies are made once per file version
 * and kept in memory (an export is a few megabytes).
 */
export async function serveStatic(root: string, host: string, port: number): Promise<StaticServer> {
  const base = path.resolve(root);
  const compressed = new Map<string, Promise<Buffer>>();
  const compressedCopy = (file: string, version: number, encoding: 'br' | 'gzip', body: Buffer) => {
    const key = `${encoding}:${version}:${file}`;
    let copy = compressed.get(key);
    if (!copy) {
      copy =
        encoding === 'br'
          ? brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
          : gzipAsync(body, { level: 9 });
      compressed.set(key, copy);
      copy.catch(() => compressed.delete(key));
    }
    return copy;
  };

  const server = http.createServer(async (request, response) => {
    try {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      let file = path.resolve(base, `.${pathname}`);
      if (file !== base && !file.startsWith(base + path.sep)) {
        response.writeHead(403).end();
        return;
      }
      let info = await stat(file).catch(() => null);
      if (info?.isDirectory()) {
        file = path.join(file, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info || !info.isFile()) {
        file = path.join(base, 'index.html');
        info = await stat(file);
      }
      const extension = path.extname(file);
      const headers: http.OutgoingHttpHeaders = {
        'Content-Type': TYPES[extension] ?? 'application/octet-stream',
        'Cache-Control': cacheControlFor(path.basename(file)),
      };
      let body: Buffer = await readFile(file);
      if (COMPRESSIBLE.has(extension) && body.length >= MIN_COMPRESS_BYTES) {
        headers.Vary = 'Accept-Encoding';
        const encoding = chooseEncoding(request.headers['accept-encoding']);
        if (encoding !== 'identity') {
          body = await compressedCopy(file, info.mtimeMs, encoding, body);
          headers['Content-Encoding'] = encoding;
        }
      }
      headers['Content-Length'] = body.length;
      response.writeHead(200, headers);
      response.end(request.method === 'HEAD' ? undefined : body);
    } catch {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return {
    url: `http://${host}:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
