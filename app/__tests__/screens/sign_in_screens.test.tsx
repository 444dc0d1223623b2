/*
 * Covers the rules shared by the sign-in and sign-up forms, then both screens on a small
 * navigation stack with a fake account service. A test types into the fields, presses a button and
 * lets the pending work settle, then compares the banners, the calls to the fake and the names of
 * the open pages. Where the time in between matters, the fake answers with a promise that the test
 * settles by hand, so busy states, a late answer and a page that has already gone can be examined.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { GOOGLE_SIGN_IN_TIMEOUT_MS, LoginScreen } from '../../screens/auth/login_screen';
import { SignupScreen } from '../../screens/auth/signup_screen';
import {
  FILL_ALL_FIELDS_MESSAGE,
  LOGIN_SUCCESS_MESSAGE,
  SIGNUP_SUCCESS_MESSAGE,
  hasEmptyField,
  trimSignIn,
  trimSignUp,
} from '../../screens/auth/auth_form_rules';
import { DEFAULT_FRIENDLY_ERROR } from '../../utils/app_utils';
import {
  FakeAuth,
  accountRegistry,
  banners,
  deferred,
  firebaseError,
  renderStack,
  settle,
} from '../support/account_screen_harness';
import { googleSignInError } from '../support/library_errors';

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('sign-in form rules', () => {
  // Emptiness is judged on the raw text, before trimming: three blanks count as filled, while ''
  // does not. One empty field among several is enough to make the result true.
  it.each([
    { fields: ['a@b.com', 'secret'], empty: false },
    { fields: ['a@b.com', ''], empty: true },
    { fields: ['', 'secret'], empty: true },
    { fields: ['a@b.com', '   '], empty: false },
    { fields: ['Ann', 'a@b.com', ''], empty: true },
    { fields: [' ', ' ', ' '], empty: false },
  ])('$fields has an empty field: $empty', ({ fields, empty }) => {
    expect(hasEmptyField(...fields)).toBe(empty);
  });

  it('trims every field, the password included', () => {
    // The password loses its outer blanks too, so '  pw  ' is sent as 'pw'. Sign-in and sign-up
    // have to agree on this, or an account created with a padded password could not be opened with
    // the same typing.
    expect(trimSignIn({ email: ' a@b.com\t', password: '  pw  ' })).toEqual({ email: 'a@b.com', password: 'pw' });
    expect(trimSignUp({ name: ' Ann Lee ', email: 'a@b.com ', password: ' pw' })).toEqual({
      name: 'Ann Lee',
      email: 'a@b.com',
      password: 'pw',
    });
  });

  it('spells the messages with their emoji', () => {
    // Escapes are used instead of the emoji themselves so that the variation selector U+FE0F,
    // which cannot be seen in an editor, is part of the check.
    expect(FILL_ALL_FIELDS_MESSAGE).toBe('Please fill all fields \u270D\uFE0F');
    expect(LOGIN_SUCCESS_MESSAGE).toBe('Login Successful! \u{1F389}');
    expect(SIGNUP_SUCCESS_MESSAGE).toBe('Signup Successful! \u{1F389}');
  });
});

/**
 * A test can pass in a fake whose next answer is already prepared; otherwise a fresh one is made
 * and returned. Signup is registered too, because the link on the login page leads there.
 */
async function showLogin(auth = new FakeAuth()) {
  const harness = await renderStack(
    { Login: LoginScreen, Signup: SignupScreen },
    { registry: accountRegistry(auth), initialRouteName: 'Login' },
  );
  return { auth, ...harness };
}

async function typeSignIn(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * A button without any accessibility state counts as enabled, since the result is true just for an
 * explicit true. A button that is not on the screen makes the lookup throw, so it can't pass for
 * an enabled one.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('LoginScreen', () => {
  it('shows the fields, the buttons and the sign-up link', async () => {
    await showLogin();
    expect(screen.getByText('Welcome Back')).toBeTruthy();
    expect(screen.getByText('Sign in to continue your adventure.')).toBeTruthy();
    expect(screen.getByTestId('login-email').props.keyboardType).toBe('email-address');
    expect(screen.getByTestId('login-email').props.placeholder).toBe('Email Address');
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    expect(screen.getByText('Sign In')).toBeTruthy();
    expect(screen.getByText('Login with Google')).toBeTruthy();
    expect(screen.getByText('OR')).toBeTruthy();
    expect(screen.getByText('Sign Up')).toBeTruthy();
  });

  it('the eye button shows and hides the password', async () => {
    await showLogin();
    await fireEvent.press(screen.getByTestId('login-password-visibility'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByTestId('login-password-visibility'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
  });

  // Either field alone being empty is enough to stop the attempt. The banner is expected right
  // after the press, without settling, because the check comes before any request.
  it.each([
    { name: 'both empty', email: '', password: '' },
    { name: 'no password', email: 'ann@example.com', password: '' },
    { name: 'no e-mail', email: '', password: 'secret1' },
  ])('$name: the empty-field banner, and no sign-in', async ({ email, password }) => {
    const { auth } = await showLogin();
    await typeSignIn(email, password);
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(banners()).toEqual([{ message: FILL_ALL_FIELDS_MESSAGE, isError: true }]);
    expect(auth.signIn).not.toHaveBeenCalled();
  });

  it('a password of spaces counts as filled: the sign-in is tried with it trimmed, and its error is shown', async () => {
    const { auth } = await showLogin();
    auth.signIn.mockRejectedValueOnce(firebaseError('missing-password'));
    await typeSignIn('ann@example.com', '    ');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    // Four blanks pass the empty-field check and are then trimmed, so the service receives ''. Its
    // 'missing-password' error has no text of its own and ends in the default message.
    expect(auth.signIn).toHaveBeenCalledWith('ann@example.com', '');
    expect(banners()).toEqual([{ message: DEFAULT_FRIENDLY_ERROR, isError: true }]);
  });

  it('signs in with the trimmed texts, says so and makes the main screen the only page', async () => {
    const { auth, routeNames } = await showLogin();
    await typeSignIn('  ann@example.com ', ' secret1 ');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(auth.signIn).toHaveBeenCalledWith('ann@example.com', 'secret1');
    expect(banners()).toEqual([{ message: LOGIN_SUCCESS_MESSAGE, isError: false }]);
    // Main stands alone in the list, so the back action cannot return to the sign-in page.
    expect(routeNames()).toEqual(['Main']);
  });

  it('is busy until the answer: both sign-in buttons disabled, a spinner, a second press ignored; the link stays active', async () => {
    const { auth, routeNames } = await showLogin();
    const answer = deferred<unknown>();
    auth.signIn.mockReturnValueOnce(answer.promise);
    await typeSignIn('ann@example.com', 'secret1');
    const submit = screen.getByTestId('login-submit');
    await fireEvent.press(submit);
    // The second press comes while the first request is still open. A single recorded call shows
    // that it was dropped rather than queued.
    await fireEvent.press(submit);
    expect(auth.signIn).toHaveBeenCalledTimes(1);
    expect(isDisabled('login-submit')).toBe(true);
    expect(isDisabled('login-google')).toBe(true);
    expect(screen.getByTestId('login-submit-progress')).toBeTruthy();
    expect(screen.queryByText('Sign In')).toBeNull();
    // The two ways to sign in exclude each other: while the e-mail request runs, a press on the
    // Google button must not start a second sign-in.
    await fireEvent.press(screen.getByTestId('login-google'));
    expect(auth.signInWithGoogle).not.toHaveBeenCalled();
    // The fields stay editable.
    expect(screen.getByTestId('login-email').props.editable).not.toBe(false);

    // A rejected answer has to end the busy state as well; otherwise the user could not correct
    // the password and try again.
    answer.reject(firebaseError('wrong-password'));
    await settle();
    expect(isDisabled('login-submit')).toBe(false);
    expect(screen.getByText('Sign In')).toBeTruthy();
    expect(routeNames()).toEqual(['Login']);

    await fireEvent.press(screen.getByTestId('login-signup-link'));
    expect(routeNames()).toEqual(['Login', 'Signup']);
  });

  // The last row holds a code without a text of its own and shows that such codes fall back to the
  // default message instead of leaking the code to the user.
  const failures = [
    { code: 'invalid-credential', text: 'Invalid credentials. Please check and try again. \u{1F6E1}\u{FE0F}' },
    { code: 'user-not-found', text: 'Account not found. Have you signed up yet? \u{1F914}' },
    { code: 'wrong-password', text: 'Incorrect password. Please try again. \u{1F511}' },
    { code: 'invalid-email', text: 'The email address is invalid. Please check. \u{1F4E7}' },
    { code: 'network-request-failed', text: 'Network error. Please check your connection. \u{1F310}' },
    { code: 'too-many-requests', text: 'Too many attempts! Please try again later. \u{23F3}' },
    { code: 'internal-error', text: DEFAULT_FRIENDLY_ERROR },
  ];

  it.each(failures)('auth/$code: shows "$text" and keeps the typed texts', async ({ code, text }) => {
    const { auth, routeNames } = await showLogin();
    auth.signIn.mockRejectedValueOnce(firebaseError(code));
    await typeSignIn('ann@example.com', 'secret1');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    expect(banners()).toEqual([{ message: text, isError: true }]);
    // The typed texts survive the failure, so a user can fix one wrong character without filling
    // in the form again.
    expect(screen.getByTestId('login-email').props.value).toBe('ann@example.com');
    expect(screen.getByTestId('login-password').props.value).toBe('secret1');
    expect(routeNames()).toEqual(['Login']);
  });

  describe('Google', () => {
    it('signs in without looking at the fields, says so and replaces the stack', async () => {
      const { auth, routeNames } = await showLogin();
      await fireEvent.press(screen.getByTestId('login-google'));
      await settle();
      expect(auth.signInWithGoogle).toHaveBeenCalledTimes(1);
      expect(banners()).toEqual([{ message: LOGIN_SUCCESS_MESSAGE, isError: false }]);
      expect(routeNames()).toEqual(['Main']);
    });

    it('a closed account chooser: no banner, no navigation, not busy any more', async () => {
      const { auth, routeNames } = await showLogin();
      // Null is how the service says that the user closed the account chooser. That is neither
      // success nor failure, so the page just becomes usable again without a word.
      auth.signInWithGoogle.mockResolvedValueOnce(null);
      await fireEvent.press(screen.getByTestId('login-google'));
      await settle();
      expect(banners()).toEqual([]);
      expect(routeNames()).toEqual(['Login']);
      expect(isDisabled('login-google')).toBe(false);
    });

    it('a platform error of the Google layer gets the default text', async () => {
      const { auth } = await showLogin();
      // This error comes from the Google library rather than the account service, so the message
      // lookup must also cope with errors of another origin.
      auth.signInWithGoogle.mockRejectedValueOnce(googleSignInError());
      await fireEvent.press(screen.getByTestId('login-google'));
      await settle();
      expect(banners()).toEqual([{ message: DEFAULT_FRIENDLY_ERROR, isError: true }]);
    });

    it("shows its own busy state, never the e-mail button's, while the chooser is open", async () => {
      const { auth } = await showLogin();
      const answer = deferred<unknown>();
      auth.signInWithGoogle.mockReturnValueOnce(answer.promise);
      await fireEvent.press(screen.getByTestId('login-google'));
      expect(screen.getByTestId('login-google-progress')).toBeTruthy();
      expect(screen.queryByTestId('login-submit-progress')).toBeNull();
      expect(screen.getByText('Sign In')).toBeTruthy();
      // Both buttons are locked, but the spinner belongs to the pressed one alone; the e-mail
      // button keeps its 'Sign In' text.
      expect([isDisabled('login-submit'), isDisabled('login-google')]).toEqual([true, true]);
      // Null ends the wait without a navigation, which keeps the login page on the screen for the
      // checks that follow.
      answer.resolve(null);
      await settle();
      expect(screen.queryByTestId('login-google-progress')).toBeNull();
      expect([isDisabled('login-submit'), isDisabled('login-google')]).toEqual([false, false]);
    });

    it('gives up after 30 s without an answer from Google, says so and is usable again', async () => {
      const { auth, routeNames } = await showLogin();
      // This promise never settles, so nothing but the screen's own time limit can end the busy
      // state.
      auth.signInWithGoogle.mockReturnValueOnce(new Promise(() => {}));
      await fireEvent.press(screen.getByTestId('login-google'));
      await act(async () => {
        // One millisecond before the limit nothing may have changed yet; the single millisecond
        // added below must bring the banner and free the button. Together the two steps pin the
        // limit to GOOGLE_SIGN_IN_TIMEOUT_MS exactly.
        jest.advanceTimersByTime(GOOGLE_SIGN_IN_TIMEOUT_MS - 1);
      });
      expect(banners()).toEqual([]);
      expect(isDisabled('login-google')).toBe(true);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(banners()).toEqual([{ message: 'Google sign-in did not answer. Please try again.', isError: true }]);
      expect(isDisabled('login-google')).toBe(false);
      expect(routeNames()).toEqual(['Login']);
    });

    it('shows the grey sign-in icon when its logo cannot be drawn, and still works', async () => {
      const { auth } = await showLogin();
      expect(screen.getByTestId('login-google-logo')).toBeTruthy();
      // The error event is raised by hand to imitate a logo that fails to load. The replacement
      // icon is decoration, so the button has to keep working, as the press below confirms.
      await fireEvent(screen.getByTestId('login-google-logo'), 'error', { nativeEvent: { error: 'unreachable' } });
      expect(screen.queryByTestId('login-google-logo')).toBeNull();
      expect(screen.getByTestId('login-google-fallback-icon')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('login-google'));
      await settle();
      expect(auth.signInWithGoogle).toHaveBeenCalledTimes(1);
    });
  });

  it('reports the success and replaces the stack even when the sign-in itself took the page away', async () => {
    const auth = new FakeAuth();
    const answer = deferred<unknown>();
    auth.signIn.mockReturnValueOnce(answer.promise);
    const { navigation, routeNames } = await showLogin(auth);
    await typeSignIn('ann@example.com', 'secret1');
    await fireEvent.press(screen.getByTestId('login-submit'));
    // As when the root swaps the gate (and its sign-in page) for the main screen on the state event.
    await act(async () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] }));
    expect(screen.queryByTestId('login-screen')).toBeNull();
    answer.resolve({ user: { uid: 'u1' } });
    await settle();
    expect(banners()).toEqual([{ message: LOGIN_SUCCESS_MESSAGE, isError: false }]);
    expect(routeNames()).toEqual(['Main']);
  });

  it('a failure that arrives after the page has gone shows nothing', async () => {
    const auth = new FakeAuth();
    const answer = deferred<unknown>();
    auth.signIn.mockReturnValueOnce(answer.promise);
    const { navigation, routeNames } = await showLogin(auth);
    await typeSignIn('ann@example.com', 'secret1');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await act(async () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] }));
    answer.reject(firebaseError('wrong-password'));
    await settle();
    // In contrast to a late success, a late failure is dropped: an error about a form that is no
    // longer visible would only confuse, and the current page stays where it is.
    expect(banners()).toEqual([]);
    expect(routeNames()).toEqual(['Home']);
  });
});

/**
 * The page is reached through the link on the login screen, not opened directly, so the stack is
 * Login below Signup. The tests that close the page or stay on it rely on that order.
 */
async function showSignup(auth = new FakeAuth()) {
  const harness = await showLogin(auth);
  await fireEvent.press(screen.getByTestId('login-signup-link'));
  expect(screen.getByTestId('signup-screen')).toBeTruthy();
  return harness;
}

async function typeSignUp(name: string, email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('signup-name'), name);
  await fireEvent.changeText(screen.getByTestId('signup-email'), email);
  await fireEvent.changeText(screen.getByTestId('signup-password'), password);
}

describe('SignupScreen', () => {
  it.each([
    { name: '', email: 'ann@example.com', password: 'secret1' },
    { name: 'Ann', email: '', password: 'secret1' },
    { name: 'Ann', email: 'ann@example.com', password: '' },
  ])('an empty field ($name/$email/$password): the banner, and no sign-up', async ({ name, email, password }) => {
    // All three fields are required, the name included, and a single gap keeps signUp from being
    // called at all.
    const { auth } = await showSignup();
    await typeSignUp(name, email, password);
    await fireEvent.press(screen.getByTestId('signup-submit'));
    expect(banners()).toEqual([{ message: FILL_ALL_FIELDS_MESSAGE, isError: true }]);
    expect(auth.signUp).not.toHaveBeenCalled();
  });

  it('creates the account with the trimmed texts, says so, and the main screen is the only page', async () => {
    const { auth, routeNames } = await showSignup();
    const answer = deferred<unknown>();
    auth.signUp.mockReturnValueOnce(answer.promise);
    await typeSignUp(' Ann Lee ', ' ann@example.com', 'secret1 ');
    await fireEvent.press(screen.getByTestId('signup-submit'));
    // These checks run before the answer is resolved; settling first would be too late to see the
    // spinner and the locked button.
    expect(screen.getByTestId('signup-submit-progress')).toBeTruthy();
    expect(isDisabled('signup-submit')).toBe(true);
    answer.resolve({ user: { uid: 'u1' } });
    await settle();
    // The service takes e-mail, password and name, while the form shows the name first. Spelling
    // out all three trimmed values would reveal two swapped arguments.
    expect(auth.signUp).toHaveBeenCalledWith('ann@example.com', 'secret1', 'Ann Lee');
    expect(banners()).toEqual([{ message: SIGNUP_SUCCESS_MESSAGE, isError: false }]);
    expect(routeNames()).toEqual(['Main']);
  });

  it.each([
    { code: 'email-already-in-use', text: 'Email is already taken. Try signing in! \u{1F4E7}' },
    { code: 'weak-password', text: 'Password is too weak (min 6 characters). \u{1F4AA}' },
  ])('auth/$code: shows "$text" and stays', async ({ code, text }) => {
    const { auth, routeNames } = await showSignup();
    auth.signUp.mockRejectedValueOnce(firebaseError(code));
    await typeSignUp('Ann', 'ann@example.com', 'secret1');
    await fireEvent.press(screen.getByTestId('signup-submit'));
    await settle();
    expect(banners()).toEqual([{ message: text, isError: true }]);
    // The sign-up page stays on top of the login page after a failure, and the button is free
    // again, so another address or password can be tried at once.
    expect(routeNames()).toEqual(['Login', 'Signup']);
    expect(isDisabled('signup-submit')).toBe(false);
  });

  // Both controls must go back to the login page that is already there. Pushing a new one would
  // give a longer list than the single 'Login' expected here.
  it.each(['signup-back', 'signup-signin-link'])('%s closes the page', async (testID) => {
    const { routeNames } = await showSignup();
    await fireEvent.press(screen.getByTestId(testID));
    expect(routeNames()).toEqual(['Login']);
  });
});
