/*
 * Checks the guard that stops a release build when required settings are missing. One function
 * judges from the command line whether a release is being built, another lists the missing names,
 * and checkReleaseSettings combines both, throwing only when the command is a release and the list
 * is not empty.
 */
import {
  checkReleaseSettings,
  isReleaseCommand,
  MissingReleaseSettingsError,
  missingReleaseSettings,
  REQUIRED_RELEASE_SETTINGS,
} from '../../config/release_settings';

/**
 * Has the shape of process.argv: the node executable, the script path, then the words typed, so
 * the command sits at index 2.
 */
const expo = (...words: string[]) => ['/usr/bin/node', '/app/node_modules/expo/bin/cli', ...words];
/**
 * Built from the required list itself, so a newly required name is filled in here without an edit.
 */
const complete = Object.fromEntries(REQUIRED_RELEASE_SETTINGS.map((name) => [name, `value of ${name}`]));

describe('release build settings', () => {
  it.each([
    [expo('export', '--platform', 'web'), true],
    [expo('export', '--platform', 'android', '--output-dir', 'dist'), true],
    [expo('export:embed', '--platform', 'android'), true],
    [expo('prebuild', '--platform', 'android', '--no-install'), true],
    [expo('start', '--web'), false],
    [expo('config', '--json'), false],
    [expo('run:android'), false],
    [['/usr/bin/node', '/app/node_modules/.bin/expo-doctor'], false],
  ])('counts %j as a release build: %s', (argv, release) => {
    expect(isReleaseCommand(argv)).toBe(release);
  });

  it('names every required setting that is unset, empty or blank, in order', () => {
    expect(missingReleaseSettings(complete)).toEqual([]);
    expect(
      missingReleaseSettings({
        ...complete,
        EXPO_PUBLIC_APP_KEY: '',
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: '  ',
        EXPO_PUBLIC_FIREBASE_APP_ID: undefined,
      }),
    ).toEqual(['EXPO_PUBLIC_APP_KEY', 'EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'EXPO_PUBLIC_FIREBASE_APP_ID']);
    // With nothing set, the result must be the whole list in its declared order.
    expect(missingReleaseSettings({})).toEqual([...REQUIRED_RELEASE_SETTINGS]);
  });

  it('stops a release build without them with a message naming them, and lets everything else through', () => {
    // Kept as a function because toThrow has to make the call itself; each of the two assertions
    // runs it afresh.
    const stop = () =>
      checkReleaseSettings(expo('export', '--platform', 'web'), { ...complete, EXPO_PUBLIC_FIREBASE_API_KEY: '' });
    expect(stop).toThrow(MissingReleaseSettingsError);
    expect(stop).toThrow(
      'A release build needs these build settings, which are not set: EXPO_PUBLIC_FIREBASE_API_KEY.',
    );
    expect(() => checkReleaseSettings(expo('export', '--platform', 'web'), complete)).not.toThrow();
    // The development server and tools keep working without them.
    expect(() => checkReleaseSettings(expo('start'), {})).not.toThrow();
  });
});
