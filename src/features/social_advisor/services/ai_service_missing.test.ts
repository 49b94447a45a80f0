/*
 * Runs the same scenario against the advisor and the gift service: ask without an endpoint, expect
 * a typed failure, configure one, ask again. Each table row hides how its service is called behind
 * a function that takes a person, so the test body is shared.
 */
import { LlmNotConfiguredError } from '@/core/network/llm_defaults';
import { People } from '@/core/model/people';
import { GiftService, PriceRange } from '@/features/gift';

import { configOf } from '../../../../test/peers/grpc';
import { chatSuitePerTest } from '../../../../test/peers/chat_harness';
import { plainReply, textReply } from '../../../../test/peers/llm';

import { SocialAdvisorService } from './social_advisor_service';

// Both AI services tell "no AI service set" apart from other failures by type, so the screens
// can lead to the settings; and a service added afterwards is used by the same instance.

const suite = chatSuitePerTest(Date.UTC(2026, 5, 15, 12, 0));

async function ann(): Promise<People> {
  const p = People.def('Ann');
  await suite.t.store.writeTxn((txn) => suite.t.store.peoples.putWithCheck(txn, p));
  return p;
}

const idea = JSON.stringify([{ category: 'books', keywords: ['novel'], title: 'A novel', description: 'She reads.', priceRange: { min: 10, max: 30 }, occasion: 'birthday' }]);

/**
 * Each row holds the name, a factory for the ask function, the step that scripts the model's
 * answer, and the exact error text.
 */
const services: [string, () => (person: People) => Promise<unknown>, () => void, string][] = [
  [
    'advisor',
    () => {
      const service = new SocialAdvisorService(suite.app.config, { store: async () => suite.t.store });
      return async (person) => {
        // The advisor streams, so its pieces are drained into an array; a failure then rejects
        // like an ordinary promise.
        const out = [];
        for await (const r of service.chatStreamLazy([], 'en', person, 'Hi')) out.push(r);
        return out;
      };
    },
    () => suite.llm.script(textReply('ok')),
    'Error: LLM API key not configured',
  ],
  [
    'gift ideas',
    () => {
      const service = new GiftService(suite.app.config, { store: async () => suite.t.store });
      return (person) => service.getGiftRecommendations(new PriceRange({ min: 20, max: 200 }), 'en', 'birthday', person);
    },
    () => suite.llm.script(plainReply(idea)),
    'GiftServiceException: LLM API key not configured. Please set it in settings.',
  ],
];

describe.each(services)('the %s with no AI service set', (_name, make, scriptAnswer, text) => {
  beforeEach(async () => {
    await suite.app.config.clearLlmConfig();
    // The peer's configuration is emptied too, so that no endpoint can come from there once the
    // local one is cleared.
    configOf(suite.grpc).llm = { apiKey: '', model: '', baseUrl: '', version: 0 };
  });

  it('fails with the typed error before any chat request, then uses a service set afterwards', async () => {
    // Called once: both questions must reach the same service instance, or the second half would
    // prove nothing about recovery.
    const ask = make();
    const person = await ann();
    // Turns the rejection into a value, so that its class and its text can both be checked.
    const error = await ask(person).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LlmNotConfiguredError);
    expect(String(error)).toBe(text);
    expect(suite.llm.requests).toHaveLength(0);

    await suite.app.config.setCustomLlmConfig('sk-user-1', suite.llm.baseUrl, 'own-model');
    // Scripted only now, because the first question must not reach the model at all.
    scriptAnswer();
    await expect(ask(person)).resolves.toBeTruthy();
    expect(suite.llm.requests).toHaveLength(1);
    expect(suite.llm.requests[0].headers.authorization).toBe('Bearer sk-user-1');
  });
});
