/*
 * Reads the signed-in user's invite code and referral statistics, each with an empty request,
 * through a client built per call on the shared `rpc` channel; the user is therefore not named in
 * the message itself.
 */
import { AppGrpcMixin } from '../grpc_service_mixin';
import { makeClient, userServiceChain, type ReferralServiceClient } from '../clients';
import { ReferralService, type InviteCodeResponse, type ReferralStatsResponse } from '../proto/gen/referral_pb';

/** The referral service; failures reach the caller unchanged. */
export class VuvReferral extends AppGrpcMixin {
  get stub(): Promise<ReferralServiceClient> {
    return this.rpc.then((g) => makeClient(ReferralService, g.channel, userServiceChain()));
  }

  async getMyInviteCode(): Promise<InviteCodeResponse> {
    return (await this.stub).getMyInviteCode({});
  }

  async getReferralStats(): Promise<ReferralStatsResponse> {
    return (await this.stub).getReferralStats({});
  }
}
