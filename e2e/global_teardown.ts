/*
 * Closes the web servers kept on globalThis, dropping open connections first so closing can
 * finish.
 */
import type { Server } from 'node:http';

export default async function globalTeardown(): Promise<void> {
  const servers = (globalThis as { __webServers?: Server[] }).__webServers ?? [];
  for (const server of servers) {
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
  }
}
