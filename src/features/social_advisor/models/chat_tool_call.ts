/*
 * Defines the tools with which a model can propose an action, and turns its calls into tagged
 * values. getTools builds the definitions to offer; parseToolCall takes a call back, reads its
 * name and arguments through the tool_args helpers and returns the matching variant. The
 * ChatToolCall helpers write, print and compare such values, all by way of one table of field
 * names. A plain argument of the wrong type throws, whereas unusable gift recommendations are
 * dropped and the rest of the call is kept.
 */
import { z } from 'zod';

import { giftCategories, type GiftCategory, GiftRecommendation, PriceRange } from '@/features/gift';
import { argText, argTextList, deepEqual, functionTool, type JsonMap, type MergedToolCall, toolArguments, toolName, unionText } from './tool_args';

// The advisor's action tools: the model proposes, the user decides on a card.

export interface CreatePeopleToolCall {
  readonly runtimeType: 'createPeople';
  readonly suggestedName?: string;
  readonly suggestedRelationship?: string;
}
/**
 * eventType is not optional here because parseToolCall fills in 'note' when the model leaves it
 * out.
 */
export interface CreateEventToolCall {
  readonly runtimeType: 'createEvent';
  readonly eventType: string;
  readonly suggestedContent?: string;
}
export interface SetReminderToolCall {
  readonly runtimeType: 'setReminder';
  readonly reminderType: string;
  readonly message?: string;
}
/**
 * Both lists are frozen when the value comes from parseToolCall; a value built by hand carries
 * whatever lists it was given.
 */
export interface ShowGiftProductsToolCall {
  readonly runtimeType: 'showGiftProducts';
  readonly occasion: string;
  readonly priceRange?: string;
  readonly categories?: readonly string[];
  readonly recommendations?: readonly GiftRecommendation[];
}

export type ChatToolCall = CreatePeopleToolCall | CreateEventToolCall | SetReminderToolCall | ShowGiftProductsToolCall;

/**
 * The order here is the order of the written JSON and text. The mapped type demands an entry for
 * each variant but does not compare the names with the interfaces, so a field added to an
 * interface alone would be missing from JSON, text and equality.
 */
const fieldsOf: { [K in ChatToolCall['runtimeType']]: string[] } = {
  createPeople: ['suggestedName', 'suggestedRelationship'],
  createEvent: ['eventType', 'suggestedContent'],
  setReminder: ['reminderType', 'message'],
  showGiftProducts: ['occasion', 'priceRange', 'categories', 'recommendations'],
};

/**
 * Collects the variant's fields without its tag, with null for an absent one: a createPeople call
 * with just the name Ann gives suggestedName 'Ann' and suggestedRelationship null.
 */
function fields(call: ChatToolCall): JsonMap {
  const out: JsonMap = {};
  for (const key of fieldsOf[call.runtimeType]) {
    const v = (call as unknown as JsonMap)[key];
    // Recommendations are class instances, so they are turned into plain JSON data before being
    // written or compared.
    out[key] = key === 'recommendations' && Array.isArray(v) ? v.map((r) => (r as GiftRecommendation).toJson()) : (v ?? null);
  }
  return out;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const ChatToolCall = {
  /** Fields under their own names, nulls included, then "runtimeType". */
  toJson: (call: ChatToolCall): JsonMap => ({ ...fields(call), runtimeType: call.runtimeType }),
  toText: (call: ChatToolCall): string => unionText('ChatToolCall', call.runtimeType, fields(call)),
  // A missing field equals one set to undefined, since both come out of fields as null. The tag is
  // compared separately because fields leaves it out.
  equals: (a: ChatToolCall, b: ChatToolCall): boolean => deepEqual(fields(a), fields(b)) && a.runtimeType === b.runtimeType,
};

const text = (description: string): JsonMap => ({ type: 'string', description });

/**
 * The category is plain text to the model, with no enum to hold it to the list;
 * parseRecommendations turns a name it does not know into 'other'.
 */
const recommendationItem: JsonMap = {
  type: 'object',
  properties: {
    category: text('Gift category: electronics, fashion, beauty, home, sports, books, food, experience, handmade, luxury, kids, pet, health, travel, subscription, other'),
    keywords: { type: 'array', items: { type: 'string' }, description: 'Search keywords for product APIs' },
    title: text('Gift idea title'),
    description: text('Why this gift is suitable for the person'),
    priceRange: { type: 'object', properties: { min: { type: 'number' }, max: { type: 'number' }, currency: { type: 'string', default: 'USD' } } },
  },
  required: ['keywords', 'category', 'title', 'description'],
};

/** Text, or the fallback when it is missing. */
const textOr = (fallback: string) => z.string().nullish().transform((v) => v ?? fallback);
/**
 * Text fields accept a missing or null value but fail on another type, so a title of 5 fails the
 * list. Keywords are caught instead: a value of 5 there becomes an empty list. The price range
 * passes through unread and is interpreted when the recommendation is built.
 */
const giftIdeas = z.array(
  z.object({
    category: textOr('other'),
    keywords: z.array(z.string()).catch([]),
    title: textOr(''),
    description: textOr(''),
    priceRange: z.unknown().optional(),
    occasion: textOr('general'),
  }),
);

/** Lenient: a malformed list gives none; a malformed element spoils the whole list. */
function parseRecommendations(raw: unknown): GiftRecommendation[] | undefined {
  // No list stays undefined, while an empty list stays an empty list, so the two can be told
  // apart.
  if (raw === undefined || raw === null) return undefined;
  try {
    // The list may come as JSON text or already decoded. Text that does not parse throws here and
    // ends in the catch below, as does an error while a recommendation is being built.
    const ideas = giftIdeas.safeParse(typeof raw === 'string' ? JSON.parse(raw) : raw);
    if (!ideas.success) return undefined;
    // The category must match exactly, upper and lower case included, so 'Books' becomes 'other'.
    // A missing or null price range becomes 20 to 200 USD.
    return ideas.data.map(
      (o) =>
        new GiftRecommendation({
          category: (giftCategories as readonly string[]).includes(o.category) ? (o.category as GiftCategory) : 'other',
          keywords: o.keywords,
          title: o.title,
          description: o.description,
          priceRange: o.priceRange === undefined || o.priceRange === null ? new PriceRange({ min: 20, max: 200, currency: 'USD' }) : PriceRange.fromJson(o.priceRange),
          occasion: o.occasion,
        }),
    );
  } catch {
    // Giving nothing instead of throwing lets the call keep its occasion, price range and
    // categories.
    return undefined;
  }
}

/**
 * The gift tool is listed here even when getTools leaves it out, so a name in this list was not
 * necessarily offered.
 */
const actionNames = ['create_people', 'create_event', 'set_reminder', 'show_gift_products'];

export const ChatToolDefinitions = {
  actionNames,

  // The list is built anew on each call, but recommendationItem is one object shared by the
  // results and must not be changed through them.
  getTools(hasProductProviders: boolean): JsonMap[] {
    const tools = [
      functionTool('create_people', 'Create a new person/contact when user wants to add someone new', {
        suggestedName: text('The name user mentioned for the new person'),
        suggestedRelationship: text('The relationship type: friend, family, colleague, etc.'),
      }),
      functionTool(
        'create_event',
        'Create a new note/record about this person when user wants to remember something',
        { eventType: text('Type of event: note, meeting, gift, etc.'), suggestedContent: text('Suggested content for the note') },
        ['eventType'],
      ),
      functionTool(
        'set_reminder',
        "Set a memory day reminder for this person. This creates a recurring reminder on the person's profile.",
        {
          reminderType: {
            type: 'string',
            enum: ['birthday', 'deathday', 'anniversary', 'first_met', 'custom'],
            description: 'Type of memory day: birthday, deathday, anniversary (marriage/wedding), first_met, or custom for other types.',
          },
          message: text('Reminder message'),
        },
        ['reminderType'],
      ),
    ];
    if (hasProductProviders) {
      tools.push(
        functionTool('show_gift_products', 'Show gift product recommendations based on the conversation', {
          occasion: text('The occasion: birthday, anniversary, general, etc.'),
          priceRange: text('Price range: low, medium, high, luxury'),
          categories: { type: 'array', items: { type: 'string' }, description: 'Gift categories: electronics, fashion, home, etc.' },
          recommendations: {
            type: 'array',
            description: 'Pre-computed gift recommendations with search keywords. Include this to skip a second LLM call for faster results.',
            items: recommendationItem,
          },
        }),
      );
    }
    return tools;
  },

  /** The call, or undefined for a name outside the four; a wrong argument type throws. */
  parseToolCall(call: MergedToolCall): ChatToolCall | undefined {
    const name = toolName(call);
    // Unreadable arguments become an empty map, so the defaults below apply to them too.
    const args = toolArguments(call);
    switch (name) {
      case 'create_people':
        return { runtimeType: 'createPeople', suggestedName: argText(args, name, 'suggestedName'), suggestedRelationship: argText(args, name, 'suggestedRelationship') };
      case 'show_gift_products': {
        // A categories value that is not a list of texts throws here, while a recommendations
        // value of 5 merely leaves that field undefined.
        const categories = argTextList(args, name, 'categories');
        const recommendations = parseRecommendations(args.recommendations);
        // Categories are copied before freezing because the array may still belong to the caller's
        // decoded arguments. The recommendations are a new array already, so they are frozen as
        // they are.
        return {
          runtimeType: 'showGiftProducts',
          occasion: argText(args, name, 'occasion') ?? 'general',
          priceRange: argText(args, name, 'priceRange'),
          categories: categories && Object.freeze([...categories]),
          recommendations: recommendations && Object.freeze(recommendations),
        };
      }
      case 'create_event':
        // The definition marks eventType as required, yet a model can still omit it; empty
        // arguments give 'note'.
        return { runtimeType: 'createEvent', eventType: argText(args, name, 'eventType') ?? 'note', suggestedContent: argText(args, name, 'suggestedContent') };
      case 'set_reminder':
        return { runtimeType: 'setReminder', reminderType: argText(args, name, 'reminderType') ?? 'follow_up', message: argText(args, name, 'message') };
      default:
        // An unknown name is no error here: the context tools' names end up at this point as well.
        return undefined;
    }
  },
};
