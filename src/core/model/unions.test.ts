/*
 * Checks how event contents, people attribute contents and three enumerations are read from JSON
 * or text and written back. Most table rows carry JSON text that is parsed, read into a value,
 * written again and compared as exact text, so defaults, key order and number format all count.
 * Failing rows give a piece of the expected error message. The tests share no state.
 */
import { EventType, LoginWay, NotifyType } from './enums';
import { EventContent } from './event_content';
import { PeopleAttrContent } from './people_attr_content';

describe('EventContent JSON', () => {
  // A missing field comes back as its default, and type is written last even when it was read
  // first. An amount of 5 becomes 5.0, which JSON.stringify cannot write, hence the separate
  // toJsonText.
  test.each([
    ['{"type":"Note"}', '{"text":"","kind":null,"images":null,"links":null,"files":null,"videos":null,"type":"Note"}'],
    ['{"type":"Transfer","amount":5}', '{"amount":5.0,"currency":"CNY","income":null,"loan":false,"images":null,"files":null,"links":null,"description":null,"videos":null,"type":"Transfer"}'],
    ['{"type":"Transfer","amount":12.25,"income":true,"images":["a"]}', '{"amount":12.25,"currency":"CNY","income":true,"loan":false,"images":["a"],"files":null,"links":null,"description":null,"videos":null,"type":"Transfer"}'],
    ['{"type":"Nil"}', '{"type":"Nil"}'],
    ['{"text":"hi","links":["l"],"files":["f"],"type":"Note"}', '{"text":"hi","kind":null,"images":null,"links":["l"],"files":["f"],"videos":null,"type":"Note"}'],
  ])('%s reads and writes back as %s', (input, output) => {
    const c = EventContent.fromJson(JSON.parse(input));
    expect(EventContent.toJsonText(c)).toBe(output);
    // Reading the written text again must give an equal value, so filling in the defaults does not
    // change the content.
    expect(EventContent.equals(EventContent.fromJson(JSON.parse(output)), c)).toBe(true);
  });

  // A string given to toThrow may stand anywhere in the message, so a quoted field name is enough
  // to show which field was refused. A missing type is reported as null.
  test.each([
    ['{"type":"note"}', 'Invalid union type "note"!'],
    ['{}', 'Invalid union type "null"!'],
    ['{"type":"Note","text":3}', '"text"'],
    ['{"type":"Transfer","amount":"5"}', '"amount"'],
    ['{"type":"Note","images":[1]}', '"images"'],
  ])('%s fails with %s', (input, message) => {
    expect(() => EventContent.fromJson(JSON.parse(input))).toThrow(message);
  });

  test('list order and absent versus empty lists matter for equality', () => {
    const a = EventContent.note({ images: ['1', '2'] });
    expect(EventContent.equals(a, EventContent.note({ images: ['2', '1'] }))).toBe(false);
    expect(EventContent.equals(EventContent.note(), EventContent.note({ images: [] }))).toBe(false);
  });
});

describe('enumerations', () => {
  test('event types by name, with "note" for a record', () => {
    expect(EventType.fromString('note')).toBe('record');
    expect(EventType.fromString('gift')).toBe('gift');
    expect(() => EventType.fromString('Record')).toThrow('Unknown EventType: Record');
    // The pattern is anchored because the prefix alone, as a substring, would match the message
    // for any unknown name.
    expect(() => EventType.fromString('')).toThrow(/^Unknown EventType: $/);
    expect(EventType.toText('gift')).toBe('EventType.gift');
    // These numbers fix positions: a name inserted ahead of record or cycle shifts them and fails
    // here.
    expect(EventType.fromOrdinal(9)).toBe('record');
    expect(NotifyType.fromOrdinal(4)).toBe('cycle');
  });

  // Unlike an event type, an unknown or empty login way does not throw but becomes visitor.
  test.each([['Email', 'visitor'], ['', 'visitor'], ['visitor', 'visitor'], ['phone', 'phone']])('login way %j is %s', (text, way) => {
    expect(LoginWay.fromString(text)).toBe(way);
  });
});

describe('PeopleAttrContent JSON', () => {
  // A score loses its fraction, so 87.9 gives 87 and not 88, and without a value it is 100. A
  // given valuetype is carried through as it came.
  test.each([
    ['{"type":"Memoryday"}', '{"prepared":"custom","label":"","datetime":null,"notify":true,"notifytype":"year","type":"Memoryday"}'],
    ['{"type":"Score","value":87.9}', '{"prepared":"custom","value":87,"label":"","type":"Score"}'],
    ['{"type":"Score"}', '{"prepared":"custom","value":100,"label":"","type":"Score"}'],
    ['{"type":"Where","label":"L","value":"V"}', '{"prepared":"custom","value":"V","label":"L","type":"Where"}'],
    ['{"type":"Normal"}', '{"label":"","valuetype":{"name":"TextInputType.text","signed":null,"decimal":null},"value":"","type":"Normal"}'],
    ['{"type":"Normal","valuetype":{"x":[1]}}', '{"label":"","valuetype":{"x":[1]},"value":"","type":"Normal"}'],
    ['{"type":"Nil"}', '{"type":"Nil"}'],
    ['{"type":"Memoryday","prepared":"merrige","datetime":"2020-05-01T10:00:00.000Z","notifytype":"month"}', '{"prepared":"merrige","label":"","datetime":"2020-05-01T10:00:00.000Z","notify":true,"notifytype":"month","type":"Memoryday"}'],
  ])('%s reads and writes back as %s', (input, output) => {
    expect(JSON.stringify(PeopleAttrContent.toJson(PeopleAttrContent.fromJsonFixed(JSON.parse(input))))).toBe(output);
  });

  test('"others" reads as custom only through the fixed reader, which changes the map', () => {
    const json = { type: 'WhereSocial', prepared: 'others' };
    // The strict reader gets a copy, so the fixed reader below still starts from the untouched
    // object.
    expect(() => PeopleAttrContent.fromJson({ ...json })).toThrow('`others` is not one of the supported values: phone, email');
    expect(PeopleAttrContent.fromJsonFixed(json)).toMatchObject({ prepared: 'custom' });
    // The replacement lands in the caller's own object; code that needs the original text must
    // copy it first.
    expect(json.prepared).toBe('custom');
  });

  test.each([
    ['{"type":"nil"}', 'Invalid union type "nil"!'],
    ['{"label":"x"}', 'Invalid union type "null"!'],
    ['{"type":"Memoryday","datetime":"not a date"}', 'datetime'],
    ['{"type":"Score","value":"5"}', '"value"'],
    ['{"type":"Memoryday","notifytype":"daily"}', '`daily` is not one of the supported values: none, week, month, year, cycle'],
  ])('%s fails with %s', (input, message) => {
    expect(() => PeopleAttrContent.fromJson(JSON.parse(input))).toThrow(message);
  });

  test('every template round-trips to an equal value', () => {
    const templates = PeopleAttrContent.getAllPeopleAttrContents();
    // Fixes the templates and their order; without it, the loop below would also pass on an empty
    // list.
    expect(templates.map((t) => t.type)).toEqual(['Nil', 'Memoryday', 'Character', 'Hobby', 'Where', 'WhereSocial', 'Normal', 'Score', 'Resource']);
    for (const t of templates) expect(PeopleAttrContent.equals(PeopleAttrContent.fromJson(PeopleAttrContent.toJson(t)), t)).toBe(true);
  });

  test('text forms for the log', () => {
    expect(PeopleAttrContent.toText(PeopleAttrContent.nil())).toBe('PeopleAttrContent.nil()');
    expect(PeopleAttrContent.toText(PeopleAttrContent.score())).toMatch(/^PeopleAttrContent\.score\(prepared: /);
  });
});
