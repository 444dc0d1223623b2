/*
 * Pins two AppUtils helpers: the one that turns an unknown error into a friendly text, and the one
 * that puts a banner on an overlay. The first suite compares the exported rows with an independent
 * copy held here, then sends library-shaped errors and awkward values through the lookup. The
 * second gives each test its own OverlayController and reads the banner elements straight from its
 * layers, without mounting them. The local table is matched by index, so its row order is part of
 * the expectation.
 */
import type { ReactElement } from 'react';

import { AppUtils, DEFAULT_FRIENDLY_ERROR, FRIENDLY_ERRORS } from '../../utils/app_utils';
import { TopBanner, type TopBannerProps } from '../../components/top_banner';
import { OverlayController } from '../../utils/overlay_controller';
import { firebaseError, googleSignInError } from '../support/library_errors';

/** Each friendly text: its words and the code points of the one emoji after the final space. */
const table: { code: string; words: string; emoji: number[] }[] = [
  { code: 'user-not-found', words: 'Account not found. Have you signed up yet?', emoji: [0x1f914] },
  { code: 'wrong-password', words: 'Incorrect password. Please try again.', emoji: [0x1f511] },
  { code: 'invalid-email', words: 'The email address is invalid. Please check.', emoji: [0x1f4e7] },
  { code: 'user-disabled', words: 'This account has been disabled.', emoji: [0x1f6ab] },
  { code: 'email-already-in-use', words: 'Email is already taken. Try signing in!', emoji: [0x1f4e7] },
  { code: 'weak-password', words: 'Password is too weak (min 6 characters).', emoji: [0x1f4aa] },
  { code: 'network-request-failed', words: 'Network error. Please check your connection.', emoji: [0x1f310] },
  { code: 'too-many-requests', words: 'Too many attempts! Please try again later.', emoji: [0x23f3] },
  { code: 'operation-not-allowed', words: 'This login method is currently disabled.', emoji: [0x1f512] },
  { code: 'invalid-credential', words: 'Invalid credentials. Please check and try again.', emoji: [0x1f6e1, 0xfe0f] },
];
/**
 * Joins all the code points into one suffix, so the two-number entry of `invalid-credential`
 * becomes a single symbol followed by its variation selector.
 */
const expectedText = (words: string, emoji: number[]) => `${words} ${String.fromCodePoint(...emoji)}`;
/**
 * Array.from walks a string by code point, not by UTF-16 unit, so 0x1f511 comes back as one number
 * instead of two surrogates.
 */
const codePoints = (text: string) => Array.from(text.slice(text.lastIndexOf(' ') + 1), (c) => c.codePointAt(0));

describe('AppUtils.getFriendlyError', () => {
  it('keeps the table in its search order, each text ending in one space and its exact emoji', () => {
    // Equal code lists also prove equal length, which is what makes `table[i]!` in the loop below
    // certain to exist.
    expect(FRIENDLY_ERRORS.map((row) => row.code)).toEqual(table.map((row) => row.code));
    for (const [i, row] of FRIENDLY_ERRORS.entries()) {
      expect(row.text).toBe(expectedText(table[i]!.words, table[i]!.emoji));
      // Repeats the check in numbers, so that a lost or extra invisible code point shows up in the
      // failure, with the row's code beside it.
      expect([row.code, codePoints(row.text)]).toEqual([row.code, table[i]!.emoji]);
    }
    expect(DEFAULT_FRIENDLY_ERROR).toBe(expectedText('Something went wrong. Please try again.', [0x2728]));
    expect(codePoints(DEFAULT_FRIENDLY_ERROR)).toEqual([0x2728]);
  });

  it.each(table)('turns a Firebase auth/$code error into its row', ({ code, words, emoji }) => {
    const error = firebaseError(code);
    // Fixes the error's text form first: the lookup has to find the code inside a longer sentence,
    // not as the whole string.
    expect(String(error)).toBe(`FirebaseError: Firebase: Error (auth/${code}).`);
    expect(AppUtils.getFriendlyError(error)).toBe(expectedText(words, emoji));
  });

  // In the first case `invalid-credential` comes first in the text but last in the table, while
  // `wrong-password` is the second row; getting the password text shows that table order decides,
  // not position in the message.
  const otherCases: { name: string; error: unknown; expected: string }[] = [
    {
      name: 'two codes: the earlier row wins',
      error: new Error('auth/invalid-credential after auth/wrong-password'),
      expected: 'Incorrect password. Please try again. \u{1F511}',
    },
    {
      name: 'a Google sign-in platform error',
      error: googleSignInError(),
      expected: DEFAULT_FRIENDLY_ERROR,
    },
    {
      name: 'a non-auth error whose text happens to hold a code',
      error: new TypeError('fetch: network-request-failed'),
      expected: 'Network error. Please check your connection. \u{1F310}',
    },
    {
      name: 'a code in another case (the test is case-sensitive)',
      error: 'WRONG-PASSWORD',
      expected: DEFAULT_FRIENDLY_ERROR,
    },
    {
      name: 'a plain string',
      error: 'auth/too-many-requests',
      expected: expectedText(table[7]!.words, table[7]!.emoji),
    },
    { name: 'null', error: null, expected: DEFAULT_FRIENDLY_ERROR },
    { name: 'an object with no text form', error: Object.create(null), expected: DEFAULT_FRIENDLY_ERROR },
    {
      name: 'an object whose toString throws',
      error: {
        // Converting this object to a string throws, as it does for the prototype-less object
        // above; the lookup must still answer with the default text instead of passing the
        // exception on.
        toString() {
          throw new Error('no');
        },
      },
      expected: DEFAULT_FRIENDLY_ERROR,
    },
  ];

  it.each(otherCases)('answers $name', ({ error, expected }) => {
    expect(AppUtils.getFriendlyError(error)).toBe(expected);
  });
});

describe('AppUtils.showTopSnackBar', () => {
  // Calls the layer's render function directly; the element it returns exposes its type and props,
  // including `onDismiss`, without a renderer.
  const bannerOf = (controller: OverlayController, index: number) =>
    controller.layers[index]!.layer.render() as ReactElement<TopBannerProps>;

  it('hands back a handle that takes its own banner away before its time, and only that one', () => {
    const controller = new OverlayController();
    const stale = AppUtils.showTopSnackBar(controller, 'Destination is required!', true);
    AppUtils.showTopSnackBar(controller, 'Saved!');
    stale.close();
    expect(
      controller.layers.map(({ layer }) => (layer.render() as ReactElement<TopBannerProps>).props.message),
    ).toEqual(['Saved!']);
    // By now "Saved!" has moved into the first position, so a handle that removed by index instead
    // of by its own entry would take the wrong banner away.
    stale.close();
    expect(controller.layers).toHaveLength(1);
  });

  it('adds one banner entry per call on top, leaves earlier ones alone, and each dismiss removes its own', () => {
    const controller = new OverlayController();
    AppUtils.showTopSnackBar(controller, 'Saved! \u2705');
    AppUtils.showTopSnackBar(controller, 'Oops', true);
    expect(controller.layers).toHaveLength(2);

    // Both elements are taken before anything is dismissed, because positions shift afterwards:
    // once the first banner is gone, the second sits at index 0.
    const [first, second] = [bannerOf(controller, 0), bannerOf(controller, 1)];
    expect(first.type).toBe(TopBanner);
    expect(first.props).toMatchObject({ message: 'Saved! \u2705', isError: false });
    expect(second.props).toMatchObject({ message: 'Oops', isError: true });

    const secondKey = controller.layers[1]!.key;
    first.props.onDismiss();
    expect(controller.layers.map((e) => e.key)).toEqual([secondKey]);
    // A banner may report its dismissal twice; the repeat must find nothing to remove and leave
    // the second entry in place.
    first.props.onDismiss();
    expect(controller.layers.map((e) => e.key)).toEqual([secondKey]);
    second.props.onDismiss();
    expect(controller.layers).toHaveLength(0);
  });
});
