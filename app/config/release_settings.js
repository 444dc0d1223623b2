// Read by app.config.ts, which Expo loads on its own: plain CommonJS, typed by the .d.ts beside it.

/**
 * Build settings that a release build cannot do without: each has no default that works outside
 * a local run, and without it the app looks healthy but is dead (an empty Firebase key makes the
 * first screen throw; an empty app key is refused by the configuration server forever).
 */
const REQUIRED_RELEASE_SETTINGS = Object.freeze([
  'EXPO_PUBLIC_APP_KEY',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
]);

/** The Expo commands that make what is shipped: the web export, the Android bundle and native project. */
const RELEASE_COMMANDS = new Set(['export', 'export:embed', 'prebuild']);

class MissingReleaseSettingsError extends Error {
  constructor(missing) {
    super(
      `A release build needs these build settings, which are not set: ${missing.join(', ')}. ` +
        'Set them in the environment of the build (README, "Using real services").',
    );
    this.name = 'MissingReleaseSettingsError';
    this.missing = missing;
  }
}

/** Whether the Expo command line was started for a release build: its first word after the script. */
function isReleaseCommand(argv) {
  const command = argv.slice(2).find((word) => !word.startsWith('-'));
  return command !== undefined && RELEASE_COMMANDS.has(command);
}

function missingReleaseSettings(env) {
  return REQUIRED_RELEASE_SETTINGS.filter((name) => (env[name] ?? '').trim() === '');
}

/** Stops a release build that lacks a required setting, naming every one that is missing. */
function checkReleaseSettings(argv, env) {
  if (!isReleaseCommand(argv)) return;
  const missing = missingReleaseSettings(env);
  if (missing.length > 0) throw new MissingReleaseSettingsError(missing);
}

module.exports = {
  REQUIRED_RELEASE_SETTINGS,
  MissingReleaseSettingsError,
  isReleaseCommand,
  missingReleaseSettings,
  checkReleaseSettings,
};
