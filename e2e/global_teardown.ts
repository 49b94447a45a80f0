import type { Server } from 'node:http';

export default async function globalTeardown(): Promise<void> {
  const server = (globalThis as { __webServer?: Server }).__webServer;
  server?.closeAllConnections();
  await new Promise((ok) => server?.close(ok));
}
