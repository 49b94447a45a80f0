// A scriptable gRPC server of ours on 127.0.0.1 for the client's tests. Each service lives
// in a file of its own and registers itself on the router; tests script answers per method.
import * as http from 'node:http';
import * as http2 from 'node:http2';
import type { AddressInfo, Socket } from 'node:net';

import type { DescMessage, MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError, type ConnectRouter, type HandlerContext } from '@connectrpc/connect';
import { connectNodeAdapter } from '@connectrpc/connect-node';

import { AppTime } from '@/core/common/app_time';
import { authSkipPaths } from '@/core/grpc/clients';

import { TokenIssuer } from './tokens';

/** One scripted answer of a method; the first matching one is used up. */
export interface Behaviour<O = unknown> {
  /** Wait before answering (or before failing). */
  delayMs?: number;
  /** Fail with this status. */
  fail?: { code: Code; message?: string };
  /** Answer with this message instead of the default. */
  reply?: O | ((request: unknown, ctx: HandlerContext) => O | Promise<O>);
  /** Reset the stream mid-call. */
  hangUp?: boolean;
  /** Send bytes that are no valid encoding of the reply. */
  garbage?: boolean;
  /** Streams: how many messages before the failure (if any). */
  messages?: number;
}

export interface RecordedCall {
  path: string;
  headers: Record<string, string>;
  request: unknown;
  /** Wall-clock time the call arrived (ms). */
  at: number;
}

export type ServiceInstaller = (router: ConnectRouter, peer: GrpcPeer) => void;

export interface PeerOptions {
  services: ServiceInstaller[];
  tls?: { key: string; cert: string };
  /** Serve HTTP/1.1 instead (gRPC-web clients over fetch). */
  http1?: boolean;
  now?: () => number;
}

/** Paths that need no bearer token: the sign-in ones, as the app knows them. */
export const openPaths: ReadonlySet<string> = new Set(authSkipPaths);

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export class GrpcPeer {
  readonly tokens: TokenIssuer;
  readonly calls: RecordedCall[] = [];
  /** When false, bearer tokens are not checked. */
  checkTokens = true;
  private readonly scripts = new Map<string, Behaviour[]>();
  private readonly sessions = new Set<http2.ServerHttp2Session>();
  private server?: http2.Http2Server | http.Server;
  private readonly sockets = new Set<Socket>();
  port = 0;

  private constructor(readonly options: PeerOptions) {
    this.tokens = new TokenIssuer(options.now ?? (() => AppTime.nowMs()));
  }

  static async start(options: PeerOptions): Promise<GrpcPeer> {
    const peer = new GrpcPeer(options);
    await peer.listen();
    return peer;
  }

  get secure(): boolean {
    return this.options.tls !== undefined;
  }

  get baseUrl(): string {
    return `${this.secure ? 'https' : 'http'}://127.0.0.1:${this.port}`;
  }

  /** Queues answers for a method path ("/hello.GreeterService/SayHello"). */
  script(path: string, ...behaviours: Behaviour[]): this {
    const queue = this.scripts.get(path) ?? [];
    queue.push(...behaviours);
    this.scripts.set(path, queue);
    return this;
  }

  callsTo(path: string): RecordedCall[] {
    return this.calls.filter((c) => c.path === path);
  }

  private take(path: string): Behaviour | undefined {
    return this.scripts.get(path)?.shift();
  }

  private peekRaw(path: string): Behaviour | undefined {
    const next = this.scripts.get(path)?.[0];
    return next && (next.garbage || next.hangUp) ? next : undefined;
  }

  /** Runs a unary method: records it, checks the token, applies the script, else `fallback`. */
  async unary<O extends DescMessage>(
    path: string,
    request: unknown,
    ctx: HandlerContext,
    fallback: () => MessageInitShape<O> | Promise<MessageInitShape<O>>,
  ): Promise<MessageInitShape<O>> {
    this.record(path, request, ctx);
    const behaviour = this.take(path);
    if (behaviour?.delayMs) await sleep(behaviour.delayMs);
    if (behaviour?.fail) throw new ConnectError(behaviour.fail.message ?? '', behaviour.fail.code);
    this.requireToken(path, ctx);
    if (behaviour?.reply !== undefined) {
      const r = behaviour.reply;
      return (typeof r === 'function' ? await (r as (q: unknown, c: HandlerContext) => unknown)(request, ctx) : r) as MessageInitShape<O>;
    }
    return fallback();
  }

  /** Runs a server-streaming method the same way; `make(i)` gives message i. */
  async *serverStream<O extends DescMessage>(
    path: string,
    request: unknown,
    ctx: HandlerContext,
    make: (i: number) => MessageInitShape<O>,
    defaultCount: number,
  ): AsyncGenerator<MessageInitShape<O>> {
    this.record(path, request, ctx);
    const behaviour = this.take(path);
    if (!behaviour) this.requireToken(path, ctx);
    const count = behaviour?.messages ?? (behaviour?.fail ? 0 : defaultCount);
    for (let i = 0; i < count; i += 1) yield make(i);
    if (behaviour?.delayMs) await sleep(behaviour.delayMs);
    if (behaviour?.fail) throw new ConnectError(behaviour.fail.message ?? '', behaviour.fail.code);
  }

  private record(path: string, request: unknown, ctx: HandlerContext): void {
    const headers: Record<string, string> = {};
    ctx.requestHeader.forEach((v, k) => (headers[k] = v));
    this.calls.push({ path, headers, request, at: Date.now() });
  }

  /** The bearer token of a call, without the scheme. */
  static bearer(ctx: HandlerContext): string | undefined {
    const value = ctx.requestHeader.get('authorization');
    return value?.startsWith('Bearer ') ? value.slice(7) : undefined;
  }

  private requireToken(path: string, ctx: HandlerContext): void {
    if (!this.checkTokens || openPaths.has(path)) return;
    if (!this.tokens.isValidAccess(GrpcPeer.bearer(ctx))) {
      throw new ConnectError('invalid or expired token', Code.Unauthenticated);
    }
  }

  private rawAnswer(req: http2.Http2ServerRequest, res: http2.Http2ServerResponse, behaviour: Behaviour): void {
    this.take(req.url);
    this.calls.push({ path: req.url, headers: req.headers as Record<string, string>, request: undefined, at: Date.now() });
    const respond = () => {
      if (behaviour.hangUp) {
        res.writeHead(200, { 'content-type': 'application/grpc' });
        res.write(Buffer.from([0, 0, 0, 0, 50, 1, 2]));
        if (res.stream) res.stream.close(http2.constants.NGHTTP2_INTERNAL_ERROR);
        else (res as unknown as http.ServerResponse).destroy();
        return;
      }
      // A frame whose payload is no protobuf: field 1 with a wire type that does not exist.
      const payload = Buffer.from([0x0f, 0xff, 0xff]);
      const frame = Buffer.concat([Buffer.from([0, 0, 0, 0, payload.length]), payload]);
      res.writeHead(200, { 'content-type': 'application/grpc' });
      res.addTrailers({ 'grpc-status': '0' });
      res.end(frame);
    };
    // Read the request body fully before answering.
    req.on('data', () => undefined);
    req.on('end', () => {
      if (behaviour.delayMs) setTimeout(respond, behaviour.delayMs);
      else respond();
    });
  }

  private async listen(): Promise<void> {
    const adapter = connectNodeAdapter({
      routes: (router) => {
        for (const install of this.options.services) install(router, this);
      },
    });
    const handler = (req: http2.Http2ServerRequest, res: http2.Http2ServerResponse) => {
      const raw = this.peekRaw(req.url);
      if (raw) this.rawAnswer(req, res, raw);
      else adapter(req, res);
    };
    if (this.options.http1) {
      const server1 = http.createServer((req, res) => adapter(req, res));
      server1.on('connection', (socket) => {
        this.sockets.add(socket);
        socket.once('close', () => this.sockets.delete(socket));
      });
      this.server = server1;
      await new Promise<void>((resolve) => server1.listen(0, '127.0.0.1', resolve));
      this.port = (server1.address() as AddressInfo).port;
      return;
    }
    const server = this.options.tls
      ? http2.createSecureServer({ key: this.options.tls.key, cert: this.options.tls.cert }, handler)
      : http2.createServer(handler);
    server.on('session', (s) => {
      this.sessions.add(s);
      s.once('close', () => this.sessions.delete(s));
    });
    // A refused TLS handshake is the client's business.
    server.on('tlsClientError', () => undefined);
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
  }

  /** How many client connections are open now. */
  get openSessions(): number {
    return this.sessions.size;
  }

  /** Ends every client connection as a server going away does: a GOAWAY, calls under way finish. */
  closeSessions(): void {
    for (const s of this.sessions) s.close();
  }

  async stop(): Promise<void> {
    for (const s of this.sessions) s.destroy();
    this.sessions.clear();
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    const server = this.server;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
