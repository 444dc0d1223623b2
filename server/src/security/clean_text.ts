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

/** The first string field of `fields` that is not clean text, if any. */
export function findUncleanField(fields: Record<string, unknown>): string | undefined {
  return Object.entries(fields).find(([, v]) => typeof v === 'string' && !isCleanText(v))?.[0];
}

export function notPlainTextMessage(field: string): string {
  return `${field} must be plain text without control characters`;
}
