// URL checks shared by the settings read from the environment and the values the
// operator stores: what counts as an absolute URL, and as a web (http/https) one.

/** The parsed URL, or null when the text is not an absolute URL. */
export function parseAbsoluteUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export function isHttpUrl(text: string): boolean {
  const protocol = parseAbsoluteUrl(text)?.protocol;
  return protocol === 'http:' || protocol === 'https:';
}
