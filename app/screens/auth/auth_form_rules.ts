// Emoji are written as escapes so that no editor can drop the presentation selector of the hand.
export const FILL_ALL_FIELDS_MESSAGE = 'Please fill all fields \u{270D}\u{FE0F}';
export const LOGIN_SUCCESS_MESSAGE = 'Login Successful! \u{1F389}';
export const SIGNUP_SUCCESS_MESSAGE = 'Signup Successful! \u{1F389}';

/**
 * A field counts as empty only when it holds no characters at all: one holding only spaces is
 * filled, and the account service's answer to its trimmed, empty text is what the user sees.
 */
export function hasEmptyField(...fields: readonly string[]): boolean {
  return fields.some((field) => field.length === 0);
}

export interface SignInInput {
  email: string;
  password: string;
}

export interface SignUpInput extends SignInInput {
  name: string;
}

/** Leading and trailing white space is dropped from every field, the password included, at sign-in and sign-up alike. */
export function trimSignIn(input: SignInInput): SignInInput {
  return { email: input.email.trim(), password: input.password.trim() };
}

export function trimSignUp(input: SignUpInput): SignUpInput {
  return { ...trimSignIn(input), name: input.name.trim() };
}
