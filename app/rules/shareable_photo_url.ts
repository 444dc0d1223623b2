/**
 * A photo address fit for a shared link: a web address (http or https) without credentials and
 * without a `key` parameter in any case. Legacy Places photo addresses carry the service key, and
 * a device's own copies (file:, blob:) mean nothing elsewhere; both are left out (null).
 */
export function shareablePhotoUrl(url: string | null): string | null {
  if (url === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  if (parsed.username !== '' || parsed.password !== '') return null;
  for (const name of parsed.searchParams.keys()) if (name.toLowerCase() === 'key') return null;
  return url;
}
