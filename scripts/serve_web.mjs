// Serves the web export with the cross-origin isolation headers that expo-sqlite needs,
// and index.html for every path that is not a file (the app routes on the client).
// Text files go out gzip or brotli compressed when the browser takes it; each file is read
// and compressed once, then served from memory until it changes on disk.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

// Pictures and woff fonts are compressed already; squeezing them again only costs time.
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.wasm', '.svg', '.ttf', '.ico', '.map', '.txt']);

const encoders = {
  br: promisify((data, done) =>
    brotliCompress(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }, done),
  ),
  gzip: promisify((data, done) => gzip(data, { level: 9 }, done)),
};

/** The encoding to send for an Accept-Encoding header: brotli before gzip, none when refused. */
export function chooseEncoding(header) {
  const q = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const weight = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    q.set(name, weight ? Number(weight[1]) : 1);
  }
  for (const name of ['br', 'gzip']) {
    const weight = q.get(name) ?? q.get('*') ?? 0;
    if (weight > 0) return name;
  }
  return undefined;
}

// A bundler's output names carry a content hash (entry-0f3a9c….js, Ionicons.b4eb….ttf): such
// a name never changes content, so browsers may keep it for good.
const hashed = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;

// Everything else, index.html above all, is asked for again on every load.
const cacheControl = (file) => (hashed.test(basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache');

/** The request handler of the export folder `root` (the development server uses it too). */
export function webHandler(root = 'dist') {
  const base = resolve(root);
  const inside = base.endsWith(sep) ? base : base + sep;
  /** file -> { stamp, raw, encoded: { br?: Promise<Buffer>, gzip?: Promise<Buffer> } } */
  const cache = new Map();

  const entry = (file, stat) => {
    const stamp = `${stat.mtimeMs}:${stat.size}`;
    let e = cache.get(file);
    if (!e || e.stamp !== stamp) {
      e = { stamp, raw: readFileSync(file), encoded: {} };
      cache.set(file, e);
    }
    return e;
  };

  return (req, res) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Never leave the export folder, whatever the request says. Whole path segments are
    // compared: "dist-debug" begins with "dist" but is not inside it.
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(inside)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    let e;
    try {
      e = entry(file, statSync(file));
    } catch {
      // Gone between the look and the read (an export being rebuilt).
      res.writeHead(404).end();
      return;
    }
    const ext = extname(file);
    const headers = { 'Content-Type': types[ext] ?? 'application/octet-stream', 'Cache-Control': cacheControl(file) };
    const encoding = compressible.has(ext) ? chooseEncoding(req.headers['accept-encoding']) : undefined;
    if (compressible.has(ext)) headers.Vary = 'Accept-Encoding';
    if (!encoding) {
      res.writeHead(200, { ...headers, 'Content-Length': e.raw.length }).end(e.raw);
      return;
    }
    e.encoded[encoding] ??= encoders[encoding](e.raw);
    e.encoded[encoding].then(
      (body) => res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length }).end(body),
      () => {
        delete e.encoded[encoding];
        res.writeHead(200, { ...headers, 'Content-Length': e.raw.length }).end(e.raw);
      },
    );
  };
}

export function serveWeb({ root = 'dist', port = 8081, host = '127.0.0.1' } = {}) {
  const server = createServer(webHandler(root));
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.PORT ?? 8081);
  serveWeb({ root: process.argv[2] ?? 'dist', port }).then((server) => {
    console.log(`Korvessa is served at http://localhost:${server.address().port}`);
  });
}
