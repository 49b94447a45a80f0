/*
 * Fixes what both tool catalogues offer and how they read calls back: names and their order,
 * defaults, refusals, and the JSON and text forms. Most cases build a raw call with one small
 * helper and run it through the real parsers, with nothing mocked. The cases share no changing
 * state, so they can run in any order.
 */
import { ChatToolCall, ChatToolDefinitions } from './chat_tool_call';
import { ContextToolCall, ContextToolDefinitions } from './context_tool_call';

/**
 * The arguments are left untyped so that a case can pass JSON text, a decoded object or nothing.
 */
const call = (name: string, args?: unknown) => ({ id: 'c1', type: 'function', function: { name, arguments: args } });

describe('context tool catalogue', () => {
  it('offers the six tools in order, and knows only their names', () => {
    const names = ContextToolDefinitions.tools.map((t) => (t.function as { name: string }).name);
    expect(names).toEqual(['get_profile', 'get_recent_events', 'get_upcoming_occasions', 'get_connections', 'get_recent_activities', 'get_tags']);
    // The check is passed as a bare function, so this also proves that it works without its object
    // and ignores the extra index and array that `every` hands it.
    expect(names.every(ContextToolDefinitions.isContextTool)).toBe(true);
    expect([ContextToolDefinitions.isContextTool('set_reminder'), ContextToolDefinitions.isContextTool(undefined)]).toEqual([false, false]);
    expect(ContextToolDefinitions.tools[1].function).toEqual({
      name: 'get_recent_events',
      description: 'Get recent notes, records, and interactions with this person. Useful for understanding recent context and history.',
      parameters: { type: 'object', properties: { limit: { type: 'integer', description: 'Maximum number of events to return (default: 10)' } } },
    });
  });

  // The first four rows all reach 10, by different routes: an object without the key, the shortcut
  // for empty text, a value that is not an object, and JSON that fails to parse.
  it.each([
    ['an empty JSON object', '{}', 10],
    ['an empty text', '', 10],
    ['no arguments', undefined, 10],
    ['text that is not JSON', '{limit: 3', 10],
    ['a limit of 3', '{"limit":3}', 3],
    ['arguments already decoded', { limit: 3 }, 3],
  ])('reads get_recent_events with %s', (_, args, limit) => {
    expect(ContextToolDefinitions.parseToolCall(call('get_recent_events', args))).toEqual(ContextToolCall.getRecentEvents(limit));
  });

  // Each value is pasted into the JSON as it stands, so the first row arrives as the text "3", the
  // second as a fraction and the third as a list.
  it.each([['"3"'], ['2.5'], ['[1]']])('refuses a limit of %s with a clear error', (limit) => {
    expect(() => ContextToolDefinitions.parseToolCall(call('get_connections', `{"limit":${limit}}`))).toThrow(/"get_connections" call has "limit" of the wrong type: expected an integer/);
  });

  it('shares the field-less calls, writes their text and JSON, and gives nothing for other names', () => {
    // toBe checks for the very same object, not just an equal one; the unknown argument x is
    // ignored.
    expect(ContextToolDefinitions.parseToolCall(call('get_tags', '{"x":1}'))).toBe(ContextToolCall.getTags());
    expect(ContextToolCall.toText(ContextToolCall.getProfile())).toBe('ContextToolCall.getProfile()');
    expect(ContextToolCall.toJson(ContextToolCall.getConnections(4))).toEqual({ limit: 4, runtimeType: 'getConnections' });
    expect(ContextToolDefinitions.parseToolCall(call('create_people'))).toBeUndefined();
    // With no function part there is no name, so the parser takes its default branch and does not
    // throw.
    expect(ContextToolDefinitions.parseToolCall({ id: 'x' })).toBeUndefined();
  });
});

describe('action tool catalogue', () => {
  it('offers the gift tool last and only with product providers', () => {
    const names = (flag: boolean) => ChatToolDefinitions.getTools(flag).map((t) => (t.function as { name: string }).name);
    expect(names(false)).toEqual(['create_people', 'create_event', 'set_reminder']);
    expect(names(true)).toEqual(['create_people', 'create_event', 'set_reminder', 'show_gift_products']);
    // Index 2 is the reminder tool, in the order checked just above.
    const reminder = ChatToolDefinitions.getTools(false)[2].function as { parameters: { properties: { reminderType: object }; required: string[] } };
    // Comparing the list of keys also fixes their order, which toEqual on the object itself would
    // not.
    expect(Object.keys(reminder.parameters.properties.reminderType)).toEqual(['type', 'enum', 'description']);
    expect(reminder.parameters.required).toEqual(['reminderType']);
    const gift = ChatToolDefinitions.getTools(true)[3].function as { parameters: { properties: Record<string, object>; required?: unknown } };
    expect(Object.keys(gift.parameters.properties.recommendations)).toEqual(['type', 'description', 'items']);
    // functionTool leaves the key out altogether when no required list is given.
    expect(gift.parameters.required).toBeUndefined();
  });

  // toEqual treats an undefined property like a missing one, so the undefined fields in these rows
  // are there for the reader and do not prove that the keys exist.
  it.each([
    ['create_people', '{}', { runtimeType: 'createPeople', suggestedName: undefined, suggestedRelationship: undefined }],
    ['create_people', '{"suggestedName":"Ann","suggestedRelationship":"friend"}', { runtimeType: 'createPeople', suggestedName: 'Ann', suggestedRelationship: 'friend' }],
    ['create_event', '', { runtimeType: 'createEvent', eventType: 'note', suggestedContent: undefined }],
    ['set_reminder', '{"message":"call her"}', { runtimeType: 'setReminder', reminderType: 'follow_up', message: 'call her' }],
    ['show_gift_products', '{}', { runtimeType: 'showGiftProducts', occasion: 'general', priceRange: undefined, categories: undefined, recommendations: undefined }],
  ])('reads %s %s with its defaults', (name, args, expected) => {
    expect(ChatToolDefinitions.parseToolCall(call(name, args))).toEqual(expected);
  });

  it('reads recommendations leniently: a JSON text of a list, an unknown category, a missing price range', () => {
    // 'Books' differs from the known category by its capital letter. The second idea lacks
    // keywords, description and price range, so it exercises three defaults at once.
    const recs = JSON.stringify([{ category: 'Books', keywords: ['novel'], title: 'A novel', description: 'She reads' }, { category: 'food', title: 'Tea' }]);
    const parsed = ChatToolDefinitions.parseToolCall(call('show_gift_products', { occasion: 'birthday', recommendations: recs, categories: ['books'] }));
    expect(parsed).toMatchObject({ occasion: 'birthday', categories: ['books'] });
    const list = (parsed as { recommendations: readonly unknown[] }).recommendations;
    // toEqual does not compare classes, so the recommendation instances match these plain objects.
    expect(list).toEqual([
      { category: 'other', keywords: ['novel'], title: 'A novel', description: 'She reads', priceRange: { min: 20, max: 200, currency: 'USD' }, occasion: 'general' },
      { category: 'food', keywords: [], title: 'Tea', description: '', priceRange: { min: 20, max: 200, currency: 'USD' }, occasion: 'general' },
    ]);
    // A number is not text, so it goes to the schema undecoded and fails there; the occasion
    // survives.
    const numeric = ChatToolDefinitions.parseToolCall(call('show_gift_products', { occasion: 'x', recommendations: 5 }));
    expect(numeric).toMatchObject({ occasion: 'x', recommendations: undefined });
  });

  it('refuses arguments of the wrong type with a clear error', () => {
    expect(() => ChatToolDefinitions.parseToolCall(call('create_event', '{"eventType":7}'))).toThrow(/"eventType" of the wrong type: expected text, got number/);
    // One text in place of a list is refused, not wrapped into a list.
    expect(() => ChatToolDefinitions.parseToolCall(call('show_gift_products', '{"categories":"books"}'))).toThrow(/expected a list of texts/);
  });

  it('writes JSON with nulls and runtimeType last, its text form, and compares deeply', () => {
    const event = ChatToolDefinitions.parseToolCall(call('create_event', '{"eventType":"note"}'))!;
    // Comparing the JSON text checks the key order and shows the absent content as null; an
    // undefined field would have vanished from the text.
    expect(JSON.stringify(ChatToolCall.toJson(event))).toBe('{"eventType":"note","suggestedContent":null,"runtimeType":"createEvent"}');
    expect(ChatToolCall.toText({ runtimeType: 'createPeople', suggestedName: 'Ann' })).toBe('ChatToolCall.createPeople(suggestedName: Ann, suggestedRelationship: null)');
    // A function, so that the two sides are separate objects and equality cannot come from
    // identity.
    const gift = () => ChatToolDefinitions.parseToolCall(call('show_gift_products', { occasion: 'x', categories: ['a', 'b'] }))!;
    expect(ChatToolCall.equals(gift(), gift())).toBe(true);
    // The same categories in another order make the calls differ.
    expect(ChatToolCall.equals(gift(), { runtimeType: 'showGiftProducts', occasion: 'x', categories: ['b', 'a'] })).toBe(false);
  });

  it('gives nothing for a name outside the catalogue', () => {
    // A context tool's name is unknown to this catalogue too, so a caller has to try each parser
    // for its own tools.
    expect(ChatToolDefinitions.parseToolCall(call('get_profile'))).toBeUndefined();
    expect(ChatToolDefinitions.parseToolCall(call('launch_rocket'))).toBeUndefined();
  });
});
