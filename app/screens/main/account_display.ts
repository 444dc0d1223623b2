/** What the profile pages read of a Firebase user. */
export interface AccountFacts {
  readonly displayName: string | null;
  readonly email: string | null;
}

export const FALLBACK_NAME = 'Traveler';
export const PROFILE_PLACEHOLDER_EMAIL = 'traveler@example.com';
export const SETTINGS_NO_EMAIL = 'Not linked';

/** A value that is missing, empty or only white space counts as absent. */
function present(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}

export function displayNameOf(user: AccountFacts | null | undefined): string {
  const name = user?.displayName;
  return present(name) ? name : FALLBACK_NAME;
}

export function emailOf(user: AccountFacts | null | undefined, fallback: string): string {
  const email = user?.email;
  return present(email) ? email : fallback;
}
