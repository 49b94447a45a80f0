// The export server on a real loopback socket: files of the export, the app page for
// every other path, and nothing from beside the export folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let folder: string;
let server: ChildProcess;
let port: number;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'serve-web-'));
  const files: Record<string, string> = {
    'dist/index.html': 'the app page',
    'dist/app.js': 'the app script',
    'dist-debug/index.html': 'the debug page',
    'dist-debug/catalog.js': 'the debug catalog',
    'secret.txt': 'beside the exports',
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(folder, path, '..'), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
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
    server.once('exit', (code) => fail(new Error(`the server ended with ${code}`)));
  });
});

afterAll(() => {
  server?.kill();
  rmSync(folder, { recursive: true, force: true });
});

function get(path: string): Promise<{ status: number; body: string; headers: IncomingHttpHeaders }> {
  return new Promise((ok, fail) => {
    // The path goes out as written: a client library would tidy it first.
    const req = request({ host: '127.0.0.1', port, path }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => ok({ status: res.statusCode!, body, headers: res.headers }));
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

  it.each(['/', '/friends/list', '/dist-debug/catalog.js', '/%2e%2e/dist-debug/catalog.js', '/../dist-debug/catalog.js', '/..%5c..%5csecret.txt'])(
    'answers %s with the app page',
    async (path) => {
      expect(await get(path)).toMatchObject({ status: 200, body: 'the app page' });
    },
  );

  it.each([
    ['the debug export beside it', '/..%2fdist-debug/catalog.js'],
    ['the debug export by a folder of the export', '/assets%2f..%2f..%2fdist-debug/index.html'],
    ['a file above the exports', '/..%2fsecret.txt'],
  ])('refuses %s', async (_, path) => {
    expect(await get(path)).toMatchObject({ status: 403, body: '' });
  });

  it('answers a path that does not decode with 400', async () => {
    expect((await get('/%E0%A4%A')).status).toBe(400);
  });
});
