/*
 * Makes a gift request for one person and publishes its progress, result or error as state. A
 * successful request hands its session id to a poll, which keeps replacing the shown session with
 * the stored one until the next request or until the cubit is drained. Everything that resumes
 * after a wait looks at isClosed before it emits.
 */
import { Cubit } from '@/core/common/bloc';
import { lazyLogger } from '@/core/common/logger';
import type { GiftSession } from '@/core/model/local_records';
import type { People } from '@/core/model/people';
import { LlmNotConfiguredError } from '@/core/network/llm_defaults';

import type { GiftService } from './gift_service';
import type { PriceRange } from './models/gift_models';

const log = lazyLogger('gift_recommendation_screen');
const pollMs = 2000;

export interface GiftRecommendationState {
  readonly loading: boolean;
  /** The session last shown; refreshed from the store while its answer is being written. */
  readonly shown?: GiftSession;
  readonly error?: string;
  /** The request failed because no AI service is set. */
  readonly noAiService?: boolean;
}

/** The gift screen's request and its session, read again every two seconds once made. */
export class GiftRecommendationCubit extends Cubit<GiftRecommendationState> {
  constructor(
    private readonly service: Pick<GiftService, 'getGiftRecommendations' | 'getSession'>,
    private readonly person: People,
    private readonly languageCode: string,
  ) {
    super({ loading: false });
  }

  async generate(budget: PriceRange, occasion: string): Promise<void> {
    this.stopPolling();
    // A whole new state, not a spread of the old one, so the previous session, error and notice
    // flag are dropped.
    this.emit({ loading: true });
    try {
      const s = await this.service.getGiftRecommendations(budget, this.languageCode, occasion, this.person);
      // The finally block still runs after this return, but its own check keeps it from emitting.
      if (this.isClosed) return;
      this.emit({ ...this.state, shown: s });
      if (s.id !== undefined) this.poll(s.id);
    } catch (e) {
      log().error('Gift recommendations failed', e);
      if (!this.isClosed) this.emit({ ...this.state, error: String(e), noAiService: e instanceof LlmNotConfiguredError });
    } finally {
      if (!this.isClosed) this.emit({ ...this.state, loading: false });
    }
  }

  private poll(id: number): void {
    // Clearing the interval can't recall a read already under way; this flag drops its late
    // answer, so an old session can't replace a newer one.
    let stopped = false;
    const timer = setInterval(() => {
      void this.service.getSession(id).then((fresh) => {
        if (!stopped && fresh && !this.isClosed) this.emit({ ...this.state, shown: fresh });
      });
    }, pollMs);
    this.stopPolling = () => {
      stopped = true;
      clearInterval(timer);
    };
  }

  /**
   * Does nothing until a poll exists, so generate and drain can call it at any time.
   */
  private stopPolling: () => void = () => undefined;

  protected override async drain(): Promise<void> {
    this.stopPolling();
  }
}
