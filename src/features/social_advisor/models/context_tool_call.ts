/*
 * Defines the tools with which a model asks for facts about a person, and turns its calls into
 * tagged values; nothing is fetched here. ContextToolDefinitions supplies the definitions, a name
 * check and the parser, which picks a variant by name and reads a limit where the variant has one.
 * ContextToolCall builds, writes, prints and compares the values. Variants without fields are
 * single frozen objects, returned alike by the parser and the builders.
 */
import { argInt, deepEqual, functionTool, type JsonMap, type MergedToolCall, toolArguments, toolName, unionText } from './tool_args';

// The advisor's context tools: the model reads what the app knows about the person.

export type ContextToolCall =
  | { readonly runtimeType: 'getProfile' }
  | { readonly runtimeType: 'getRecentEvents'; readonly limit: number }
  | { readonly runtimeType: 'getUpcomingOccasions' }
  | { readonly runtimeType: 'getConnections'; readonly limit: number }
  | { readonly runtimeType: 'getRecentActivities'; readonly limit: number }
  | { readonly runtimeType: 'getTags' };

/**
 * Extract picks the member by its tag, so these aliases follow the union when a variant gains or
 * loses a field.
 */
export type GetProfileToolCall = Extract<ContextToolCall, { runtimeType: 'getProfile' }>;
export type GetRecentEventsToolCall = Extract<ContextToolCall, { runtimeType: 'getRecentEvents' }>;
export type GetUpcomingOccasionsToolCall = Extract<ContextToolCall, { runtimeType: 'getUpcomingOccasions' }>;
export type GetConnectionsToolCall = Extract<ContextToolCall, { runtimeType: 'getConnections' }>;
export type GetRecentActivitiesToolCall = Extract<ContextToolCall, { runtimeType: 'getRecentActivities' }>;
export type GetTagsToolCall = Extract<ContextToolCall, { runtimeType: 'getTags' }>;

// The calls without fields are one shared value each.
const getProfile: GetProfileToolCall = Object.freeze({ runtimeType: 'getProfile' });
/**
 * Frozen because the same object goes to all callers; a change made by one would otherwise show up
 * for the others.
 */
const getUpcomingOccasions: GetUpcomingOccasionsToolCall = Object.freeze({ runtimeType: 'getUpcomingOccasions' });
const getTags: GetTagsToolCall = Object.freeze({ runtimeType: 'getTags' });

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const ContextToolCall = {
  getProfile: (): GetProfileToolCall => getProfile,
  getRecentEvents: (limit: number): GetRecentEventsToolCall => ({ runtimeType: 'getRecentEvents', limit }),
  getUpcomingOccasions: (): GetUpcomingOccasionsToolCall => getUpcomingOccasions,
  getConnections: (limit: number): GetConnectionsToolCall => ({ runtimeType: 'getConnections', limit }),
  getRecentActivities: (limit: number): GetRecentActivitiesToolCall => ({ runtimeType: 'getRecentActivities', limit }),
  getTags: (): GetTagsToolCall => getTags,

  // Taking the tag out and adding it again after the fields puts it last: getConnections(4) gives
  // limit 4, then runtimeType.
  toJson(call: ContextToolCall): JsonMap {
    const { runtimeType, ...fields } = call;
    return { ...fields, runtimeType };
  },
  toText(call: ContextToolCall): string {
    const { runtimeType, ...fields } = call;
    return unionText('ContextToolCall', runtimeType, fields);
  },
  // The tag is an ordinary key of these objects, so comparing the whole values covers it.
  equals: (a: ContextToolCall, b: ContextToolCall): boolean => deepEqual(a, b),
};

/**
 * Gives the whole properties map of a tool, not one property. The default named in the text merely
 * informs the model; the 10 that takes effect is the fallback in parseToolCall, so change both
 * together.
 */
const limit = (what: string): JsonMap => ({ limit: { type: 'integer', description: `Maximum number of ${what} to return (default: 10)` } });

/**
 * These names are kept by hand alongside the definitions and the parser's switch. A tool added to
 * those two but not here would be parsed, yet isContextTool would answer false for it.
 */
const contextToolNames = new Set(['get_profile', 'get_recent_events', 'get_upcoming_occasions', 'get_connections', 'get_recent_activities', 'get_tags']);

export const ContextToolDefinitions = {
  // A getter that builds a new list on each access, so keep the result if you need the same
  // objects twice.
  get tools(): JsonMap[] {
    return [
      functionTool(
        'get_profile',
        "Get the person's basic profile information including relationship type, age range, gender, personality (MBTI), and hobbies. Call this first to understand who this person is.",
        {},
      ),
      functionTool('get_recent_events', 'Get recent notes, records, and interactions with this person. Useful for understanding recent context and history.', limit('events')),
      functionTool('get_upcoming_occasions', 'Get upcoming special occasions like birthdays, anniversaries, or memorial days. Essential for gift recommendations.', {}),
      functionTool('get_connections', "Get this person's connections to other people in the user's network. Helps understand social context.", limit('connections')),
      functionTool('get_recent_activities', 'Get recent activities the user did together with this person.', limit('activities')),
      functionTool('get_tags', 'Get tags/labels associated with this person.', {}),
    ];
  },

  // Takes a missing name too, so the result of toolName can be passed straight in. It does not use
  // `this` and can be handed over as a bare function.
  isContextTool: (name: string | undefined | null): boolean => typeof name === 'string' && contextToolNames.has(name),

  /** The call, or undefined for a name outside the six; a wrong argument type throws. */
  parseToolCall(call: MergedToolCall): ContextToolCall | undefined {
    const name = toolName(call);
    // Arguments are decoded for all names, but the tools without fields ignore them, so a stray
    // argument to get_tags does no harm.
    const args = toolArguments(call);
    switch (name) {
      case 'get_profile':
        return getProfile;
      case 'get_recent_events':
        // A limit of 3 is used as it stands, a missing, null or unreadable one becomes 10, and the
        // text "3" throws.
        return ContextToolCall.getRecentEvents(argInt(args, name, 'limit', 10));
      case 'get_upcoming_occasions':
        return getUpcomingOccasions;
      case 'get_connections':
        return ContextToolCall.getConnections(argInt(args, name, 'limit', 10));
      case 'get_recent_activities':
        return ContextToolCall.getRecentActivities(argInt(args, name, 'limit', 10));
      case 'get_tags':
        return getTags;
      default:
        return undefined;
    }
  },
};
