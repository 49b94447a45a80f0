/*
 * Runs the gift service against a scripted chat peer and checks both directions: the prompt that
 * goes out and how replies are read. Most tests hand a reply text to the ask helper, which scripts
 * the peer and then calls the service, so the real client, the repair step and the parser all take
 * part. The repair cases and the prompt text are tested directly. One peer serves the whole run
 * and is reset before each test, so scripts and recorded requests do not carry over.
 */
import { LLMClient, LLMException } from '@/core/network/llm_client';

import { type LlmPeer, plainReply, startLlmPeer } from '../../../../test/peers/llm';
import { PriceRange } from '../models/gift_models';
import { PersonAttributes } from '../models/person_attributes';
import { PersonContext } from '../models/person_context';

import { giftSystemPrompt, giftUserMessage, GiftLLMService, repairJson } from './gift_llm_service';

let llm: LlmPeer;
beforeAll(async () => (llm = await startLlmPeer()));
afterAll(() => llm.stop());
beforeEach(() => llm.reset());

/**
 * Starts from an empty attribute set and replaces only the hobbies; all list sections stay empty.
 */
const context = (hobbies: string[] = []) => new PersonContext('friend', { ...PersonAttributes.fromPeopleAttrs([]), hobbies }, [], [], [], [], []);
/**
 * A complete idea that parses; a test overrides just the fields it is about, since the spread
 * comes last.
 */
const idea = (o: Record<string, unknown> = {}) => ({
  category: 'books',
  keywords: ['novel'],
  title: 'A novel',
  description: 'She reads.',
  advice: null,
  priceRange: { min: 10, max: 30, currency: 'USD' },
  occasion: 'birthday',
  ...o,
});
const service = () => new GiftLLMService(new LLMClient('sk-test-key', llm.baseUrl, 'peer-model', { fetch: globalThis.fetch }));
const ask = (reply: string, count = 3) => {
  // The reply has to be scripted before the service sends its request.
  llm.script(plainReply(reply));
  return service().getRecommendations(new PriceRange({ min: 20, max: 200 }), count, 'en', 'birthday', context());
};
const bare = JSON.stringify([idea()]);

describe('repair', () => {
  it.each([
    ['a fence with the language word', '```json\n' + bare + '\n```'],
    ['a fence without one', '```' + bare + '```'],
    ['a trailing comma in the array', bare.replace(/]$/, ',]')],
    ['a trailing comma in an object', bare.replace('"occasion":"birthday"}', '"occasion":"birthday",\n  }')],
    ['a doubled key', bare.replace('"title":', '"title": "title":')],
  ])('%s decodes like the bare array', (_name, text) => {
    // Compares decoded values and not text, because the repair may change spacing without changing
    // the meaning.
    expect(JSON.parse(repairJson(text))).toEqual(JSON.parse(bare));
  });

  it('leaves a fence that is not at the very start', () => {
    // The text starts with a blank and an x, so the fence rule does not apply and only the outer
    // blank is trimmed.
    expect(repairJson(' x ```[]```')).toBe('x ```[]```');
  });
});

describe('the prompt', () => {
  it('rounds the budget halves away from zero and fills every placeholder', () => {
    // 19.5 is a half and goes up to 20; 100.4 goes down to 100.
    const text = giftUserMessage(context(['tennis']), 'wedding', new PriceRange({ min: 19.5, max: 100.4, currency: 'EUR' }), 4, 'ja');
    expect(text).toContain('Budget: 20 - 100 EUR\n');
    expect(text).toContain('- Hobbies: tennis\n');
    expect(text).toContain('Number of recommendations needed: 4\n');
    expect(text).toContain('Provide 4 thoughtful gift recommendations with helpful advice.\n');
    expect(text).toContain('in ja language.');
    // No word in braces may remain, which would be a placeholder nobody filled.
    expect(text).not.toMatch(/\{\w+\}/);
  });

  it('sends system and user message with temperature 0.8 in JSON mode', async () => {
    await ask(bare);
    const body = llm.requests[0].body as { messages: { role: string; content: string }[]; temperature: number; response_format: unknown };
    expect(body.messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(body.messages[0].content).toBe(giftSystemPrompt);
    // 34 lines of text plus the empty string after the final line feed.
    expect(giftSystemPrompt.split('\n')).toHaveLength(35);
    expect(body.temperature).toBe(0.8);
    expect(body.response_format).toEqual({ type: 'json_object' });
  });
});

describe('reading the reply', () => {
  it('takes a wrapped list like a bare one and returns more ideas than asked for', async () => {
    const seven = Array.from({ length: 7 }, (_, i) => idea({ title: `Idea ${i}` }));
    // The count of 5 only goes into the prompt; all seven ideas of the reply come back.
    expect((await ask(JSON.stringify({ recommendations: seven }), 5)).map((r) => r.title)).toEqual(seven.map((i) => i.title));
  });

  it('fills a missing description from the reasoning and a missing title from keywords or category', async () => {
    // Removes the keys altogether. The fallbacks test whether a key is present, so a null value
    // would not trigger them.
    const { description: _d, title: _t, ...rest } = idea();
    const ideas = await ask(JSON.stringify([
      { ...rest, reasoning: 'Because.', keywords: ['smart watch', 'fitness', 'gps tracker', 'strap'] },
      { ...rest, description: 'x', keywords: [], category: 'pet' },
    ]));
    // Only the first three of the four keywords form the title, each with its first letter raised.
    // Without keywords the category 'pet' gives 'Pet Gift Idea'.
    expect(ideas.map((r) => [r.title, r.description])).toEqual([['Smart watch Fitness Gps tracker', 'Because.'], ['Pet Gift Idea', 'x']]);
  });

  it('takes a thousand ideas and very long titles as they come', async () => {
    const many = Array.from({ length: 1000 }, () => idea({ title: 't'.repeat(10_000) }));
    const ideas = await ask(JSON.stringify(many));
    expect(ideas).toHaveLength(1000);
    expect(ideas[999].title).toHaveLength(10_000);
  });

  // The cases fail at different stages: prose at JSON decoding, the next three at finding the
  // list, and the rest while a single idea is read. A string is matched as part of the message, a
  // pattern as a regular expression.
  it.each([
    ['prose', 'Here are some ideas: a book.', /not valid JSON/],
    ['an object without the list', '{"ideas": []}', 'Unexpected JSON format: Map'],
    ['a bare number', '42', 'Unexpected JSON format: int'],
    ['a wrapped value that is not a list', '{"recommendations": "none"}', /not an array/],
    ['a null description', JSON.stringify([idea({ description: null })]), /"description"/],
    ['a price as text', JSON.stringify([idea({ priceRange: { min: '10', max: 20 } })]), /"min"/],
    ['an invented category', JSON.stringify([idea({ category: 'gadgets' })]), /"gadgets"/],
    ['an element that is not an object', '[1]', /not a JSON object/],
  ])('%s fails the whole request', async (_name, reply, message) => {
    await expect(ask(reply)).rejects.toThrow(message);
  });

  it('an empty list gives no ideas', async () => {
    expect(await ask('[]')).toEqual([]);
  });

  it('a failed request arrives as the chat client failure', async () => {
    llm.script({ kind: 'status', status: 500, body: '{"error":{"message":"boom"}}' });
    // The error class matters here: the service passes the client's failure on as it is and does
    // not turn it into a format error.
    await expect(service().getRecommendations(new PriceRange({ min: 1, max: 2 }), 1, 'en', 'x', context())).rejects.toBeInstanceOf(LLMException);
  });
});
