/*
 * Runs one scenario against the two places that show gift ideas, the full screen and the inline
 * view: ask with no AI service, read the notice, open the settings, then ask again once a service
 * is set. The service is a GiftService subclass whose request fails until a flag is flipped; after
 * that it stores a session with one idea in the per-test store. Each table row supplies how to
 * draw a place and how to ask it the first and second time, so both share one test body.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { putPeople, storePerTest } from '@/core/store/store_testing';
import { Themed } from '@/core/designsystem/test_support';
import type { VuvConfig } from '@/core/grpc/vuv/vuv_config';
import type { GiftSession } from '@/core/model/local_records';
import { LlmNotConfiguredError } from '@/core/network/llm_defaults';
import type { People } from '@/core/model/people';

import { GiftRecommendationScreen } from './gift_recommendation_screen';
import { GiftService } from './gift_service';
import { GiftRecommendation } from './models/gift_models';
import { GiftAdviceInline } from './views/gift_advice_inline';

// The service fails as it does with no endpoint until the user has set one (its own check
// runs against the peers in the core tests); sessions are the real service's, on the real store.

const testStore = storePerTest(Date.UTC(2026, 5, 15, 12, 0));
const db = () => testStore().store;

class UnsetGifts extends GiftService {
  /**
   * Read on each request, so the test can flip it between two asks on the same mounted view.
   */
  configured = false;
  constructor() {
    super({} as VuvConfig, { store: async () => db() });
  }
  override async getGiftRecommendations(_b: unknown, _l: string, occasion: string, person: People): Promise<GiftSession> {
    // The views choose the notice by this error's class; its message is the raw text that must
    // stay off the screen.
    if (!this.configured) throw new LlmNotConfiguredError('LLM API key not configured. Please set it in settings.', 'GiftServiceException');
    const idea = GiftRecommendation.fromJson({ category: 'books', keywords: [], title: 'A novel', description: 'She reads.', priceRange: { min: 20, max: 40 }, occasion });
    return this.createSessionFromRecommendations(occasion, person, [idea]);
  }
}

const notice = 'No AI service is set up yet. Add one in the AI service settings to get gift ideas.';

type Place = (person: People, gifts: GiftService, onOpenAiSettings: () => void) => ReactElement;
const places: [string, Place, () => void, () => void][] = [
  [
    'gift recommendation screen',
    (person, gifts, onOpenAiSettings) => <GiftRecommendationScreen person={person} service={gifts} onOpenAiSettings={onOpenAiSettings} />,
    () => fireEvent.press(screen.getByText('Get AI Recommendations')),
    () => fireEvent.press(screen.getByText('Get AI Recommendations')),
  ],
  [
    'inline gift ideas',
    (person, gifts, onOpenAiSettings) => <GiftAdviceInline person={person} occasion="birthday" service={gifts} onOpenAiSettings={onOpenAiSettings} />,
    () => fireEvent.press(screen.getByLabelText('Gift Ideas')),
    () => {
      // The inline view has to be closed and opened again to make a second request, while the
      // screen's button is simply pressed twice.
      fireEvent.press(screen.getByLabelText('Close'));
      fireEvent.press(screen.getByLabelText('Gift Ideas'));
    },
  ],
];

describe.each(places)('the %s with no AI service set', (_name, place, ask, askAgain) => {
  it('says so in plain words, opens the AI service settings, and gives ideas once one is set', async () => {
    const gifts = new UnsetGifts();
    const [ann] = await putPeople(db(), ['Ann']);
    const opened = jest.fn();
    render(<Themed>{place(ann, gifts, opened)}</Themed>);
    ask();
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.queryByText(/LLM API key|Failed to get suggestions/)).toBeNull();

    fireEvent.press(screen.getByText('AI service settings'));
    expect(opened).toHaveBeenCalledTimes(1);

    gifts.configured = true;
    askAgain();
    expect(await screen.findByText('She reads.')).toBeTruthy();
    // A successful second request must also take the earlier notice away.
    expect(screen.queryByText(notice)).toBeNull();
  });
});
