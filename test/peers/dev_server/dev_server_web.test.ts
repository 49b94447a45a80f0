// The web export served by the development server, run as developers run it (`--web`):
// compressed for browsers that take it, hashed bundle files kept for good, the page asked
// for again.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/**
 * The export and the server's data both live under this folder, so removing it in afterAll clears
 * everything the test wrote.
 */
const folder = mkdtempSync(join(tmpdir(), 'dev-server-web-'));
const webRoot = join(folder, 'dist');
const bundle = '/_expo/static/js/web/index-55eb448b88dc6a8dfdface7d21de4716.js';
/**
 * One line of 24 characters repeated 3000 times gives 72,000 bytes, long and repetitive enough to
 * shrink well under either encoding.
 */
const bundleText = 'console.log("the app");\n'.repeat(3000);
mkdirSync(join(webRoot, '_expo/static/js/web'), { recursive: true });
writeFileSync(join(webRoot, 'index.html'), '<div id="root"></div>');
// `bundle` begins with a slash because it is also the URL path; join still places it under
// webRoot.
writeFileSync(join(webRoot, bundle), bundleText);
let server: ChildProcess;
let port: number;

beforeAll(async () => {
  const tsx = join(__dirname, '..', '..', '..', 'node_modules', '.bin', 'tsx');
  // Port 0 lets the system pick a free port, so the real one has to be read from the piped stdout.
  // Errors go straight to the test's own stderr.
  server = spawn(tsx, [join(__dirname, 'main.ts'), '--port', '0', '--data', join(folder, 'data'), '--web', webRoot], { stdio: ['ignore', 'pipe', 'inherit'] });
  port = await new Promise<number>((ok, fail) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on http:\/\/[^:]+:(\d+)/.exec(out);
      if (m) ok(Number(m[1]));
    });
    // A server that ends early fails the hook at once instead of leaving it to time out. After the
    // port is known, this rejection has no effect, so the kill in afterAll is harmless.
    server.once('exit', (code) => fail(new Error(`the server ended with ${code}`)));
  });
});

afterAll(() => {
  server?.kill();
  rmSync(folder, { recursive: true, force: true });
});

function get(path: string, accept: string): Promise<{ status: number; bytes: Buffer; headers: IncomingHttpHeaders }> {
  return new Promise((ok, fail) => {
    // Node's plain request hands over the body as it was sent, without decompressing it, so the
    // tests can check the encoding themselves.
    const req = request({ host: '127.0.0.1', port, path, headers: { 'Accept-Encoding': accept } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode!, bytes: Buffer.concat(chunks), headers: res.headers }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('development server, web export', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends the bundle %s compressed, to be kept for good', async (encoding, decode) => {
    // The second request must get the same answer as the first.
    for (let i = 0; i < 2; i++) {
      const res = await get(bundle, `${encoding}, identity`);
      expect([res.status, res.headers['content-encoding'], res.headers.vary]).toEqual([200, encoding, 'Accept-Encoding']);
      expect(decode(res.bytes).toString()).toBe(bundleText);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    }
  });

  it('sends the page for any app path, uncompressed when not asked, never kept', async () => {
    // No file in the export matches `/people/12`, so this path must receive index.html like the
    // root does.
    for (const path of ['/', '/people/12']) {
      const res = await get(path, '');
      expect([res.status, res.bytes.toString(), res.headers['content-encoding'], res.headers['cache-control']]).toEqual([200, '<div id="root"></div>', undefined, 'no-cache']);
    }
  });
});
