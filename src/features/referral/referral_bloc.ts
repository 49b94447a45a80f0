// The user's invite code and referral statistics from the server, and sharing the code.
import { Bloc, type Emitter } from '@/core/common/bloc';
import { Logger } from '@/core/common/logger';
import type { InviteCodeResponse, ReferralStatsResponse } from '@/core/grpc/proto/gen/referral_pb';

const log = () => Logger('ReferralBloc');

/**
 * The two load events carry no data. Their class alone tells them apart, as that is what the
 * handlers are registered under.
 */
export abstract class ReferralEvent {}
export class LoadInviteCode extends ReferralEvent {}
export class LoadReferralStats extends ReferralEvent {}
export class ShareInviteCode extends ReferralEvent {
  constructor(readonly shareText: string) {
    super();
  }
}

export interface ReferralRecordData {
  inviteeName: string;
  status: string;
}

/**
 * Common to both loaded states, so a reader can show the code and the counts without asking which
 * request brought them.
 */
interface Counts {
  inviteCode: string;
  totalReferrals: number;
  successfulReferrals: number;
  remainingReferrals: number;
}

/**
 * Each state replaces the one before it completely: loading and error carry no counts, so earlier
 * figures are gone once a reload starts.
 */
export type ReferralState =
  | { kind: 'initial' }
  | { kind: 'loading' }
  | ({ kind: 'codeLoaded'; isActive: boolean } & Counts)
  | ({ kind: 'statsLoaded'; referrals: readonly ReferralRecordData[] } & Counts)
  | { kind: 'error'; message: string };

/**
 * Besides being the message of the error state, these texts are compared by the screen to choose a
 * translation, so both sides must use these constants.
 */
export const referralFailures = {
  code: 'Failed to load invite code',
  stats: 'Failed to load referral stats',
} as const;

export interface ReferralDeps {
  getMyInviteCode(): Promise<InviteCodeResponse>;
  getReferralStats(): Promise<ReferralStatsResponse>;
  shareText(text: string): Promise<void>;
}

/**
 * Every handler is droppable: an event that arrives while one of its own type is still being
 * handled is ignored. The types are registered separately. Sharing emits no state, so the loaded
 * code stays on show.
 */
export class ReferralBloc extends Bloc<ReferralEvent, ReferralState> {
  constructor(private readonly deps: ReferralDeps) {
    super({ kind: 'initial' });
    this.on(LoadInviteCode, (_e, emit) => this.loadInviteCode(emit), 'droppable');
    this.on(LoadReferralStats, (_e, emit) => this.loadStats(emit), 'droppable');
    this.on(ShareInviteCode, (e) => this.deps.shareText(e.shareText), 'droppable');
  }

  private async loadInviteCode(emit: Emitter<ReferralState>): Promise<void> {
    emit({ kind: 'loading' });
    try {
      const r = await this.deps.getMyInviteCode();
      emit({
        kind: 'codeLoaded',
        inviteCode: r.inviteCode,
        totalReferrals: r.totalReferrals,
        successfulReferrals: r.successfulReferrals,
        remainingReferrals: r.remainingReferrals,
        isActive: r.isActive,
      });
    } catch (error) {
      // The cause goes to the log only; the state gets the fixed text.
      log().error(`Failed to load invite code: ${String(error)}`);
      emit({ kind: 'error', message: referralFailures.code });
    }
  }

  private async loadStats(emit: Emitter<ReferralState>): Promise<void> {
    emit({ kind: 'loading' });
    try {
      const r = await this.deps.getReferralStats();
      // Copies just the two fields used out of the reply and freezes the list, so readers of the
      // state can't add, remove or reorder records. The order of the reply is kept.
      const referrals = Object.freeze(r.referrals.map((x) => ({ inviteeName: x.inviteeName, status: x.status })));
      emit({
        kind: 'statsLoaded',
        inviteCode: r.inviteCode,
        totalReferrals: r.totalReferrals,
        successfulReferrals: r.successfulReferrals,
        remainingReferrals: r.remainingReferrals,
        referrals,
      });
    } catch (error) {
      log().error(`Failed to load referral stats: ${String(error)}`);
      emit({ kind: 'error', message: referralFailures.stats });
    }
  }
}
