/**
 * JSON numbers carry no type of their own, but the saved trip form distinguishes reals from
 * integers: coordinates are written as 48.0, never 48. JSON.stringify cannot do that, so a
 * writer wraps a real in JsonDouble and encodeCompactJson writes it with its fraction.
 * JsonDouble.toJSON keeps JSON.stringify usable on the same objects (it then writes 48).
 */
export class JsonDouble {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }
}

export type EncodableJson =
  null | boolean | number | string | JsonDouble | readonly EncodableJson[] | { readonly [key: string]: EncodableJson };

/** Raised for values JSON has no form for (NaN, infinities, undefined, functions). */
export class JsonEncodeError extends TypeError {
  override name = 'JsonEncodeError';
}

/**
 * The shortest decimal text that reads back to the same double, keeping ".0" on whole values
 * and the sign of negative zero.
 */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) throw new JsonEncodeError(`${value} has no JSON form`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Whole numbers always in plain digits, also beyond the range where String() switches to 1e21. */
export function formatInteger(value: number): string {
  if (!Number.isFinite(value)) throw new JsonEncodeError(`${value} has no JSON form`);
  const whole = Math.trunc(value);
  return Number.isSafeInteger(whole) ? String(whole) : BigInt(whole).toString();
}

/** Compact JSON text (no white space); object keys in their insertion order. */
export function encodeCompactJson(value: EncodableJson): string {
  if (value === null) return 'null';
  if (value instanceof JsonDouble) return formatDouble(value.value);
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isInteger(value) ? formatInteger(value) : formatDouble(value);
    case 'object':
      if (Array.isArray(value)) return `[${value.map((item) => encodeCompactJson(item)).join(',')}]`;
      return `{${Object.entries(value as { [key: string]: EncodableJson })
        .map(([key, item]) => `${JSON.stringify(key)}:${encodeCompactJson(item)}`)
        .join(',')}}`;
    default:
      throw new JsonEncodeError(`A ${typeof value} has no JSON form`);
  }
}
