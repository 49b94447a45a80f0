/*
 * Tests GiftService against a chat peer, a gRPC peer and a real store. An ask goes through the
 * chat settings, then the model, then the store, and the groups follow that path: what a session
 * holds, which settings a request uses, what each kind of failure leaves behind, and how products
 * are added afterwards. Replies are scripted on the peers before asking, and the requests they
 * recorded are checked after.
 */
import { Code } from '@connectrpc/connect';

import { putPeople } from '@/core/store/store_testing';
import { LLMException } from '@/core/network/llm_client';
import { People } from '@/core/model/people';

import { chatSuitePerTest } from '../../../test/peers/chat_harness';
import { configOf } from '../../../test/peers/grpc';
import { plainReply } from '../../../test/peers/llm';

import { decodeSession, GiftService, GiftServiceException } from './gift_service';
import { GiftProduct, GiftRecommendation, PriceRange, type ProductProvider } from './models/gift_models';

/**
 * The suite starts its clock here, so createdAt and updatedAt can be compared exactly.
 */
const t0 = Date.UTC(2026, 5, 15, 12, 0);
const s = chatSuitePerTest(t0);
// Each test begins with no stored chat settings and a server at version 4. Settings stored below
// as version 3 are therefore older than the server's, and those stored as 4 are level with it.
beforeEach(async () => {
  await s.app.config.clearLlmConfig();
  configOf(s.grpc).version = 4;
});

const gifts = (providers: ProductProvider[] = []) => new GiftService(s.app.config, { store: async () => s.t.store, providers });
const idea = (title: string) => ({ category: 'books', keywords: ['novel'], title, description: 'She reads.', priceRange: { min: 10, max: 30 }, occasion: 'birthday' });
/**
 * The model's answer is a JSON array sent as plain reply text, one object per title.
 */
const ideasReply = (...titles: string[]) => plainReply(JSON.stringify(titles.map(idea)));

/**
 * The surname is there to be searched for in the outgoing request, where it must not turn up.
 */
const ann = async (): Promise<People> => (await putPeople(s.t.store, ['Ann Secretname'], (n) => Object.assign(People.def(n), { roles: [{ role: 'Best friend' }] })))[0];
const ask = async (service: GiftService, budget = new PriceRange({ min: 20, max: 200 })) => service.getGiftRecommendations(budget, 'en', 'birthday', await ann());

describe('sessions', () => {
  it('stores the ideas with the budget in cents, no products and no clicks', async () => {
    s.llm.script(ideasReply('A', 'B', 'C'));
    const service = gifts();
    const session = await ask(service, new PriceRange({ min: 19.99, max: 100, currency: 'EUR' }));
    // 19.99 * 100 comes out just under 1999 in floating point, and the expected 1998 shows that
    // the fraction is cut off, not rounded. The maximum of 100 becomes 10000.
    expect(session).toMatchObject({ budgetMin: 1998, budgetMax: 10000, budgetCurrency: 'EUR', occasion: 'birthday', productsJson: undefined, clickedProductIds: [], updatedAt: undefined });
    expect(session.createdAt).toEqual(new Date(t0));
    expect(decodeSession(session).recommendations.map((r) => r.title)).toEqual(['A', 'B', 'C']);
    expect(service.hasProductProviders).toBe(false);
    // Nothing was stored beforehand, so the model name has to come from the server's settings.
    expect(s.llm.requests[0].body.model).toBe('peer-model');
    expect(JSON.stringify(s.llm.requests[0].body)).not.toContain('Secretname');
    expect(await service.getSession(session.id!)).toEqual(session);
  });

  it('stores given ideas with the 20 to 200 USD budget and asks neither model nor server', async () => {
    // Counted beforehand and compared afterwards, so version checks made during set-up don't
    // affect the result.
    const checks = s.grpc.callsTo('/cdn.Config/CheckVersion').length;
    const given = [GiftRecommendation.fromJson(idea('Given'))];
    const session = await gifts().createSessionFromRecommendations('wedding', await ann(), given);
    expect(session).toMatchObject({ budgetMin: 2000, budgetMax: 20000, budgetCurrency: 'USD', occasion: 'wedding' });
    expect(decodeSession(session).recommendations[0].equals(given[0])).toBe(true);
    expect(s.llm.requests).toHaveLength(0);
    expect(s.grpc.callsTo('/cdn.Config/CheckVersion').length).toBe(checks);
  });

  it('records every click in order and ignores a click on a missing session', async () => {
    const service = gifts();
    const session = await service.createSessionFromRecommendations('x', await ann(), []);
    await service.trackProductClick('p1', session.id!, 'etsy');
    // Clicks form a log, not a set: the same product clicked twice is kept twice.
    await service.trackProductClick('p1', session.id!, 'etsy');
    expect((await service.getSession(session.id!))!).toMatchObject({ clickedProductIds: ['p1', 'p1'], updatedAt: new Date(t0) });
    // A click on an unknown session resolves quietly, and the next line checks that it didn't
    // create one.
    await expect(service.trackProductClick('p2', 9999, 'amazon')).resolves.toBeUndefined();
    expect(await service.getSession(9999)).toBeUndefined();
  });

  // The rows are a negative minimum, a minimum above the maximum, and NaN. NaN is false in every
  // ordering comparison, so a check such as min > max alone would let it through. The error is a
  // RangeError, not a GiftServiceException.
  it.each([
    [-1, 10],
    [50, 10],
    [Number.NaN, 10],
  ])('refuses a budget of %s to %s before asking the model', async (min, max) => {
    await expect(ask(gifts(), new PriceRange({ min, max }))).rejects.toThrow(RangeError);
    expect(s.llm.requests).toHaveLength(0);
  });
});

describe('the chat settings', () => {
  it('a newer server version replaces the stored settings on the first request only', async () => {
    // The stored version 3 is behind the server's 5, so these values must be replaced before the
    // model is asked. Both requests reaching the scripted peer shows that the old address was not
    // used.
    await s.app.config.setLlmConfig('sk-old-key', 'http://127.0.0.1:9/v1', 'old-model', 3);
    configOf(s.grpc).version = 5;
    configOf(s.grpc).llm = { ...configOf(s.grpc).llm, version: 5 };
    const service = gifts();
    s.llm.script(ideasReply('A'), ideasReply('B'));
    const checks = s.grpc.callsTo('/cdn.Config/CheckVersion').length;
    await ask(service);
    expect(s.lines.some((l) => l.includes('LLM config version updated: 3 -> 5'))).toBe(true);
    expect(s.app.config.getLlmConfigFromCache()).toMatchObject({ apiKey: 'sk-peer-2b7c91', version: 5 });
    await ask(service);
    expect(s.llm.requests).toHaveLength(2);
    // Two asks on one service cost one version check; a new GiftService would start over.
    expect(s.grpc.callsTo('/cdn.Config/CheckVersion').length - checks).toBe(1);
  });

  it('a failed version check uses the stored settings', async () => {
    await s.app.config.setLlmConfig('sk-stored-key', s.llm.baseUrl, 'stored-model', 3);
    // The stored settings are older than the server's version 4, yet with the check failing they
    // are still good enough to ask with.
    s.grpc.script('/cdn.Config/CheckVersion', { fail: { code: Code.Internal } });
    s.llm.script(ideasReply('A'));
    await ask(gifts());
    expect(s.llm.requests[0].body.model).toBe('stored-model');
    expect(s.llm.requests[0].headers.authorization).toBe('Bearer sk-stored-key');
  });

  it('keeps settings the user made while the server reports a lower version', async () => {
    await s.app.config.setCustomLlmConfig('sk-own-key', s.llm.baseUrl, 'own-model');
    // Raised from the usual 4, to show that a change on the server doesn't push out the user's own
    // settings.
    configOf(s.grpc).version = 5;
    s.llm.script(ideasReply('A'));
    await ask(gifts());
    expect(s.llm.requests[0].body.model).toBe('own-model');
  });

  it('an empty base URL and model give the public endpoint and the default model', async () => {
    // Version 4 matches the server's, so these stored values stay in force and the defaults have
    // to fill the gaps.
    await s.app.config.setLlmConfig('sk-stored-key', '', '', 4);
    const service = gifts();
    // Reach the client without a request: the public endpoint is not called from tests.
    await (service as unknown as { ensureLlmClientReady(): Promise<unknown> }).ensureLlmClientReady();
    const client = (service as unknown as { client: { baseUrl: string; model: string } }).client;
    expect([client.baseUrl, client.model]).toEqual(['https://api.openai.com/v1', 'gpt-4o-mini']);
  });
});

describe('failures', () => {
  it('no key stored and none from the server', async () => {
    configOf(s.grpc).llm = { apiKey: '', model: 'm', baseUrl: '', version: 4 };
    // Given an error object, toThrow compares the message and not the class.
    await expect(ask(gifts())).rejects.toThrow(new GiftServiceException('LLM API key not configured. Please set it in settings.'));
  });

  it('a failed chat request is wrapped with its cause', async () => {
    s.llm.script({ kind: 'status', status: 500, body: '{"error":{"message":"overloaded"}}' });
    // Turns the rejection into a value, so its class, message, cause and string form can all be
    // checked.
    const error = await ask(gifts()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GiftServiceException);
    const { message, cause } = error as GiftServiceException;
    expect(message).toBe('Failed to get LLM recommendations');
    expect(cause).toBeInstanceOf(LLMException);
    expect(String(error)).toBe(`GiftServiceException: Failed to get LLM recommendations (${String(cause)})`);
    // A session is written only after the model has answered, so a failed request leaves no
    // half-made one behind.
    expect(await s.t.store.giftSessions.all()).toEqual([]);
  });

  it('an unreadable reply reaches the caller unchanged and stores nothing', async () => {
    s.llm.script(plainReply('I would suggest a book.'));
    const error = await ask(gifts()).catch((e: unknown) => e);
    // Only the chat request is wrapped; an error from parsing the reply comes through as it is.
    expect(error).not.toBeInstanceOf(GiftServiceException);
    expect(String(error)).toMatch(/not valid JSON/);
    expect(await s.t.store.giftSessions.all()).toEqual([]);
  });
});

describe('product search', () => {
  const product = (id: string, rating?: number) =>
    new GiftProduct({ id, title: id, description: '', price: 10, currency: 'USD', imageUrl: '', affiliateUrl: 'https://shop.example', source: 'custom', rating });

  // For 'A' the sources return low (1), none (no rating) and high (5), which merge to high, low,
  // none, with the unrated product last. The etsy source rejects, which costs its own results and
  // a log line but not the others'. 'B' finds nothing, so there is no rec_1 key.
  it('merges the sources by rating, skips a failing one and stores products per idea', async () => {
    const providers: ProductProvider[] = [
      { source: 'custom', searchProducts: async (r) => (r.title === 'A' ? [product('low', 1), product('none')] : []) },
      { source: 'etsy', searchProducts: async () => Promise.reject(new Error('shop down')) },
      { source: 'ebay', searchProducts: async (r) => (r.title === 'A' ? [product('high', 5)] : []) },
    ];
    const service = gifts(providers);
    s.llm.script(ideasReply('A', 'B'));
    const session = await ask(service);
    let stored = await service.getSession(session.id!);
    // The ask resolves with the ideas before the product search has finished, so the session is
    // read again until products appear. Waiting on setImmediate gives the search a turn of the
    // event loop between reads.
    while (!stored?.productsJson) {
      await new Promise((r) => setImmediate(r));
      stored = await service.getSession(session.id!);
    }
    const products = decodeSession(stored).products;
    expect([...products.keys()]).toEqual(['rec_0']);
    expect(products.get('rec_0')!.map((p) => p.id)).toEqual(['high', 'low', 'none']);
    expect(s.lines.some((l) => l.includes('Provider etsy'))).toBe(true);
  });
});
