// Text the server stores must be storable and displayable everywhere: well-formed
// Unicode (no lone surrogates, which PostgreSQL cannot store as UTF-8) and no control
// characters (NUL cannot be stored in PostgreSQL text; the others have no place in
// names, e-mails, ids or device models).

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function isCleanText(value: string): boolean {
  return !CONTROL.test(value) && !LONE_SURROGATE.test(value);
}

/**
 * What breaks a line, or reorders the text around it, wherever the text is shown: the C1
 * controls (NEXT LINE among them), LINE and PARAGRAPH SEPARATOR, and the bidi embeddings,
 * overrides and isolates (a U+202E turns "gpj.exe" into "exe.jpg" on screen). The bidi marks
 * (U+200E, U+200F, U+061C) and the zero-width joiners stay: right-to-left names and emoji
 * need them.
 */
const LINE_OR_DIRECTION_CONTROL = /[\u0080-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

/** Clean text that also holds no line separator, C1 control or direction override: for texts the operator shows to travellers. */
export function isDisplayText(value: string): boolean {
  return isCleanText(value) && !LINE_OR_DIRECTION_CONTROL.test(value);
}

/** The first string field of `fields` that is not clean text, if any. */
export function findUncleanField(fields: Record<string, unknown>): string | undefined {
  return Object.entries(fields).find(([, v]) => typeof v === 'string' && !isCleanText(v))?.[0];
}

export function notPlainTextMessage(field: string): string {
  return `${field} must be plain text without control characters`;
}

export function notDisplayTextMessage(field: string): string {
  return `${field} must be plain text without control characters, line separators or direction overrides`;
}
