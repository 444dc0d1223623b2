/** Raised when an answer does not have the shape the app relies on. */
export class FormatError extends Error {
  override name = 'FormatError';
}

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
