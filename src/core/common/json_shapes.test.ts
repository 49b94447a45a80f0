import { runInNewContext } from 'node:vm';

import { fields, jsonObject, shape, ShapeError, text, withDefault } from './json_shapes';

describe('a JSON object', () => {
  it.each([
    ['an object', { a: 1, b: { c: [2] } }, { a: 1, b: { c: [2] } }],
    ['an empty object', {}, {}],
    ['an object without prototype', Object.assign(Object.create(null) as object, { a: 1 }), { a: 1 }],
    ['an object from another realm', runInNewContext('({ a: 1 })') as unknown, { a: 1 }],
    ['parsed JSON with a "__proto__" member', JSON.parse('{"__proto__":{"x":1},"a":1}') as unknown, { a: 1 }],
  ])('%s is taken as a fresh copy', (_, value, expected) => {
    const read = jsonObject.safeParse(value);
    expect(read).toEqual({ success: true, data: expected });
    expect(read.data).not.toBe(value);
    expect(Object.getPrototypeOf(read.data)).toBe(Object.prototype);
    expect(read.data).not.toHaveProperty('x');
  });

  it.each([
    ['null', null],
    ['missing', undefined],
    ['a list', [{ a: 1 }]],
    ['text', '{"a":1}'],
    ['a number', 1],
    ['a boolean', true],
    ['a date', new Date(0)],
    ['a map', new Map([['a', 1]])],
    ['a class instance', new (class Point { x = 1 })()],
  ])('%s is refused', (_, value) => {
    const read = jsonObject.safeParse(value);
    expect(read.success).toBe(false);
    expect(read.error).toBeInstanceOf(ShapeError);
    expect(() => jsonObject.parse(value)).toThrow('the value is not a JSON object');
  });
});

describe('an object read field by field', () => {
  const settings = shape(
    fields({
      name: text,
      note: withDefault(text, 'none'),
      inner: withDefault(fields({ host: withDefault(text, ''), port: withDefault(text, '80') }), {}),
    }),
  );

  it.each([
    ['all fields given', { name: 'a', note: 'n', inner: { host: 'h', port: '1' } }, { name: 'a', note: 'n', inner: { host: 'h', port: '1' } }],
    ['a defaulted field missing', { name: 'a', inner: {} }, { name: 'a', note: 'none', inner: { host: '', port: '80' } }],
    ['a defaulted field undefined', { name: 'a', note: undefined }, { name: 'a', note: 'none', inner: { host: '', port: '80' } }],
    ['the nested object missing', { name: 'a' }, { name: 'a', note: 'none', inner: { host: '', port: '80' } }],
    ['the nested object partial', { name: 'a', inner: { host: 'h' } }, { name: 'a', note: 'none', inner: { host: 'h', port: '80' } }],
    ['extra keys, outside and inside', { name: 'a', x: 1, inner: { y: 2 } }, { name: 'a', note: 'none', inner: { host: '', port: '80' } }],
    ['a class instance with the fields', Object.assign(new Date(0), { name: 'a' }), { name: 'a', note: 'none', inner: { host: '', port: '80' } }],
  ])('%s', (_, value, expected) => {
    expect(settings.parse(value)).toEqual(expected);
  });

  it.each([
    ['a required field missing', { note: 'n' }, 'name is not text'],
    ['a required field null', { name: null }, 'name is not text'],
    ['a defaulted field null', { name: 'a', note: null }, 'note is not text'],
    ['a defaulted field of the wrong type', { name: 'a', note: 3 }, 'note is not text'],
    ['a nested field of the wrong type', { name: 'a', inner: { port: 80 } }, 'inner.port is not text'],
    ['the nested object null', { name: 'a', inner: null }, 'inner is not an object'],
    ['the nested object a list', { name: 'a', inner: [] }, 'inner is not an object'],
    ['a list', [], 'the value is not an object'],
    ['null', null, 'the value is not an object'],
    ['missing', undefined, 'the value is not an object'],
    ['text', 'a', 'the value is not an object'],
  ])('%s is refused', (_, value, message) => {
    const read = settings.safeParse(value);
    expect(read.success).toBe(false);
    expect(read.error?.message).toBe(message);
    expect(() => settings.parse(value)).toThrow(ShapeError);
  });

  it('makes a fresh nested default for each read', () => {
    expect(settings.parse({ name: 'a' }).inner).not.toBe(settings.parse({ name: 'a' }).inner);
  });

  it('lets a fault that is not a misfit through', () => {
    const fault = new Error('getter failed');
    const value = Object.defineProperty({}, 'name', {
      get() {
        throw fault;
      },
    });
    expect(() => settings.safeParse(value)).toThrow(fault);
  });
});
