/*
 * Runs the page against a gRPC peer that is started once for all tests, while each test connects
 * its own app side and closes it afterwards. The page gets its collaborators through its deps, so
 * presses travel through the real channel to the peer, and the tests then read what the peer
 * recorded and what the page shows. The peer and its sync service outlive a single test, so exact
 * call counts depend on which tests reach them.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { CreateGrpcChannel } from '@/core/grpc/grpc_channel';
import { ConnectionManager, defaultConnectionDeps } from '@/core/grpc/sync/connection_manager';
import { VuvHello } from '@/core/grpc/vuv/vuv_hello';
import { VuvSthree } from '@/core/grpc/vuv/vuv_sthree';
import { AppSecureStore } from '@/core/securestore/app_secure_store';

import { renderCatalogRoutes } from '../../../../test/fixtures/catalog_ui';
import { defaultServices, startGrpcPeer, type GrpcPeer } from '../../../../test/peers/grpc';
import { connectApp, type AppSide } from '../../../../test/peers/grpc/harness';
import { SyncPeerService } from '../../../../test/peers/grpc/sync/sync_service';

import { GrpcPage, type GrpcPageDeps } from './grpc_page';

// The Node channel itself: this project resolves the device's fetch transport by default.
const { createGrpcChannel } = jest.requireActual<{ createGrpcChannel: CreateGrpcChannel }>('../../../core/grpc/grpc_transport.ts');

let peer: GrpcPeer;
let app: AppSide;
const sync = new SyncPeerService();

beforeAll(async () => {
  peer = await startGrpcPeer({ services: [...defaultServices, (router) => sync.install(router)] });
});
afterAll(async () => {
  await peer.stop();
});
beforeEach(async () => {
  app = await connectApp(peer, { createChannel: createGrpcChannel });
  // The greeting and upload buttons look these two up in the locator when pressed, so they must be
  // registered before a test presses them.
  app.locator.registerSingleton(VuvHello, () => app.hello);
  app.locator.registerSingleton(VuvSthree, () => app.sthree);
});
afterEach(async () => {
  await app.close();
});

function show(over: Partial<GrpcPageDeps> = {}) {
  // Built once per call and outside the component, so every render gets the same object and the
  // page's effect on deps does not run again.
  const deps: GrpcPageDeps = {
    locator: app.locator,
    tokens: () => app.tokens,
    // The overrides follow the spread defaults, so the call goes to the peer with this test's
    // tokens.
    clearSyncState: (device) => new ConnectionManager({ ...defaultConnectionDeps(), rpc: app.grpc, tokens: () => app.tokens }).clearSyncState(device),
    // Bytes from memory, so the upload needs no real file in the cache folder.
    readBytes: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    cacheDir: () => '/cache',
    ...over,
  };
  renderCatalogRoutes({ 'catelog/grpc': () => <GrpcPage deps={deps} /> }, '/catelog/grpc');
}

describe('the gRPC page', () => {
  it('reports every credential absent without an account', async () => {
    show();
    const block = await screen.findByTestId('catalog-grpc-account');
    expect(block).toHaveTextContent(/accessToken: absent/);
    expect(block).toHaveTextContent(/refreshToken: absent/);
    expect(block).toHaveTextContent(/S3 Access Token: absent/);
    expect(block).toHaveTextContent(/mainUser: null/);
  });

  it('greets the server, clears the sync state, and shows whether each credential is there, never its text', async () => {
    // Sign-in and the S3 token come before show(), because the page reads the credentials when it
    // loads its account block.
    const { accessToken, refreshToken } = await app.signIn();
    await AppSecureStore.setS3Token('s3-session-token-value');
    show();
    const block = await screen.findByTestId('catalog-grpc-account');
    expect(block).toHaveTextContent(/accessToken: present/);
    expect(block).toHaveTextContent(/refreshToken: present/);
    expect(block).toHaveTextContent(/S3 Access Token: present/);

    fireEvent.press(screen.getByText('Text Grpc'));
    await waitFor(() => expect(peer.callsTo('/hello.GreeterService/SayHello')).toHaveLength(1));
    fireEvent.press(screen.getByText('Test Upload to S3 through backend'));
    await waitFor(() => expect(peer.calls.some((c) => /Upload$/.test(c.path))).toBe(true));

    fireEvent.press(screen.getByTestId('catalog-grpc-clear'));
    expect(await screen.findByText('ClearDeviceSyncState->true')).toBeTruthy();
    // Exactly one holds because the other clear test swaps in an rpc that rejects and never
    // reaches this service.
    expect(sync.clearRequests).toHaveLength(1);

    // Nothing of any credential, nor a piece of one, is on the page.
    const shown = JSON.stringify(screen.toJSON());
    for (const secret of [accessToken, refreshToken, AppSecureStore.s3Token ?? 'absent-s3']) {
      // The loop below checks nothing for a text shorter than 8 characters, so a minimum length
      // keeps it from passing emptily.
      expect(secret.length).toBeGreaterThan(8);
      // Checks pieces of 8 characters, starting at every fourth one. A 22-character token gives
      // pieces at 0, 4, 8 and 12, and any leaked run of 11 or more contains at least one whole
      // piece.
      for (let i = 0; i + 8 <= secret.length; i += 4) expect(shown).not.toContain(secret.slice(i, i + 8));
    }
  });

  it('shows null when the clear call fails', async () => {
    // The page writes null both when the manager returns undefined and when it throws, so this
    // test holds for either way of failing.
    show({ clearSyncState: (device) => new ConnectionManager({ ...defaultConnectionDeps(), rpc: () => Promise.reject(new Error('offline')) }).clearSyncState(device) });
    fireEvent.press(await screen.findByTestId('catalog-grpc-clear'));
    expect(await screen.findByText('ClearDeviceSyncState->null')).toBeTruthy();
  });
});
