// Serves the web export with the cross-origin isolation headers that the web
// build's SQLite needs, compressed where the browser accepts it, and with
// long-lived caching for files whose name carries their content hash.
// Usage: node tools/serve.mjs [dir] [port]
import { createReadStream, promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.ico': 'image/x-icon',
};

// Images, audio and packs (zip archives) are compressed already.
const compressible = new Set(['.html', '.js', '.json', '.map', '.wasm', '.css', '.svg', '.ttf', '.ico']);

// The export names bundles "index-<md5>.js" and assets "name.<md5>.ext": a new
// build gets new names, so those may be kept for a year without asking again.
const hashedName = /[.-][0-9a-f]{32}\.[A-Za-z0-9]+$/;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Picks the encoding to send: brotli, then gzip, else none. */
function pickEncoding(acceptEncoding) {
  const offered = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const accepts = (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/**
 * `options.handle(req, res)` may answer a request first (the API on the same
 * origin); it returns true when it did. `options.serverOptions` go to Node's
 * createServer and `options.guard(server)` may set its time-outs and limits.
 */
export function startServer(dir, port, host = '127.0.0.1', options = {}) {
  const root = resolve(dir);
  // Compressed bodies, kept per file version so each is compressed once.
  const compressed = new Map();

  function compressedBody(path, stat, encoding) {
    const key = `${encoding}:${path}`;
    const version = `${stat.size}:${stat.mtimeMs}`;
    const hit = compressed.get(key);
    if (hit?.version === version) return hit.body;
    const body = fs
      .readFile(path)
      .then((raw) =>
        encoding === 'br'
          ? brotli(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
          : gzipAsync(raw, { level: 9 }),
      );
    compressed.set(key, { version, body });
    // A failed read must not stay cached.
    body.catch(() => compressed.delete(key));
    return body;
  }

  const server = createServer(options.serverOptions ?? {}, async (req, res) => {
    if (options.handle?.(req, res)) return;
    const headers = {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      'Cross-Origin-Resource-Policy': 'same-origin',
    };
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { ...headers, Allow: 'GET, HEAD' }).end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://localhost');
      let path = normalize(join(root, decodeURIComponent(url.pathname)));
      if (path !== root && !path.startsWith(root + sep)) {
        res.writeHead(403, headers).end();
        return;
      }
      // Missing: answered with 404 below.
      let stat = await fs.stat(path).catch(() => null);
      if (stat?.isDirectory()) {
        path = join(path, 'index.html');
        // Missing: answered with 404 below.
        stat = await fs.stat(path).catch(() => null);
      }
      if (!stat) {
        // The app has no routes of its own: unknown paths get the page.
        path = join(root, 'index.html');
        stat = await fs.stat(path);
      }
      const ext = extname(path);
      const encoding = compressible.has(ext) ? pickEncoding(req.headers['accept-encoding']) : null;
      const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
      const fileHeaders = {
        ...headers,
        'Content-Type': types[ext] ?? 'application/octet-stream',
        'Cache-Control': hashedName.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache',
        ETag: etag,
        ...(compressible.has(ext) ? { Vary: 'Accept-Encoding' } : {}),
      };
      const ifNoneMatch = req.headers['if-none-match'];
      if (ifNoneMatch && ifNoneMatch.split(',').some((tag) => tag.trim() === etag)) {
        res.writeHead(304, fileHeaders).end();
        return;
      }
      if (encoding) {
        const body = await compressedBody(path, stat, encoding);
        res.writeHead(200, { ...fileHeaders, 'Content-Encoding': encoding, 'Content-Length': body.length });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
      res.writeHead(200, { ...fileHeaders, 'Content-Length': stat.size });
      if (req.method === 'HEAD') res.end();
      else createReadStream(path).pipe(res);
    } catch {
      // A file that fails while it is sent: the reply ends as a server error.
      if (res.headersSent) res.destroy();
      else res.writeHead(500, headers).end();
    }
  });
  options.guard?.(server);
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolveListen(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? 8081);
  const server = await startServer(dir, port);
  console.log(`Sorvel Kavoda: http://127.0.0.1:${server.address().port}`);
}
