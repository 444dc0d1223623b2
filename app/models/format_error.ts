/** Raised when an answer does not have the shape the app relies on. */
export class FormatError extends Error {
  override name = 'FormatError';
}
