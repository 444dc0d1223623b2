import { isJsonObject } from '../../network/api_models';
import { JsonReal, JsonSourceSyntaxError, readJsonSource } from '../../utils/json_source_reader';

describe('readJsonSource', () => {
  const sameAsJsonParse = [
    '{"success":true,"message":"ok","data":[{"id":7,"name":"Kyoto"}]}',
    ' [ 1 , -2 , 0 , "a\\u00e9\\n\\"" , null , true , false , {} , [] ] ',
    '{"a":{"b":{"c":[1,[2,[3]]]}}}',
    '"just a text"',
    '{"__proto__":{"x":1},"a":1,"a":2}',
    '{"9":1,"1":2}',
  ];
  it.each(sameAsJsonParse)('reads %s as JSON.parse does', (source) => {
    const value = readJsonSource(source);
    expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(source)));
  });

  it('keeps an own "__proto__" key as an ordinary key of a plain object', () => {
    const value = readJsonSource('{"__proto__":{"polluted":true}}');
    expect(isJsonObject(value)).toBe(true);
    expect(Object.keys(value as object)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  const numbers: Array<[string, number | JsonReal]> = [
    ['3', 3],
    ['-12', -12],
    ['0', 0],
    ['3.0', new JsonReal(3)],
    ['-0.5', new JsonReal(-0.5)],
    ['1e2', new JsonReal(100)],
    ['2E-1', new JsonReal(0.2)],
  ];
  it.each(numbers)('hands %s over as %p', (source, expected) => {
    expect(readJsonSource(source)).toEqual(expected);
    expect(readJsonSource(`[${source}]`)).toEqual([expected]);
  });

  it('wraps reals so that they are values, not JSON objects', () => {
    expect(isJsonObject(readJsonSource('3.0'))).toBe(false);
    expect(isJsonObject(readJsonSource('{}'))).toBe(true);
  });

  const rejected = ['', '{', '[1,]', '{"a":1,}', "{'a':1}", '01', '1.', '.5', '+1', 'NaN', 'tru', '"a\tb"', '"\\x"', '{"a" 1}', '[1] 2', '\uFEFF{}'];
  it.each(rejected)('rejects %p as JSON.parse does', (source) => {
    expect(() => JSON.parse(source)).toThrow(SyntaxError);
    expect(() => readJsonSource(source)).toThrow(JsonSourceSyntaxError);
  });

  it('refuses nesting deeper than any answer has', () => {
    expect(() => readJsonSource('['.repeat(100_000))).toThrow(JsonSourceSyntaxError);
  });
});
