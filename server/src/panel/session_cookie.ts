// The panel's session cookie. HttpOnly (scripts cannot read it), SameSite=Strict
// (other sites cannot make the browser send it) and, unless explicitly turned off for
// plain-HTTP set-ups, Secure with the __Host- prefix (only ever set by this exact host,
// over HTTPS or from localhost).

export interface CookieSettings {
  secure: boolean;
  maxAgeSeconds: number;
}

export function sessionCookieName(secure: boolean): string {
  return secure ? '__Host-voyalta_operator' : 'voyalta_operator';
}

export function serializeSessionCookie(value: string, settings: CookieSettings): string {
  const parts = [
    `${sessionCookieName(settings.secure)}=${value}`,
    'Path=/',
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${settings.maxAgeSeconds}`,
  ];
  if (settings.secure) parts.push('Secure');
  return parts.join('; ');
}

export function clearedSessionCookie(secure: boolean): string {
  return serializeSessionCookie('', { secure, maxAgeSeconds: 0 });
}

/** The value of one cookie from a Cookie header; undefined when absent or repeated. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  const values = header
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.startsWith(`${name}=`))
    .map((part) => part.slice(name.length + 1));
  // Two cookies of the same name mean someone planted one; trust neither.
  return values.length === 1 ? values[0] : undefined;
}
