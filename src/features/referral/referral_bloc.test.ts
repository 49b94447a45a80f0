/*
 * Runs ReferralBloc against a gRPC peer through a signed-in app side, so the replies pass through
 * the real calls of app.referral. One peer serves the whole file, while the app side and the list
 * of shared texts are renewed for each test. The tests script a reply or a failure where needed,
 * add events, and then compare the final state or the sequence of state kinds.
 */
import { Code } from '@connectrpc/connect';

import { startGrpcPeer, type GrpcPeer } from '../../../test/peers/grpc';
import { connectApp, type AppSide } from '../../../test/peers/grpc/harness';

import { LoadInviteCode, LoadReferralStats, ReferralBloc, ShareInviteCode, type ReferralState } from './referral_bloc';

let peer: GrpcPeer;
let app: AppSide;
let shared: string[];

beforeAll(async () => {
  peer = await startGrpcPeer();
});
afterAll(() => peer.stop());
beforeEach(async () => {
  app = await connectApp(peer);
  // Signing in comes after connecting and before any test adds an event, so the referral calls run
  // as a signed-in user.
  await app.signIn();
  shared = [];
});
afterEach(() => app.close());

/**
 * Builds a bloc on the current app side and records the kind of each state it emits. The initial
 * state is not in kinds, because the subscription starts after it was set.
 */
function holder(): { bloc: ReferralBloc; kinds: string[]; last: () => ReferralState } {
  const bloc = new ReferralBloc({
    getMyInviteCode: () => app.referral.getMyInviteCode(),
    getReferralStats: () => app.referral.getReferralStats(),
    // Sharing ends in the shared list instead of a share sheet, so a test can compare the exact
    // text.
    shareText: async (text) => void shared.push(text),
  });
  const kinds: string[] = [];
  bloc.subscribe(() => kinds.push(bloc.state.kind));
  return { bloc, kinds, last: () => bloc.state };
}

describe('ReferralBloc', () => {
  it('loads the statistics with the records in the server’s order; a second request meanwhile is dropped', async () => {
    const { bloc, kinds, last } = holder();
    // Both events are added before the first reply can arrive; the droppable handler ignores the
    // second, which leaves one call and one loading state.
    await Promise.all([bloc.add(new LoadReferralStats()), bloc.add(new LoadReferralStats())]);
    expect(peer.callsTo('/auth.ReferralService/GetReferralStats')).toHaveLength(1);
    expect(kinds).toEqual(['loading', 'statsLoaded']);
    expect(last()).toMatchObject({
      inviteCode: 'KV-7Q2X',
      totalReferrals: 2,
      referrals: [
        { inviteeName: 'Mira', status: 'COMPLETED' },
        { inviteeName: 'Jon', status: 'PENDING' },
      ],
    });
  });

  it('loads the code with its counts', async () => {
    const { bloc, last } = holder();
    await bloc.add(new LoadInviteCode());
    expect(last()).toEqual({ kind: 'codeLoaded', inviteCode: 'KV-7Q2X', totalReferrals: 3, successfulReferrals: 2, remainingReferrals: 7, isActive: true });
  });

  it('a stats reply without records gives an empty list', async () => {
    peer.script('/auth.ReferralService/GetReferralStats', { reply: { inviteCode: 'X', referrals: [] } });
    const { bloc, last } = holder();
    await bloc.add(new LoadReferralStats());
    expect(last()).toMatchObject({ kind: 'statsLoaded', referrals: [] });
  });

  it('a failure ends in its fixed message, and a later request starts again from loading', async () => {
    peer.script('/auth.ReferralService/GetReferralStats', { fail: { code: Code.Internal, message: 'db down' } });
    peer.script('/auth.ReferralService/GetMyInviteCode', { fail: { code: Code.Unavailable } });
    const { bloc, kinds, last } = holder();
    await bloc.add(new LoadReferralStats());
    expect(last()).toEqual({ kind: 'error', message: 'Failed to load referral stats' });
    await bloc.add(new LoadInviteCode());
    expect(last()).toEqual({ kind: 'error', message: 'Failed to load invite code' });
    await bloc.add(new LoadReferralStats());
    // The third load succeeds, so the scripted failure answered only the first statistics call,
    // and an error state doesn't block later requests.
    expect(kinds).toEqual(['loading', 'error', 'loading', 'error', 'loading', 'statsLoaded']);
  });

  it('shares the text alone and emits nothing', async () => {
    const { bloc, kinds } = holder();
    await bloc.add(new ShareInviteCode('Join me'));
    expect(shared).toEqual(['Join me']);
    expect(kinds).toEqual([]);
  });
});
