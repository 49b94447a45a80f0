/*
 * Answers the referral calls with fixed replies, passing each through the peer's unary helper
 * under its full method path. The reply builders ignore the request and keep no state.
 */
import { ReferralService } from '@/core/grpc/proto/gen/referral_pb';

import type { ServiceInstaller } from './peer';

export const installReferralService: ServiceInstaller = (router, peer) => {
  router.service(ReferralService, {
    getMyInviteCode: (req, ctx) =>
      peer.unary('/auth.ReferralService/GetMyInviteCode', req, ctx, () => ({
        inviteCode: 'KV-7Q2X',
        totalReferrals: 3,
        successfulReferrals: 2,
        remainingReferrals: 7,
        isActive: true,
      })),
    // The totals agree with the list: two entries, one COMPLETED. They differ from the invite-code
    // reply's 3 and 2.
    getReferralStats: (req, ctx) =>
      peer.unary('/auth.ReferralService/GetReferralStats', req, ctx, () => ({
        inviteCode: 'KV-7Q2X',
        totalReferrals: 2,
        successfulReferrals: 1,
        remainingReferrals: 7,
        referrals: [
          { inviteeName: 'Mira', status: 'COMPLETED', createdAt: '2026-11-02' },
          { inviteeName: 'Jon', status: 'PENDING', createdAt: '2026-12-01' },
        ],
      })),
  });
};
