// The sync stream on the app's gRPC peer, behind its bearer-token check.
import { openTestStore, putPeople, type TestStore } from '@/core/store/store_testing';
import { People } from '@/core/model/people';
import { VuvDataset } from '@/core/grpc/vuv/vuv_dataset';

import { defaultServices, type GrpcPeer, startGrpcPeer } from '../../../../test/peers/grpc';
import { type AppSide, connectApp } from '../../../../test/peers/grpc/harness';
import { eventually, thisDeviceId } from '../../../../test/peers/grpc/sync/sync_app';
import { SyncPeerService } from '../../../../test/peers/grpc/sync/sync_service';
import { SyncState, SyncStates } from './sync_state';

/**
 * Runs a VuvDataset against an in-process gRPC peer and checks how its sync stream deals with
 * access tokens, failed renewal and a change of user. Every test gets a fresh store, peer, app
 * side and dataset through these shared variables. A test sets tokens and stores people, then
 * starts sync and polls until the store, the peer's record or the state stream shows the result.
 */
let peer: GrpcPeer;
let sync: SyncPeerService;
let ts: TestStore;
let app: AppSide;
let dataset: VuvDataset;
/**
 * The dataset reads this through a closure, so assigning it switches the user without building a
 * new dataset.
 */
let user: string | undefined;

beforeEach(async () => {
  ts = await openTestStore();
  // The check looks up `peer` only when it runs, which lets the service be built before the peer
  // that hosts it.
  sync = new SyncPeerService({ checkToken: (token) => peer.tokens.isValidAccess(token) });
  peer = await startGrpcPeer({ services: [...defaultServices, sync.install] });
  app = await connectApp(peer);
  user = 'u-1';
  dataset = new VuvDataset({
    rpc: app.grpc,
    database: async () => ts.store,
    tokens: () => app.tokens,
    deviceId: async () => thisDeviceId,
    userId: () => user,
    platform: { streaming: { available: true }, subscribeLifecycle: () => () => undefined },
    defaultStoreCreated: () => false,
  });
});

afterEach(async () => {
  // The dataset is disconnected and idle before it is released, and the app, peer and store it
  // works on go only after that.
  dataset.commands.add('disconnect');
  await dataset.connectionManager.whenIdle();
  await dataset.release();
  await app.close();
  await peer.stop();
  ts.cleanup();
});

async function addPerson(name: string): Promise<People> {
  const [p] = await putPeople(ts.store, [name]);
  return p;
}

it('opens the stream with the bearer token and syncs', async () => {
  const { accessToken } = await app.signIn();
  const ada = await addPerson('Ada');
  await dataset.startSync();
  await eventually(() => ts.store.peoples.get(ada.id!)!.needSync === false);
  // The set folds repeated messages into one entry, so a single message with another bearer fails
  // the test.
  expect(new Set(sync.received.map((r) => r.bearer))).toEqual(new Set([accessToken]));
});

it('renews a token the stream refused once and carries on', async () => {
  const { refreshToken } = await app.signIn();
  // Only the access token is replaced; the genuine refresh token is kept so that renewal can
  // succeed.
  await app.tokens.setTokens('refused-token', refreshToken);
  // Two people: no clearing of the sync state is due, so the stream meets the token first.
  await addPerson('Bob');
  const ada = await addPerson('Ada');
  await dataset.startSync();
  await eventually(() => ts.store.peoples.get(ada.id!)!.needSync === false);
  expect(sync.received.every((r) => peer.tokens.isValidAccess(r.bearer))).toBe(true);
  expect(app.navigations).toEqual([]);
});

it('ends in error and sends the user to sign in when the token cannot be renewed', async () => {
  // The peer issued neither token, so renewal fails as well.
  await app.tokens.setTokens('refused-token', 'unknown-refresh');
  await addPerson('Ada');
  const states: SyncState[] = [];
  // Listening starts before sync does, so an error state that is soon replaced is still recorded.
  dataset.stateManager.stateStream.listen(([, s]) => states.push(s));
  await dataset.startSync();
  await eventually(() => states.includes(SyncState.error));
  expect(sync.received).toEqual([]);
  expect(app.navigations[0]).toBe('/login');
});

it('closes the stream of the earlier user when sync starts for another', async () => {
  await app.signIn();
  await dataset.startSync();
  // The first user's stream must be open before the switch, or there would be none to close.
  await eventually(() => sync.openStreams === 1 && SyncStates.isConnected(dataset.state));
  user = 'u-2';
  await dataset.startSync();
  await addPerson('Bea');
  await eventually(() => sync.received.some((r) => r.userId === 'u-2' && r.pkg.body.case === 'items'));
  const users = sync.received.map((r) => r.userId);
  // Nothing of the second user went out on the first user's stream.
  const firstStream = users.lastIndexOf('u-1');
  expect(users.slice(firstStream + 1).every((u) => u === 'u-2')).toBe(true);
  // A count of two would mean the first user's stream was left open.
  expect(sync.openStreams).toBe(1);
});
