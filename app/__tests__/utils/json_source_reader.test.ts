/*
 * Checks readJsonSource in its two modes, plain objects and Maps in text order, with JSON.parse as
 * the reference. The shared suite runs the same sources through both modes, using asParsed to
 * level out their different result types. The later suites cover what sets each mode apart: key
 * order, repeated keys, and how reals are told from objects.
 */
import { isJsonObject } from '../../network/api_models';
import {
  isOrderedJsonObject,
  JsonReal,
  JsonSourceSyntaxError,
  readJsonSource,
  type OrderedJson,
  type SourceJson,
} from '../../utils/json_source_reader';

const readPlain = (source: string): SourceJson => readJsonSource(source);
const readOrdered = (source: string): OrderedJson => readJsonSource(source, { keepKeyOrder: true });

const MODES: [string, (source: string) => SourceJson | OrderedJson][] = [
  ['plain objects', readPlain],
  ['objects in text order', readOrdered],
];

/** Either kind of result as JSON.parse would give it: Maps as objects, reals as numbers. */
function asParsed(value: unknown): unknown {
  // Has to come before the object checks: a JsonReal that slipped past here would be returned
  // still wrapped.
  if (value instanceof JsonReal) return value.value;
  if (Array.isArray(value)) return value.map(asParsed);
  const entries = value instanceof Map ? [...value] : isJsonObject(value) ? Object.entries(value) : null;
  // Object.fromEntries defines own properties, so a "__proto__" key survives as data. Building an
  // object also moves index-like keys to the front, which is why a Map holding "9" then "1" still
  // matches JSON.parse.
  return entries === null ? value : Object.fromEntries(entries.map(([key, item]) => [key, asParsed(item)]));
}

describe.each(MODES)('readJsonSource with %s', (_mode, read) => {
  const sameAsJsonParse = [
    '{"success":true,"message":"ok","data":[{"id":7,"name":"Kyoto"}]}',
    ' [ 1 , -2 , 0 , "a\\u00e9\\n\\"" , null , true , false , {} , [] ] ',
    '{"a":[1,-2.5e3,true,false,null,"x\\u00e9\\n"],"b":{}}',
    '{"a":{"b":{"c":[1,[2,[3]]]}}}',
    '"just a text"',
    ' 0 ',
    '[]',
    '{"__proto__":{"x":1},"a":1,"a":2}',
    '{"9":1,"1":2}',
  ];
  it.each(sameAsJsonParse)('reads %s as JSON.parse does', (source) => {
    // Compares serialized text rather than structures, so a difference in key order fails too.
    expect(JSON.stringify(asParsed(read(source)))).toBe(JSON.stringify(JSON.parse(source)));
  });

  // The spelling decides, not the value: a fraction or an exponent gives a JsonReal even when the
  // number is whole, so `3` stays a number while `3.0` and `1e2` are wrapped.
  const numbers: [string, number | JsonReal][] = [
    ['3', 3],
    ['-12', -12],
    ['0', 0],
    ['3.0', new JsonReal(3)],
    ['-0.5', new JsonReal(-0.5)],
    ['1e2', new JsonReal(100)],
    ['2E-1', new JsonReal(0.2)],
  ];
  it.each(numbers)('hands %s over as %p', (source, expected) => {
    expect(read(source)).toEqual(expected);
    // Inside an array the number ends at a bracket instead of at the end of the text.
    expect(read(`[${source}]`)).toEqual([expected]);
  });

  const rejected = [
    '',
    '{',
    '[1,]',
    '{"a":1,}',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    'tru',
    'nul',
    '"a\tb"',
    '"\\x"',
    '{"a" 1}',
    '[1] 2',
    '{"a":1} x',
    '\uFEFF{}',
  ];
  it.each(rejected)('rejects %p as JSON.parse does', (source) => {
    // Confirms that the sample really is invalid JSON before holding the reader to it.
    expect(() => JSON.parse(source)).toThrow(SyntaxError);
    expect(() => read(source)).toThrow(JsonSourceSyntaxError);
  });

  it('refuses nesting deeper than any answer has', () => {
    // At this depth unchecked recursion would exhaust the stack and raise a RangeError; the reader
    // must fail with its own error type instead.
    expect(() => read('['.repeat(100_000))).toThrow(JsonSourceSyntaxError);
    expect(() => read('{"a":'.repeat(100_000))).toThrow(JsonSourceSyntaxError);
  });
});

describe('readJsonSource with plain objects', () => {
  it('orders keys as JSON.parse does', () => {
    // "3" and "20" are array indices, so they come first in ascending order; "-1" is not one and
    // keeps its text position after "b", whose repetition does not move it.
    expect(Object.keys(readPlain('{"b":1,"20":2,"-1":3,"3":4,"b":5}') as object)).toEqual(['3', '20', 'b', '-1']);
  });

  it('keeps an own "__proto__" key as an ordinary key of a plain object', () => {
    const value = readPlain('{"__proto__":{"polluted":true}}');
    expect(isJsonObject(value)).toBe(true);
    // Plain assignment to `__proto__` would set the prototype and leave no own key, so this list
    // would be empty.
    expect(Object.keys(value as object)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('wraps reals so that they are values, not JSON objects', () => {
    expect(isJsonObject(readPlain('3.0'))).toBe(false);
    expect(isJsonObject(readPlain('{}'))).toBe(true);
  });
});

describe('readJsonSource with objects in text order', () => {
  it('keeps page ids in the order of the text, where JSON.parse moves index-like keys first', () => {
    const parsed = readOrdered('{"pages":{"20":{"a":1},"-1":{},"3":{}}}') as Map<string, OrderedJson>;
    expect([...(parsed.get('pages') as Map<string, OrderedJson>).keys()]).toEqual(['20', '-1', '3']);
    expect(Object.keys(JSON.parse('{"20":1,"-1":2,"3":3}'))).toEqual(['3', '20', '-1']);
  });

  it('gives a repeated key its first place and its last value, as JSON.parse does', () => {
    // Spreading the Map into pairs makes the order count as well as the values.
    expect([...(readOrdered('{"b":1,"a":2,"b":3}') as Map<string, OrderedJson>)]).toEqual([
      ['b', 3],
      ['a', 2],
    ]);
  });

  it('tells objects from reals, arrays and null', () => {
    expect(['{}', '{"__proto__":1}'].map((source) => isOrderedJsonObject(readOrdered(source)))).toEqual([true, true]);
    expect(['3.0', '[]', 'null'].map((source) => isOrderedJsonObject(readOrdered(source)))).toEqual([
      false,
      false,
      false,
    ]);
  });
});
