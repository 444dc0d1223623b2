import { FormatError } from '../models/format_error';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/**
 * A plain object, as a JSON reader makes them. Class instances (a wrapped real number of
 * json_source_reader, a Date) are values, not objects, even though typeof calls them objects.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The envelope of every configuration-server answer. */
export class ApiResponse<T> {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data: T | null,
  ) {}

  /**
   * `success` and `message` are required; `data` is handed to `convert` only when it is
   * present and not null, so the caller decides what shape it must have.
   */
  static fromJson<T>(json: unknown, convert: (data: JsonValue) => T): ApiResponse<T> {
    if (!isJsonObject(json)) throw new FormatError('The answer is not a JSON object');
    const { success, message, data } = json;
    if (typeof success !== 'boolean') throw new FormatError("The answer's 'success' is not a boolean");
    if (typeof message !== 'string') throw new FormatError("The answer's 'message' is not a text");
    return new ApiResponse(success, message, data === undefined || data === null ? null : convert(data));
  }
}

/** The body of the add_user action: all three keys are always written, missing values as null. */
export class UserRequest {
  constructor(
    readonly deviceId: string | null,
    readonly name: string | null,
    readonly email: string | null,
  ) {}

  toJson(): { device_id: string | null; name: string | null; email: string | null } {
    return { device_id: this.deviceId, name: this.name, email: this.email };
  }
}

// Optional sign, then decimal digits or 0x and hexadecimal digits; white space around it as
// trimming removes it (Unicode white space, NEL and the byte-order mark included).
const INTEGER_TEXT = /^[\s\u0085]*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))[\s\u0085]*$/;

/**
 * The server's destination ids have arrived as integers and as texts; anything that does not read
 * as an integer becomes 0 rather than failing the whole list. An integer is a JSON number written
 * without fraction or exponent: the reply is read with readJsonSource, which hands a number
 * written as 3.0 over as a JsonReal, so it gives 0 here. Ids beyond what a double holds exactly
 * (2^53) cannot be told apart and give 0 as well.
 */
function _idFromJson(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : 0;
  if (typeof value !== 'string') return 0;
  const match = INTEGER_TEXT.exec(value);
  if (!match) return 0;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? parseInt(hex, 16) : parseInt(decimal!, 10);
  if (!Number.isSafeInteger(magnitude)) return 0;
  return sign === '-' ? -magnitude + 0 : magnitude;
}

/** One trending destination as the configuration server lists it. */
export class TrendingDestination {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string | null,
    readonly imageUrl: string | null,
  ) {}

  static fromJson(json: unknown): TrendingDestination {
    if (!isJsonObject(json)) throw new FormatError('A trending destination is not a JSON object');
    const { id, name, description, image_url: imageUrl } = json;
    if (typeof name !== 'string') throw new FormatError("A trending destination's 'name' is not a text");
    if (description !== undefined && description !== null && typeof description !== 'string') {
      throw new FormatError("A trending destination's 'description' is not a text");
    }
    if (imageUrl !== undefined && imageUrl !== null && typeof imageUrl !== 'string') {
      throw new FormatError("A trending destination's 'image_url' is not a text");
    }
    return new TrendingDestination(_idFromJson(id), name, description ?? null, imageUrl ?? null);
  }

  toJson(): { id: number; name: string; description: string | null; image_url: string | null } {
    return { id: this.id, name: this.name, description: this.description, image_url: this.imageUrl };
  }
}
