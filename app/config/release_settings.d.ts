/**
 * Types the CommonJS check that stops release commands while required build settings are unset or
 * blank.
 */
type Env = Readonly<Record<string, string | undefined>>;

export declare const REQUIRED_RELEASE_SETTINGS: readonly string[];
export declare class MissingReleaseSettingsError extends Error {
  readonly missing: readonly string[];
  constructor(missing: readonly string[]);
}
export declare function isReleaseCommand(argv: readonly string[]): boolean;
/**
 * Whitespace-only values count as missing; names keep the required list's order.
 */
export declare function missingReleaseSettings(env: Env): string[];
export declare function checkReleaseSettings(argv: readonly string[], env: Env): void;
