/**
 * A strict JSON reader for the two things JSON.parse loses:
 * - 3 and 3.0 come out as the same number, but the configuration server's ids must be integers:
 *   an id written as 3.0 does not count as one. Here a number written with a fraction or an
 *   exponent comes back wrapped in JsonReal, so callers can still tell how it was written.
 * - Keys that look like array indexes are moved first, in numeric order. Wikipedia keys its pages
 *   by page id and the first page with a picture must be the first one in the answer, so with
 *   `keepKeyOrder` objects come back as Maps in the order of the text.
 * It accepts exactly the JSON that JSON.parse accepts and otherwise gives the same values.
 */
export class JsonReal {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }
}

type JsonScalar = null | boolean | number | string | JsonReal;
/** A JSON value whose objects are of type `Entries`. */
type JsonTree<Entries> = JsonScalar | JsonTree<Entries>[] | Entries;

export type SourceJson = JsonScalar | SourceJson[] | SourceJsonObject;
export type SourceJsonObject = { [key: string]: SourceJson };

export type OrderedJson = JsonScalar | OrderedJson[] | OrderedJsonObject;
export type OrderedJsonObject = Map<string, OrderedJson>;

export function isOrderedJsonObject(value: OrderedJson | undefined): value is OrderedJsonObject {
  return value instanceof Map;
}

export class JsonSourceSyntaxError extends SyntaxError {
  override name = 'JsonSourceSyntaxError';
}

export interface ReadJsonSourceOptions {
  /** Objects as Maps in the order of the text, instead of plain objects. */
  keepKeyOrder?: boolean;
}

/** How objects of one result kind are built; both keep a repeated key's last value, as JSON.parse does. */
interface ObjectShape<Entries> {
  create(): Entries;
  set(entries: Entries, key: string, value: JsonTree<Entries>): void;
}

const PLAIN_OBJECTS: ObjectShape<SourceJsonObject> = {
  create: () => ({}),
  // defineProperty, so a key named "__proto__" is an ordinary key as in JSON.parse.
  set: (entries, key, value) =>
    Object.defineProperty(entries, key, { value, enumerable: true, writable: true, configurable: true }),
};

const ORDERED_OBJECTS: ObjectShape<OrderedJsonObject> = {
  create: () => new Map(),
  // A repeated key keeps its first place, as in JSON.parse.
  set: (entries, key, value) => void entries.set(key, value),
};

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// A string token: no raw control characters, only JSON's own escapes.
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const WHITE_SPACE = /[ \t\n\r]*/y;
const LITERALS: readonly [string, JsonScalar][] = [
  ['true', true],
  ['false', false],
  ['null', null],
];
/** Deeper nesting than any real answer; keeps a hostile body from exhausting the call stack. */
const MAX_DEPTH = 512;

export function readJsonSource(source: string, options?: { keepKeyOrder?: false }): SourceJson;
export function readJsonSource(source: string, options: { keepKeyOrder: true }): OrderedJson;
export function readJsonSource(
  source: string,
  { keepKeyOrder = false }: ReadJsonSourceOptions = {},
): SourceJson | OrderedJson {
  return keepKeyOrder ? readWith(source, ORDERED_OBJECTS) : readWith(source, PLAIN_OBJECTS);
}

function readWith<Entries>(source: string, shape: ObjectShape<Entries>): JsonTree<Entries> {
  type Value = JsonTree<Entries>;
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

  const scalar = (): JsonScalar => {
    if (source[at] === '"') return string();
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

  const value = (): Value => {
    skipWhiteSpace();
    const char = source[at];
    if (char === '{') return nested(object);
    if (char === '[') return nested(array);
    return scalar();
  };

  const array = (): Value[] => {
    at += 1;
    const items: Value[] = [];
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

  const object = (): Entries => {
    at += 1;
    const entries = shape.create();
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
      shape.set(entries, key, value());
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
