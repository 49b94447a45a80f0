// A development server in a fresh data folder per test, the app's own gRPC-web channel to
// it, and the lines it printed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createGrpcChannel } from '@/core/grpc/grpc_transport.native';

import { connectApp, type AppSide } from '../grpc/harness';
import type { GrpcPeer } from '../grpc/peer';

import { startDevServer, type DevServer, type DevServerOptions } from './dev_server';

export interface DevWorld {
  dir: string;
  server: DevServer;
  app: AppSide;
  lines: string[];
  /** The server's clock; tests move it on. */
  clock: { now: number };
  /** Stops the server and starts it again on the same folder. */
  restart(): Promise<void>;
  /** Registers an address and signs the app in to it. */
  signedUp(email: string, password: string): Promise<void>;
}

export function devWorld(options: Partial<DevServerOptions> = {}): DevWorld {
  const w = { lines: [] as string[], clock: { now: Date.now() } } as DevWorld;
  const start = async () => {
    w.server = await startDevServer({ port: 0, dataDir: w.dir, log: (l) => w.lines.push(l), now: () => w.clock.now, ...options });
    // The app's own channel of the web and of devices: gRPC-web over fetch.
    w.app = await connectApp({ port: w.server.port, secure: false } as GrpcPeer, { createChannel: createGrpcChannel });
  };
  const stop = async () => {
    await w.app?.close();
    await w.server?.stop();
  };
  w.restart = async () => {
    await stop();
    await start();
  };
  w.signedUp = async (email, password) => {
    const reply = await w.app.auth.registerWithEmail({ email, password });
    await w.app.tokens.setTokens(reply.accessToken, reply.refreshToken);
  };
  beforeEach(async () => {
    w.dir = mkdtempSync(join(tmpdir(), 'dev-server-'));
    w.lines.length = 0;
    w.clock.now = Date.now();
    await start();
  });
  afterEach(async () => {
    await stop();
    rmSync(w.dir, { recursive: true, force: true });
  });
  return w;
}
