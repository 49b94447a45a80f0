// The export server on a real loopback socket: files of the export, the app page for
// every other path, and nothing from beside the export folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/**
 * Filled by `beforeAll` and shared by the tests below: one temporary folder and one server process
 * serve them all, so a test that changes a file has to put it back.
 */
let folder: string;
let server: ChildProcess;
let port: number;
/**
 * The name carries 32 hex digits, the form the caching test expects to be kept for good.
 */
const bundle = '_expo/static/js/web/entry-55eb448b88dc6a8dfdface7d21de4716.js';
/**
 * 24 characters repeated 2,000 times make 48,000, enough repetition for compression to show
 * clearly in the size.
 */
const bundleText = 'export const rows = [];\n'.repeat(2000);

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'serve-web-'));
  // `dist-debug` begins with the same letters as `dist`, so a server that compared plain string
  // prefixes would take it for a part of the export. `secret.txt` lies one level above both.
  const files: Record<string, string> = {
    'dist/index.html': 'the app page',
    'dist/app.js': 'the app script',
    'dist-debug/index.html': 'the debug page',
    'dist-debug/catalog.js': 'the debug catalog',
    'secret.txt': 'beside the exports',
    [`dist/${bundle}`]: bundleText,
    'dist/assets/logo.0123456789abcdef0123456789abcdef.png': 'not really a picture',
  };
  for (const [path, text] of Object.entries(files)) {
    // Joining `..` to the file's path gives its parent folder. `recursive` also lets the call pass
    // when an earlier file has already made that folder.
    mkdirSync(join(folder, path, '..'), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  // Port 0 lets the system pick a free port, so parallel runs do not collide. Standard output is
  // piped because the chosen port is read from it; errors go straight to the test's own output.
  server = spawn(process.execPath, [join(__dirname, 'serve_web.mjs'), join(folder, 'dist')], {
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  port = await new Promise<number>((ok, fail) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /localhost:(\d+)/.exec(out);
      if (m) ok(Number(m[1]));
    });
    // Without this, a server that fails at start would leave the setup waiting until its timeout.
    // After the port is known the promise is settled, so the exit caused by `afterAll` changes
    // nothing.
    server.once('exit', (code) => fail(new Error(`the server ended with ${code}`)));
  });
});

afterAll(() => {
  // The process may be unset if the setup threw before starting it.
  server?.kill();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Resolves for any HTTP status, 403 and 400 included, and rejects only on a request error. `bytes`
 * holds the body as sent, since Node's `request` does not decompress; `body` is the same bytes
 * read as UTF-8, of use for plain answers.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; bytes: Buffer; headers: IncomingHttpHeaders }> {
  return new Promise((ok, fail) => {
    // The path goes out as written: a client library would tidy it first.
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // Joined before decoding, so that a character split between two chunks stays whole.
        const bytes = Buffer.concat(chunks);
        ok({ status: res.statusCode!, body: bytes.toString(), bytes, headers: res.headers });
      });
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the export server', () => {
  it('serves a file of the export with its type and the isolation headers', async () => {
    const res = await get('/app.js');
    expect([res.status, res.body, res.headers['content-type']]).toEqual([200, 'the app script', 'text/javascript; charset=utf-8']);
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(res.headers['cross-origin-embedder-policy']).toBe('credentialless');
  });

  // A `..` segment at the root has nothing to climb to by URL rules, and `%2e%2e` counts as the
  // same. `/../dist-debug/catalog.js` thus means `/dist-debug/catalog.js`, which the export does
  // not hold, and gets the page.
  it.each(['/', '/friends/list', '/dist-debug/catalog.js', '/%2e%2e/dist-debug/catalog.js', '/../dist-debug/catalog.js', '/..%5c..%5csecret.txt'])(
    'answers %s with the app page',
    async (path) => {
      expect(await get(path)).toMatchObject({ status: 200, body: 'the app page' });
    },
  );

  // An encoded slash keeps `..%2fdist-debug` one segment for a URL parser, so the climb appears
  // only after decoding: `/assets%2f..%2f..%2fdist-debug/index.html` becomes
  // `/assets/../../dist-debug/index.html`, which leaves `dist`.
  it.each([
    ['the debug export beside it', '/..%2fdist-debug/catalog.js'],
    ['the debug export by a folder of the export', '/assets%2f..%2f..%2fdist-debug/index.html'],
    ['a file above the exports', '/..%2fsecret.txt'],
  ])('refuses %s', async (_, path) => {
    expect(await get(path)).toMatchObject({ status: 403, body: '' });
  });

  it('answers a path that does not decode with 400', async () => {
    // The last escape, `%A`, lacks its second hex digit.
    expect((await get('/%E0%A4%A')).status).toBe(400);
  });
});

describe('compression and caching', () => {
  // Keyed by the expected encoding of each row below; `none` hands the bytes back unchanged.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };

  // Brotli wins where both are allowed, `*` included. A weight of `q=0` forbids an encoding, so
  // `br;q=0, gzip;q=0.5` leaves gzip, and `gzip;q=0` leaves the plain file.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0', 'none'],
    ['identity', 'none'],
    ['', 'none'],
  ])('sends the bundle for Accept-Encoding "%s" as %s', async (accept, encoding) => {
    const res = await get(`/${bundle}`, { 'Accept-Encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Expected on plain answers too: a shared cache must not hand a copy stored for one client to
    // another that accepts different encodings.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length counts the bytes sent, not the 48,000 of the unpacked text.
    expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
    expect(decode[encoding as keyof typeof decode](res.bytes).toString()).toBe(bundleText);
    // Fewer than 4,800 bytes.
    if (encoding !== 'none') expect(res.bytes.length).toBeLessThan(bundleText.length / 10);
    expect([res.headers['cross-origin-opener-policy'], res.headers['cross-origin-embedder-policy']]).toEqual(['same-origin', 'credentialless']);
  });

  it('keeps hashed files for good and asks again for the page and unhashed files', async () => {
    const cache = async (path: string) => (await get(path, { 'Accept-Encoding': 'gzip' })).headers['cache-control'];
    expect(await cache(`/${bundle}`)).toBe('public, max-age=31536000, immutable');
    expect(await cache('/assets/logo.0123456789abcdef0123456789abcdef.png')).toBe('public, max-age=31536000, immutable');
    // The last path looks hashed but names no file of the export. Were its answer cached for good,
    // a browser would hold on to a wrong body under that script's address for a year.
    for (const path of ['/', '/index.html', '/friends/list', '/app.js', '/_expo/static/js/web/entry-00000000000000000000000000000000.js']) {
      // The path stands on both sides so that a failure shows which one broke.
      expect([path, await cache(path)]).toEqual([path, 'no-cache']);
    }
  });

  it('sends pictures as they are', async () => {
    const res = await get('/assets/logo.0123456789abcdef0123456789abcdef.png', { 'Accept-Encoding': 'gzip, br' });
    expect([res.headers['content-encoding'], res.body, res.headers['content-type']]).toEqual([undefined, 'not really a picture', 'image/png']);
  });

  it('serves a file changed on disk, not the copy it kept', async () => {
    const page = join(folder, 'dist', 'index.html');
    // This first request gives the server the chance to keep a compressed copy of the old page.
    expect(gunzipSync((await get('/', { 'Accept-Encoding': 'gzip' })).bytes).toString()).toBe('the app page');
    writeFileSync(page, 'the rebuilt app page');
    try {
      expect(gunzipSync((await get('/', { 'Accept-Encoding': 'gzip' })).bytes).toString()).toBe('the rebuilt app page');
      // The plain form is checked as well, since it could be kept apart from the compressed one.
      expect((await get('/')).body).toBe('the rebuilt app page');
    } finally {
      // Restored even when an expectation fails, because the folder is shared.
      writeFileSync(page, 'the app page');
    }
  });
});
