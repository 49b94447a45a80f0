/*
 * Asks a chat model for gift ideas and turns its reply into GiftRecommendation objects.
 * getRecommendations fills the user template from the profile and the budget, sends it with the
 * fixed system prompt, mends the reply text, decodes it and hands the result to
 * parseRecommendations. Reading is all or nothing: one idea that cannot be read fails the whole
 * request. Nothing is kept between calls except the client.
 */
import { z } from 'zod';

import { jsonObject } from '@/core/common/json_shapes';
import { lazyLogger } from '@/core/common/logger';
import { type LLMClient, LLMException, LLMMessage } from '@/core/network/llm_client';

import { GiftRecommendation, type JsonMap, type PriceRange } from '../models/gift_models';
import type { PersonContext } from '../models/person_context';

const log = lazyLogger('gift_llm_service');

/**
 * The keys named here are the ones the parser reads, so prompt and parser have to change together.
 * The request runs in JSON mode although the text asks for an array, which is why ideaList takes a
 * wrapping object as well.
 */
export const giftSystemPrompt = `${[
  "You are a thoughtful and creative gift recommendation assistant. Based on the ",
  "recipient's profile, suggest HIGHLY PERSONALIZED gift ideas.",
  '',
  'IMPORTANT: The profile contains no personally identifiable information.',
  '',
  'PERSONALIZATION RULES:',
  '- Each recommendation MUST directly reference specific details from the profile',
  '- Mention their actual hobbies, interests, personality traits, or recent activities in the description',
  '- Connect the gift idea to something concrete from their profile (e.g., "Since they enjoy reading and have an INTJ personality..." or "Given their recent hiking trip...")',
  '- NEVER write generic descriptions like "Perfect for their lifestyle" - always explain WHY based on their specific profile data',
  '- Each recommendation should feel uniquely tailored - no two should have similar reasoning',
  '',
  'For each recommendation, provide:',
  '1. category: Gift category (electronics, fashion, beauty, home, sports, books, food, experience, handmade, luxury, kids, pet, health, travel, subscription, other)',
  '2. keywords: 2-5 search keywords for finding products (always in English)',
  '3. title: A specific, appealing gift idea name',
  '4. description: 2-3 sentences explaining why this gift suits THIS SPECIFIC person, referencing their hobbies, personality, recent activities, or notes from the profile',
  '5. advice: Practical tips for the gift-giver (what features to look for, how to personalize it)',
  '6. priceRange: Suggested price range with min, max, currency',
  '7. occasion: The occasion this gift is for',
  '',
  'Respond ONLY with a valid JSON array. No markdown, no explanation outside JSON.',
  'Example (for a person who likes music and hiking):',
  '[',
  '  {',
  '    "category": "electronics",',
  '    "keywords": ["portable bluetooth speaker", "waterproof", "outdoor"],',
  '    "title": "Waterproof Portable Speaker",',
  '    "description": "Since they love both music and hiking, a rugged waterproof speaker would be perfect for their outdoor adventures. They can enjoy their favorite tunes on the trail without worrying about rain or dust.",',
  '    "advice": "Look for models rated IPX7 or higher with at least 12 hours battery life. A speaker with a carabiner clip is ideal for attaching to a backpack.",',
  '    "priceRange": {"min": 40, "max": 100, "currency": "USD"},',
  '    "occasion": "birthday"',
  '  }',
  ']',
].join('\n')}\n`;

/**
 * Each name in braces needs a matching step in giftUserMessage, or it reaches the model unfilled.
 * {count} stands here twice.
 */
const userTemplate = `${[
  'Please recommend gift ideas based on this recipient profile:',
  '',
  '{personContext}',
  '',
  'Occasion: {occasion}',
  'Budget: {budgetMin} - {budgetMax} {currency}',
  'Number of recommendations needed: {count}',
  '',
  'IMPORTANT: Write the title, description, and advice in {locale} language.',
  'Keywords should remain in English for product search.',
  '',
  'Provide {count} thoughtful gift recommendations with helpful advice.',
].join('\n')}\n`;

/** Rounds halves away from zero, as the prompt's budget is written. */
function roundAway(n: number): string {
  // Math.round alone takes halves upward, so -2.5 would become -2. Rounding the absolute value and
  // restoring the sign gives -3, and 19.5 gives 20.
  return String(Math.sign(n) * Math.round(Math.abs(n)));
}

/** A reply that cannot be read as the expected JSON. */
export class GiftFormatError extends Error {
  /**
   * This name, not the class name, heads the printed error, so tell the class by instanceof as
   * getRecommendations does.
   */
  override name = 'FormatException';
}

export function giftUserMessage(context: PersonContext, occasion: string, budget: PriceRange, count: number, locale: string): string {
  // One placeholder after the other, each over the text built so far.
  const steps: [string, string][] = [
    ['{personContext}', context.toLLMContext()],
    ['{occasion}', occasion],
    ['{budgetMin}', roundAway(budget.min)],
    ['{budgetMax}', roundAway(budget.max)],
    ['{currency}', budget.currency],
    ['{count}', String(count)],
    ['{locale}', locale],
  ];
  // Splitting and joining replaces every occurrence and inserts the value literally.
  // String.replace with a text pattern would change only the first one and give "$&" and the like
  // in a value a special meaning.
  return steps.reduce((text, [key, value]) => text.split(key).join(value), userTemplate);
}

export function capitalize(text: string): string {
  // The empty text needs its own case because it has no first character to raise. The rest is left
  // as it is: 'gps tracker' becomes 'Gps tracker'.
  return text === '' ? '' : text[0].toUpperCase() + text.slice(1);
}

/**
 * Prefers up to three keywords, then the category, then the word 'Gift', which ends as 'Gift Gift
 * Idea'. Null counts as missing, but keywords of any other non-array type throw.
 */
export function generateTitle(element: JsonMap): string {
  const keywords = element.keywords;
  if (keywords !== undefined && keywords !== null && !Array.isArray(keywords)) throw new TypeError('"keywords" must be an array');
  if (Array.isArray(keywords) && keywords.length > 0) return keywords.slice(0, 3).map((k) => capitalize(String(k))).join(' ');
  const category = element.category === undefined || element.category === null ? 'Gift' : String(element.category);
  return `${capitalize(category)} Gift Idea`;
}

/** Mends the usual defects of model replies: a doubled key, a code fence, trailing commas. */
export function repairJson(text: string): string {
  // The back reference demands the same key twice, so '"title": "title": "x"' shrinks to '"title":
  // "x"' while two different keys are left alone.
  let s = text.replace(/"(\w+)":\s*"\1":\s*/g, '"$1": ');
  // Only a fence at the very start counts, so the caller trims the reply first. The language word
  // after the opening fence is optional.
  if (s.startsWith('```')) s = s.replace(/^```\w*\n?/, '').replace(/\n?```$/, '');
  // Drops a comma that has only white space between it and a closing bracket or brace, which
  // JSON.parse would refuse.
  s = s.replace(/,(\s*[}\]])/g, '$1');
  return s.trim();
}

/**
 * Gives the type words used in the error text, for example 'int' for 42 and 'Map' for an object.
 */
function typeName(v: unknown): string {
  if (v === null) return 'Null';
  if (typeof v === 'string') return 'String';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'double';
  if (typeof v === 'boolean') return 'bool';
  return Array.isArray(v) ? 'List' : 'Map';
}

/**
 * Elements stay unknown here so that parseRecommendations can check them one by one and name the
 * index of a bad one.
 */
const ideas = z.array(z.unknown());
/**
 * The refinement rejects an object without the key, so {"ideas": []} is reported as an unexpected
 * format and not as a list of the wrong type.
 */
const wrappedIdeas = z.object({ recommendations: z.unknown().refine((v) => v !== undefined) });

/** The ideas of a reply: an array, or an object that wraps it as "recommendations". */
function ideaList(decoded: unknown): unknown[] {
  const bare = ideas.safeParse(decoded);
  if (bare.success) return bare.data;
  const wrapped = wrappedIdeas.safeParse(decoded);
  if (!wrapped.success) throw new GiftFormatError(`Unexpected JSON format: ${typeName(decoded)}`);
  const list = ideas.safeParse(wrapped.data.recommendations);
  // The key is there but holds something else. This is a TypeError, unlike the GiftFormatError
  // above, and getRecommendations logs only the latter.
  if (!list.success) throw new TypeError('"recommendations" is not an array');
  return list.data;
}

/** Reads the decoded reply: an array of ideas, or an object that wraps it. */
export function parseRecommendations(decoded: unknown): GiftRecommendation[] {
  return ideaList(decoded).map((e, i) => {
    const idea = jsonObject.safeParse(e);
    if (!idea.success) throw new TypeError(`Recommendation ${i} is not a JSON object`);
    const element: JsonMap = idea.data;
    // Fills in only for an absent key. A description that is present but null is left for fromJson
    // to judge.
    if (!('description' in element) && 'reasoning' in element) element.description = element.reasoning;
    // Runs before fromJson, which receives the element with the generated title already in place.
    if (!('title' in element)) element.title = generateTitle(element);
    return GiftRecommendation.fromJson(element);
  });
}

/** Asks the chat model for gift ideas for one recipient profile. */
export class GiftLLMService {
  constructor(readonly client: LLMClient) {}

  async getRecommendations(budget: PriceRange, count: number, language: string, occasion: string, context: PersonContext): Promise<GiftRecommendation[]> {
    const user = giftUserMessage(context, occasion, budget, count, language);
    log().debug(`Requesting ${count} gift recommendations`);
    let content: string;
    try {
      // 0.8 is the temperature and true switches on JSON mode. The trim matters to repairJson,
      // which looks for a fence only at the start of the text.
      content = (await this.client.chat([LLMMessage.system(giftSystemPrompt), LLMMessage.user(user)], 0.8, true)).content.trim();
    } catch (error) {
      // Only the client's own failures are logged here, but every error goes on to the caller
      // unchanged.
      if (error instanceof LLMException) log().error('Gift recommendation request failed', error);
      throw error;
    }
    log().debug(`LLM response length: ${content.length} chars`);
    let decoded: unknown;
    try {
      // The repair is applied to every reply, including those that would decode without it.
      decoded = JSON.parse(repairJson(content));
    } catch (error) {
      log().error('The gift reply is not valid JSON', error);
      throw new GiftFormatError(`The reply is not valid JSON: ${(error as Error).message}`);
    }
    // Hides the module's array schema of the same name within this method.
    let ideas: GiftRecommendation[];
    try {
      ideas = parseRecommendations(decoded);
    } catch (error) {
      if (error instanceof GiftFormatError) log().error(error.message);
      throw error;
    }
    // The number actually read, which may be above or below the requested count, as nothing is cut
    // or filled up.
    log().info(`Generated ${ideas.length} gift recommendations`);
    return ideas;
  }
}
