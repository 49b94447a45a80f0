// A host of its own for the sync service: plaintext HTTP/2 on 127.0.0.1 that can be
// stopped and started again on the same port, as a restarting server would be.
import * as http2 from 'node:http2';
import type { AddressInfo } from 'node:net';

import { connectNodeAdapter } from '@connectrpc/connect-node';

import { syncMessageLimitBytes } from '@/core/grpc/sync/sync_packages';

import { SyncPeerService, type SyncServiceOptions } from './sync_service';

const firstFixedPort = 20000;
const fixedPorts = 12000;

export class SyncPeerHost {
  private server?: http2.Http2Server;
  private readonly sessions = new Set<http2.ServerHttp2Session>();
  port = 0;
  restarts = 0;

  private constructor(readonly service: SyncPeerService) {}

  static async start(options: SyncServiceOptions = {}): Promise<SyncPeerHost> {
    const host = new SyncPeerHost(new SyncPeerService(options));
    // A port below the system's range for outgoing connections: while the host is down for
    // a restart, no connection of another test can take it as its own end.
    for (let tries = 0; ; tries++) {
      try {
        await host.listen(firstFixedPort + Math.floor(Math.random() * fixedPorts));
        return host;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || tries >= 20) throw error;
      }
    }
  }

  private async listen(port: number): Promise<void> {
    // The server takes messages up to the usual gRPC limit, as the real one does.
    const handler = connectNodeAdapter({ routes: this.service.install, readMaxBytes: syncMessageLimitBytes });
    const server = http2.createServer(handler);
    server.on('session', (s) => {
      this.sessions.add(s);
      s.once('close', () => this.sessions.delete(s));
    });
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    this.port = (server.address() as AddressInfo).port;
  }

  /** Cuts every connection at once, without a goodbye. */
  dropConnections(): void {
    for (const s of this.sessions) s.destroy();
    this.sessions.clear();
  }

  async stop(): Promise<void> {
    this.service.forgetVolatile();
    this.dropConnections();
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Stops, stays down for `downMs`, and listens again on the same port. */
  async restart(downMs = 0): Promise<void> {
    await this.stop();
    if (downMs > 0) await new Promise((r) => setTimeout(r, downMs));
    await this.listen(this.port);
    this.restarts += 1;
  }
}
