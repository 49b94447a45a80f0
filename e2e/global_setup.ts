import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';

// Serves the web exports on free loopback ports for the browser tests: the production
// build, and the debug build (with the developer catalog) when it was exported.
export default async function globalSetup(): Promise<void> {
  const { serveWeb } = await import(join(__dirname, '..', 'scripts', 'serve_web.mjs'));
  const servers: Server[] = [];
  const serve = async (folder: string): Promise<string> => {
    const server: Server = await serveWeb({ root: join(__dirname, '..', folder), port: 0 });
    servers.push(server);
    const address = server.address();
    if (!address || typeof address === 'string') throw new Error('no address');
    return `http://127.0.0.1:${address.port}`;
  };
  process.env.E2E_BASE_URL = await serve('dist');
  if (existsSync(join(__dirname, '..', 'dist-debug', 'index.html'))) process.env.E2E_DEBUG_BASE_URL = await serve('dist-debug');
  (globalThis as { __webServers?: Server[] }).__webServers = servers;
}
