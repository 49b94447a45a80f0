// The app's server access wired to a peer, as start-up wires it, for one test.
import { compressionGzip } from '@connectrpc/connect-node';

import { AppConstantsDebug } from '@/core/common/app_constants';
import { ServiceLocator } from '@/core/common/service_locator';
import { AppGrpc, GrpcModuleRegister } from '@/core/grpc/app_grpc';
import { AppShellBridge } from '@/core/grpc/app_shell_bridge';
import { createDuplexChannel } from '@/core/grpc/duplex_transport';
import { nodeDuplexModule } from '@/core/grpc/duplex_node';
import type { CreateGrpcChannel } from '@/core/grpc/grpc_channel';
import { createGrpcChannel } from '@/core/grpc/grpc_transport';
import { commonInterceptor } from '@/core/grpc/interceptors';
import { TokenManager } from '@/core/grpc/token_manager';
import { VuvAuth } from '@/core/grpc/vuv/vuv_auth';
import { VuvConfig } from '@/core/grpc/vuv/vuv_config';
import { VuvHello } from '@/core/grpc/vuv/vuv_hello';
import { VuvReferral } from '@/core/grpc/vuv/vuv_referral';
import { VuvSthree } from '@/core/grpc/vuv/vuv_sthree';
import type { ConnectivityResult } from '@/core/platform/platform';
import { AppSecureStore } from '@/core/securestore/app_secure_store';
import { MemorySecureBackend } from '@/core/securestore/secure_backend';
import { AppNetworkMonitor } from '@/core/network/app_network_monitor';

import { GrpcPeer, type PeerOptions } from './peer';

export class PeerConstants extends AppConstantsDebug {
  /**
   * The fields are assigned after super() returns, so the getters have no values to give while the
   * base constructor runs.
   */
  constructor(
    private readonly host: string,
    private readonly port: number,
    private readonly tls: boolean,
  ) {
    super();
  }
  override get BACKEND_BASE_RPC(): string {
    return this.host;
  }
  override get BACKEND_BASE_RPC_PORT(): number {
    return this.port;
  }
  override get RPC_SECURE(): boolean {
    return this.tls;
  }
}

/**
 * The channel the peers' tests run over: connect-node's gRPC transport, or with
 * `KORVO_TEST_CHANNEL=duplex` (the core-duplex Jest project) the duplex transport on `node:http2`.
 */
export function testChannel(): CreateGrpcChannel {
  // The variable is read on each call; any value other than 'duplex' selects the connect-node
  // transport.
  return process.env.KORVO_TEST_CHANNEL === 'duplex' ? createDuplexChannel(nodeDuplexModule(), [compressionGzip]) : createGrpcChannel;
}

export interface AppSide {
  locator: ServiceLocator;
  secure: MemorySecureBackend;
  auth: VuvAuth;
  config: VuvConfig;
  hello: VuvHello;
  referral: VuvReferral;
  sthree: VuvSthree;
  tokens: TokenManager;
  /** Paths the app was sent to. */
  navigations: string[];
  /**
   * The first call starts making the channel; later calls get the same promise.
   */
  grpc(): Promise<AppGrpc>;
  connectivity(results: ConnectivityResult[]): void;
  /** Signs in on the peer and stores the pair as the sign-in flow does. */
  signIn(): Promise<{ accessToken: string; refreshToken: string }>;
  close(): Promise<void>;
}

/**
 * Builds the app's stores, monitor and clients around one peer. The secure store, interceptor and
 * navigator are reached through shared statics, so keep one app side open at a time and close it
 * before making the next.
 */
export async function connectApp(
  peer: GrpcPeer,
  options: { host?: string; trustedCa?: string; createChannel?: CreateGrpcChannel } = {},
): Promise<AppSide> {
  const secure = new MemorySecureBackend();
  AppSecureStore.setBackend(secure);
  // Loading comes after the backend is set, so it reads the new memory store and not the one of an
  // earlier test.
  await AppSecureStore.load();
  commonInterceptor().reset();
  const navigations: string[] = [];
  AppShellBridge.registerNavigator((path) => navigations.push(path));

  // Until the monitor subscribes, reported connectivity goes nowhere instead of failing.
  let emit: (results: ConnectivityResult[]) => void = () => undefined;
  const monitor = new AppNetworkMonitor({
    subscribe(listener) {
      emit = listener;
      return () => undefined;
    },
  });
  const constants = new PeerConstants(options.host ?? '127.0.0.1', peer.port, peer.secure);
  const locator = new ServiceLocator();
  locator.registerLazySingletonAsync(AppGrpc, () =>
    GrpcModuleRegister.provideGRPC(monitor, constants, {
      trustedCa: options.trustedCa,
      createChannel: options.createChannel ?? testChannel(),
    }),
  );
  // Remembered, so that closing also ends a channel whose holder was still being made.
  let asked: Promise<AppGrpc> | undefined;
  // The promise is stored before anything is awaited, so calls made at the same moment share one
  // channel.
  const rpc = () => (asked ??= locator.getAsync(AppGrpc));
  const auth = new VuvAuth(rpc);
  const tokens = TokenManager.install(auth);
  return {
    locator,
    secure,
    auth,
    config: new VuvConfig(rpc),
    hello: new VuvHello(rpc),
    referral: new VuvReferral(rpc),
    sthree: new VuvSthree(rpc),
    tokens,
    navigations,
    grpc: rpc,
    // The arrow looks up `emit` at call time. Passing `emit` itself would hand out the empty
    // function it held before the monitor subscribed.
    connectivity: (results) => emit(results),
    async signIn() {
      // The peer's default state refuses only 'wrong', so this password is accepted unless a test
      // changes that.
      const reply = await auth.signInWithEmail({ email: 'ada@example.org', password: 'pw' });
      await tokens.setTokens(reply.accessToken, reply.refreshToken);
      return { accessToken: reply.accessToken, refreshToken: reply.refreshToken };
    },
    async close() {
      // A channel made through the locator directly is found as well. If none was ever asked for,
      // none is made just to be closed.
      const made = asked ?? (locator.isReady(AppGrpc) ? rpc() : undefined);
      // A channel that could not be made leaves nothing to dispose of, and its error must not fail
      // the clean-up.
      (await made?.catch(() => undefined))?.dispose();
      AppShellBridge.registerNavigator(undefined);
    },
  };
}

/**
 * One peer for the file and a fresh app side per test. The returned object's fields are
 * filled by the hooks.
 */
export function peerAndAppPerTest(start: (options?: Partial<PeerOptions>) => Promise<GrpcPeer>): { peer: GrpcPeer; app: AppSide } {
  // The object stays empty until the hooks run, so read `ctx.peer` and `ctx.app` inside tests;
  // destructuring it while the file is being set up gives undefined.
  const ctx = {} as { peer: GrpcPeer; app: AppSide };
  beforeAll(async () => {
    // The peer outlives each test, so its recorded calls, unused scripts and changed settings
    // carry over to the next one.
    ctx.peer = await start();
  });
  afterAll(async () => {
    await ctx.peer.stop();
  });
  beforeEach(async () => {
    ctx.app = await connectApp(ctx.peer);
  });
  afterEach(async () => {
    await ctx.app.close();
  });
  return ctx;
}
