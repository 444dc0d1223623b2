/**
 * JSON.parse reads 3 and 3.0 as the same number, but the configuration server's ids must be
 * integers: an id written as 3.0 does not count as one. This reader accepts exactly the JSON that
 * JSON.parse accepts and gives the same values, except that a number written with a fraction or
 * an exponent comes back wrapped in JsonReal, so callers can still tell how it was written.
 */
export class JsonReal {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }
}

export type SourceJson = null | boolean | number | string | JsonReal | SourceJson[] | SourceJsonObject;
export type SourceJsonObject = { [key: string]: SourceJson };

export class JsonSourceSyntaxError extends SyntaxError {
  override name = 'JsonSourceSyntaxError';
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// A string token: no raw control characters, only JSON's own escapes.
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const WHITE_SPACE = /[ \t\n\r]*/y;
const LITERALS: ReadonlyArray<[string, SourceJson]> = [
  ['true', true],
  ['false', false],
  ['null', null],
];
/** Deeper nesting than any real answer; keeps a hostile body from exhausting the call stack. */
const MAX_DEPTH = 512;

export function readJsonSource(source: string): SourceJson {
  let at = 0;
  let depth = 0;

  const fail = (what: string): never => {
    throw new JsonSourceSyntaxError(`${what} at position ${at} of the JSON text`);
  };
  const skipWhiteSpace = (): void => {
    WHITE_SPACE.lastIndex = at;
    WHITE_SPACE.exec(source);
    at = WHITE_SPACE.lastIndex;
  };
  const match = (pattern: RegExp): RegExpExecArray | null => {
    pattern.lastIndex = at;
    const found = pattern.exec(source);
    if (found) at = pattern.lastIndex;
    return found;
  };
  const expect = (char: string): void => {
    skipWhiteSpace();
    if (source[at] !== char) fail(`Expected '${char}'`);
    at += 1;
  };
  const string = (): string => {
    const found = match(STRING);
    return found === null ? fail('Bad string') : (JSON.parse(found[0]) as string);
  };

  const nested = <T>(read: () => T): T => {
    depth += 1;
    if (depth > MAX_DEPTH) fail('Too deeply nested');
    const result = read();
    depth -= 1;
    return result;
  };

  const value = (): SourceJson => {
    skipWhiteSpace();
    const char = source[at];
    if (char === '{') return nested(object);
    if (char === '[') return nested(array);
    if (char === '"') return string();
    for (const [word, literal] of LITERALS) {
      if (source.startsWith(word, at)) {
        at += word.length;
        return literal;
      }
    }
    const found = match(NUMBER);
    if (found === null) return fail('Unexpected character');
    const number = Number(found[0]);
    return found[1] !== undefined || found[2] !== undefined ? new JsonReal(number) : number;
  };

  const array = (): SourceJson[] => {
    at += 1;
    const items: SourceJson[] = [];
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

  const object = (): SourceJsonObject => {
    at += 1;
    const entries: SourceJsonObject = {};
    skipWhiteSpace();
    if (source[at] === '}') {
      at += 1;
      return entries;
    }
    for (;;) {
      skipWhiteSpace();
      if (source[at] !== '"') fail('Expected a key');
      const key = string();
      expect(':');
      // defineProperty, so a key named "__proto__" is an ordinary key as in JSON.parse; a
      // repeated key takes the last value, also as in JSON.parse.
      Object.defineProperty(entries, key, { value: value(), enumerable: true, writable: true, configurable: true });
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
