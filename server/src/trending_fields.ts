// Rules for what an operator may store as a trending destination, the same for the
// panel and the CLI: the text rules of every API input (no control characters, NUL
// included, no lone surrogates), nothing that breaks or reorders the line in the app's
// list (line separators, direction overrides), plus lengths and an http(s) image URL. An empty
// description or image URL means "none", which is how the app expects an absent value.

import { isHttpUrl } from './http_url.js';
import { InvalidFieldError } from './invalid_field_error.js';
import { isDisplayText, notDisplayTextMessage } from './security/clean_text.js';
import type { TrendingPatch } from './storage/trending_store.js';

export class InvalidTrendingFieldError extends InvalidFieldError {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidTrendingFieldError';
  }
}

const MAX_NAME = 200;
const MAX_DESCRIPTION = 1000;
const MAX_URL = 2048;

export function checkName(raw: string): string {
  const name = plain('name', raw).trim();
  if (name === '') throw new InvalidTrendingFieldError('name must not be empty');
  if (name.length > MAX_NAME) throw new InvalidTrendingFieldError(`name must be at most ${MAX_NAME} characters`);
  return name;
}

export function checkDescription(raw: string): string | null {
  const description = plain('description', raw).trim();
  if (description.length > MAX_DESCRIPTION) {
    throw new InvalidTrendingFieldError(`description must be at most ${MAX_DESCRIPTION} characters`);
  }
  return description === '' ? null : description;
}

export function checkImageUrl(raw: string): string | null {
  const text = plain('image URL', raw).trim();
  if (text === '') return null;
  if (text.length > MAX_URL) throw new InvalidTrendingFieldError(`image URL must be at most ${MAX_URL} characters`);
  if (!isHttpUrl(text)) throw new InvalidTrendingFieldError('image URL must be an absolute http(s) URL');
  return text;
}

/** The given fields checked; an absent field stays absent, null clears like "". */
export function checkTrendingPatch(fields: {
  name?: string;
  description?: string | null;
  imageUrl?: string | null;
}): TrendingPatch {
  return {
    ...(fields.name !== undefined && { name: checkName(fields.name) }),
    ...(fields.description !== undefined && { description: checkDescription(fields.description ?? '') }),
    ...(fields.imageUrl !== undefined && { imageUrl: checkImageUrl(fields.imageUrl ?? '') }),
  };
}

function plain(label: string, text: string): string {
  if (!isDisplayText(text)) throw new InvalidTrendingFieldError(notDisplayTextMessage(label));
  return text;
}
