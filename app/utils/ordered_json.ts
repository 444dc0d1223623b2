/**
 * JSON.parse puts keys that look like array indexes first, in numeric order, whatever order the
 * text had. Wikipedia keys its pages by page id and the first page with a picture must be the
 * first one in the answer, so such answers are read with this parser, which keeps objects as
 * Maps in the order of the text. It accepts exactly what JSON.parse accepts.
 */
export type OrderedJson = null | boolean | number | string | OrderedJson[] | OrderedJsonObject;
export type OrderedJsonObject = Map<string, OrderedJson>;

export function isOrderedJsonObject(value: OrderedJson | undefined): value is OrderedJsonObject {
  return value instanceof Map;
}

export class OrderedJsonSyntaxError extends SyntaxError {
  override name = 'OrderedJsonSyntaxError';
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// A string token: no raw control characters, only JSON's own escapes.
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const WHITE_SPACE = /[ \t\n\r]*/y;
const LITERALS: ReadonlyArray<[string, OrderedJson]> = [
  ['true', true],
  ['false', false],
  ['null', null],
];

export function parseOrderedJson(source: string): OrderedJson {
  let at = 0;

  const fail = (what: string): never => {
    throw new OrderedJsonSyntaxError(`${what} at position ${at} of the JSON text`);
  };
  const skipWhiteSpace = (): void => {
    WHITE_SPACE.lastIndex = at;
    WHITE_SPACE.exec(source);
    at = WHITE_SPACE.lastIndex;
  };
  const token = (pattern: RegExp): string | null => {
    pattern.lastIndex = at;
    const match = pattern.exec(source);
    if (!match) return null;
    at = pattern.lastIndex;
    return match[0];
  };
  const expect = (char: string): void => {
    skipWhiteSpace();
    if (source[at] !== char) fail(`Expected '${char}'`);
    at += 1;
  };

  const value = (): OrderedJson => {
    skipWhiteSpace();
    const char = source[at];
    if (char === '{') return object();
    if (char === '[') return array();
    if (char === '"') {
      const text = token(STRING);
      return text === null ? fail('Bad string') : (JSON.parse(text) as string);
    }
    for (const [word, literal] of LITERALS) {
      if (source.startsWith(word, at)) {
        at += word.length;
        return literal;
      }
    }
    const digits = token(NUMBER);
    return digits === null ? fail('Unexpected character') : Number(digits);
  };

  const array = (): OrderedJson[] => {
    at += 1;
    const items: OrderedJson[] = [];
    skipWhiteSpace();
    if (source[at] === ']') {
      at += 1;
      return items;
    }
    for (;;) {
      items.push(value());
      skipWhiteSpace();
      if (source[at] === ']') {
        at += 1;
        return items;
      }
      expect(',');
    }
  };

  const object = (): OrderedJsonObject => {
    at += 1;
    const entries: OrderedJsonObject = new Map();
    skipWhiteSpace();
    if (source[at] === '}') {
      at += 1;
      return entries;
    }
    for (;;) {
      skipWhiteSpace();
      const key = token(STRING);
      if (key === null) fail('Expected a key');
      expect(':');
      // A repeated key keeps its first place and takes the last value, as in JSON.parse.
      entries.set(JSON.parse(key as string) as string, value());
      skipWhiteSpace();
      if (source[at] === '}') {
        at += 1;
        return entries;
      }
      expect(',');
    }
  };

  const result = value();
  skipWhiteSpace();
  if (at !== source.length) fail('Unexpected text after the JSON value');
  return result;
}
