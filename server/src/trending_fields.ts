// Rules for what an operator may store as a trending destination. An empty
// description or image URL means "none", which is how the app expects an absent value.

import { isHttpUrl } from './http_url.js';

export class InvalidTrendingFieldError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidTrendingFieldError';
  }
}

const MAX_NAME = 200;
const MAX_DESCRIPTION = 1000;
const MAX_URL = 2048;

export function checkName(raw: string): string {
  const name = raw.trim();
  if (name === '') throw new InvalidTrendingFieldError('name must not be empty');
  if (name.length > MAX_NAME) throw new InvalidTrendingFieldError(`name must be at most ${MAX_NAME} characters`);
  return name;
}

export function checkDescription(raw: string): string | null {
  const description = raw.trim();
  if (description.length > MAX_DESCRIPTION) {
    throw new InvalidTrendingFieldError(`description must be at most ${MAX_DESCRIPTION} characters`);
  }
  return description === '' ? null : description;
}

export function checkImageUrl(raw: string): string | null {
  const text = raw.trim();
  if (text === '') return null;
  if (text.length > MAX_URL) throw new InvalidTrendingFieldError(`image URL must be at most ${MAX_URL} characters`);
  if (!isHttpUrl(text)) throw new InvalidTrendingFieldError('image URL must be an absolute http(s) URL');
  return text;
}
