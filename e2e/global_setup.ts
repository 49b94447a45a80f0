import type { Server } from 'node:http';
import { join } from 'node:path';

// Serves the web export on a free loopback port for the browser tests.
export default async function globalSetup(): Promise<void> {
  const { serveWeb } = await import(join(__dirname, '..', 'scripts', 'serve_web.mjs'));
  const server: Server = await serveWeb({ root: join(__dirname, '..', 'dist'), port: 0 });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  process.env.E2E_BASE_URL = `http://127.0.0.1:${address.port}`;
  (globalThis as { __webServer?: Server }).__webServer = server;
}
