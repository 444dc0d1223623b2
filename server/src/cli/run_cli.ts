// The operator's commands. They work directly on the database (the SQLite file, or
// PostgreSQL with DATABASE_URL) through the same ConfigStore the server uses, so they
// are safe to run while the server is up. Servers pick up CLI changes to the cached
// get_settings / get_trending answers within CACHE_TTL_MS.

import { parseArgs } from 'node:util';
import { isValidAppKey } from '../app_key.js';
import { shownSettingValue } from '../mask_secret.js';
import type { ConfigStore } from '../storage/config_store.js';
import { PUBLIC_SETTING_NAMES, isPublicSettingName } from '../storage/settings_store.js';
import { type StorageTarget, openConfigStore } from '../storage/open_config_store.js';
import { MIN_PASSWORD_LENGTH, hashPassword } from '../panel/password_hash.js';
import { InvalidFieldError } from '../invalid_field_error.js';
import { checkSettingValue, PLACES_API_HINT, type SettingRules } from '../setting_value.js';
import { checkTrendingPatch } from '../trending_fields.js';
import { isSharedTripId } from '../shared_trips/shared_trip_id.js';
import { CliUsageError } from './cli_usage_error.js';
import { formatTable, formatTime } from './format_table.js';

export interface CliIo {
  storage: StorageTarget;
  /** The rules of the server whose database this is (from its HOST). */
  settingRules: SettingRules;
  /**
   * helpText and the tables pass this straight to forEach, so it is called without a `this` and
   * with an index and array as extra arguments; an implementation must use the first argument
   * only.
   */
  stdout: (line: string) => void;
  stderr: (line: string) => void;
  /** Reads one secret line (the terminal does not echo it); for hash-password. */
  readSecret?: (prompt: string) => Promise<string>;
}

/**
 * reportFailure chooses between the two failure codes by the class of the error, so the error a
 * command throws decides its exit status.
 */
export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

/**
 * runCli opens the store before a command runs and closes it afterwards, so a command must neither
 * close it nor leave work on it unawaited.
 */
interface Context {
  store: ConfigStore;
  print: (line: string) => void;
  settingRules: SettingRules;
}

/**
 * A command reports success by returning and failure by throwing. Its usage must begin with the
 * same group word as its key, because unknownCommandText finds the commands of a group by that
 * prefix.
 */
interface Command {
  usage: string;
  summary: string;
  run(args: string[], ctx: Context): Promise<void>;
}

/** A command that needs no database. */
interface LocalCommand {
  usage: string;
  summary: string;
  run(args: string[], io: CliIo): Promise<void>;
}

/**
 * Each key ends in a space because runCli looks up the first word plus a space; without it the
 * command would not be found.
 */
const LOCAL_COMMANDS: Record<string, LocalCommand> = {
  'hash-password ': {
    usage: 'hash-password',
    summary: 'read a panel password from standard input, print its OPERATOR_PASSWORD_HASH value',
    async run(args, io) {
      // `this.usage` works only while run is called as a method of its command object, as runCli
      // does; a detached run would lose it.
      positionals(args, 0, this.usage);
      if (!io.readSecret) throw new CliUsageError('hash-password needs the password on standard input');
      // Takes off one line ending at most, for a readSecret that leaves it on. Spaces stay, since
      // they may belong to the password.
      const password = (await io.readSecret('Operator password: ')).replace(/\r?\n$/, '');
      if (password.length < MIN_PASSWORD_LENGTH) {
        throw new CliUsageError(`The password must be at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      io.stdout(await hashPassword(password));
    },
  },
};

/**
 * Shared by add and edit. The parser requires none of these, so each command checks for what it
 * needs itself. `as const` keeps the type 'string' literal, which parseOptions' type parameter
 * demands.
 */
const TRENDING_OPTIONS = {
  name: { type: 'string' },
  description: { type: 'string' },
  'image-url': { type: 'string' },
} as const;

/**
 * Keys are the first two words joined by one space, exactly as runCli builds them for the lookup.
 */
const COMMANDS: Record<string, Command> = {
  'settings show': {
    usage: 'settings show',
    summary: 'show the settings handed to the app (service keys masked)',
    async run(args, { store, print }) {
      positionals(args, 0, this.usage);
      // Indexed by name so that the rows follow PUBLIC_SETTING_NAMES, not the stored order, and a
      // setting that was never stored still gets a row, with '-' as its time.
      const stored = new Map((await store.listSettings()).map((s) => [s.name, s]));
      const rows = PUBLIC_SETTING_NAMES.map((name) => {
        const setting = stored.get(name);
        return [name, shownSettingValue(name, setting?.value), setting ? formatTime(setting.updatedAt) : '-'];
      });
      formatTable(['name', 'value', 'updated'], rows).forEach(print);
      print(`places_api: ${PLACES_API_HINT}`);
    },
  },
  'settings set': {
    usage: 'settings set <name> <value>',
    summary: `set a setting (${PUBLIC_SETTING_NAMES.join(', ')}); "" clears it (map_style_url: back to the default); places_api is "new" or "legacy"`,
    async run(args, { store, print, settingRules }) {
      const [name, value] = positionals(args, 2, this.usage);
      if (!isPublicSettingName(name!)) {
        throw new CliUsageError(`Unknown setting "${name}". Known settings: ${PUBLIC_SETTING_NAMES.join(', ')}`);
      }
      // The checked result, not the typed text, is stored and then shown. The check comes first,
      // so a refused value leaves the stored one as it was.
      const checked = checkSettingValue(value!, name, settingRules);
      await store.setSetting(name, checked);
      print(`Saved ${name} (${shownSettingValue(name, checked)})`);
    },
  },
  'trending list': {
    usage: 'trending list',
    summary: 'list trending destinations in the order the app shows them',
    async run(args, { store, print }) {
      positionals(args, 0, this.usage);
      const rows = (await store.listTrending()).map((d) => [
        String(d.position),
        String(d.id),
        d.name,
        d.description ?? '-',
        d.imageUrl ?? '-',
      ]);
      printRows(print, '(no trending destinations)', ['pos', 'id', 'name', 'description', 'image_url'], rows);
    },
  },
  'trending add': {
    usage: 'trending add --name N [--description D] [--image-url U]',
    summary: 'add a destination at the end of the list',
    async run(args, { store, print }) {
      // No positionals are allowed, which catches a missing quote: `--name New York` reads the
      // name as "New", leaves "York" over and is refused instead of storing half a name.
      const { values } = parseOptions(args, TRENDING_OPTIONS, this.usage, 0);
      if (values.name === undefined) throw new CliUsageError(`--name is required. Usage: ${this.usage}`);
      // An omitted option is passed as '' here, since a new destination has no earlier value to
      // keep; edit passes undefined for it instead.
      const fields = checkTrendingPatch({
        name: values.name,
        description: values.description ?? '',
        imageUrl: values['image-url'] ?? '',
      });
      const created = await store.addTrending({
        name: fields.name!,
        description: fields.description ?? null,
        imageUrl: fields.imageUrl ?? null,
      });
      print(`Added trending destination ${created.id} "${created.name}" at position ${created.position}`);
    },
  },
  'trending edit': {
    usage: 'trending edit <id> [--name N] [--description D] [--image-url U]',
    summary: 'change fields of a destination ("" clears description or image URL)',
    async run(args, { store, print }) {
      const {
        values,
        positionals: [rawId],
      } = parseOptions(args, TRENDING_OPTIONS, this.usage, 1);
      const id = parseWholeNumber(rawId!, 'id');
      // Compares with undefined and not for truthiness, because '' is a real change: `trending
      // edit 4 --description ""` must get through to clear the description.
      if (values.name === undefined && values.description === undefined && values['image-url'] === undefined) {
        throw new CliUsageError(`Nothing to change. Usage: ${this.usage}`);
      }
      // Omitted options stay undefined and cleared ones are '', so the check can tell "leave
      // alone" from "clear". Filling in '' here, as add does, would blur the two.
      const updated = await store.editTrending(
        id,
        checkTrendingPatch({ name: values.name, description: values.description, imageUrl: values['image-url'] }),
      );
      print(`Updated trending destination ${updated.id} "${updated.name}"`);
    },
  },
  'trending move': {
    usage: 'trending move <id> <position>',
    summary: 'move a destination to a 1-based position',
    async run(args, { store, print }) {
      const [rawId, rawPosition] = positionals(args, 2, this.usage);
      // Both numbers are parsed before the store is called, so a typo in either moves nothing.
      // parseWholeNumber accepts 0 and numbers beyond the end of the list; the position's range is
      // not checked here.
      const id = parseWholeNumber(rawId!, 'id');
      const position = parseWholeNumber(rawPosition!, 'position');
      await store.moveTrending(id, position);
      print(`Moved trending destination ${id} to position ${position}`);
    },
  },
  'trending remove': {
    usage: 'trending remove <id>',
    summary: 'remove a destination',
    async run(args, { store, print }) {
      const [rawId] = positionals(args, 1, this.usage);
      const id = parseWholeNumber(rawId!, 'id');
      await store.removeTrending(id);
      print(`Removed trending destination ${id}`);
    },
  },
  'shared list': {
    usage: 'shared list',
    summary: 'list shared trip links, newest first, live and taken down',
    async run(args, { store, print }) {
      positionals(args, 0, this.usage);
      const rows = (await store.listSharedTrips()).map((t) => [
        t.id,
        t.live ? 'live' : 'taken down',
        t.ownerUid,
        String(t.bytes),
        t.mode,
        String(t.votes),
        String(t.suggestions),
        formatTime(t.createdAt),
        formatTime(t.updatedAt),
      ]);
      printRows(
        print,
        '(no shared trips)',
        ['id', 'state', 'owner_uid', 'bytes', 'mode', 'votes', 'suggestions', 'created', 'updated'],
        rows,
      );
    },
  },
  'shared suggestions': {
    usage: 'shared suggestions <id>',
    summary: "list what companions suggested on a link (shown ones; hide one with 'shared hide')",
    async run(args, { store, print }) {
      const [raw] = positionals(args, 1, this.usage);
      const id = sharedIdOf(raw!);
      // Looked up first so that an unknown id fails, while a known link without suggestions prints
      // "(no suggestions)" and succeeds. Links that are taken down are in this list too, so their
      // suggestions can still be read.
      const link = (await store.listSharedTrips()).find((t) => t.id === id);
      if (!link) throw new Error(`No shared trip with id ${id}`);
      const rows = (await store.sharedTripFeedback(id)).suggestions
        .filter((s) => !s.hidden)
        // One line each: a suggestion holds no line breaks, and a long one is cut here only.
        .map((s) => [s.id, String(s.day), s.name ?? '', formatTime(s.at), s.text.slice(0, 80)]);
      printRows(print, '(no suggestions)', ['suggestion_id', 'day', 'name', 'at', 'text'], rows);
    },
  },
  'shared hide': {
    usage: 'shared hide <id> <suggestion-id>',
    summary: 'hide a suggestion from the link’s page and its owner',
    async run(args, { store, print }) {
      const [raw, suggestion] = positionals(args, 2, this.usage);
      const id = sharedIdOf(raw!);
      // Suggestion ids have the same form as link ids. A malformed one is a usage error (exit 2),
      // while a well-formed one that matches nothing fails below with exit 1. The message quotes
      // at most 64 characters of a long paste.
      if (!isSharedTripId(suggestion!)) throw new CliUsageError(`Not a suggestion id: ${suggestion!.slice(0, 64)}`);
      const outcome = await store.hideSharedTripSuggestion(id, suggestion!, null, Date.now());
      if (outcome !== 'done') throw new Error(`No suggestion ${suggestion} on a live shared trip ${id}`);
      print(`Hid suggestion ${suggestion}`);
    },
  },
  'shared remove': {
    usage: 'shared remove <id>',
    summary: 'take a shared trip link down (its page then answers 410)',
    async run(args, { store, print }) {
      const [raw] = positionals(args, 1, this.usage);
      const id = sharedIdOf(raw!);
      const outcome = await store.removeSharedTrip(id, null, Date.now());
      if (outcome === 'not-found') throw new Error(`No shared trip with id ${id}`);
      // The outcome 'removed' means the link was down before this call, so repeating the command
      // is harmless and still exits with 0.
      print(outcome === 'removed' ? `Shared trip ${id} was already taken down` : `Took down shared trip ${id}`);
    },
  },
  'users list': {
    usage: 'users list',
    summary: 'list the users the app has registered',
    async run(args, { store, print }) {
      positionals(args, 0, this.usage);
      const rows = (await store.listUsers()).map((u) => [
        u.deviceId,
        u.name ?? '-',
        u.email ?? '-',
        formatTime(u.firstSeen),
        formatTime(u.lastSeen),
      ]);
      printRows(print, '(no users)', ['device_id', 'name', 'email', 'first_seen', 'last_seen'], rows);
    },
  },
  'installs list': {
    usage: 'installs list',
    summary: 'list install reports, one row per app key and device',
    async run(args, { store, print }) {
      positionals(args, 0, this.usage);
      const rows = (await store.listInstalls()).map((i) => [
        i.appKey,
        i.deviceId,
        i.platform,
        i.deviceModel,
        String(i.reportCount),
        formatTime(i.firstReported),
        formatTime(i.lastReported),
      ]);
      printRows(
        print,
        '(no installs)',
        ['app_key', 'device_id', 'platform', 'device_model', 'reports', 'first', 'last'],
        rows,
      );
    },
  },
  'app-keys add': {
    usage: 'app-keys add <key>',
    summary: 'accept install reports carrying this 16-character hex key',
    async run(args, { store, print }) {
      const [key] = positionals(args, 1, this.usage);
      if (!isValidAppKey(key!)) throw new CliUsageError('An app key is 16 lower-case hexadecimal characters');
      // False means the key was already there. That is reported but is not a failure, so a setup
      // script can add the same key again.
      const added = await store.addAppKey(key!);
      print(added ? `Added app key ${key}` : `App key ${key} was already accepted`);
    },
  },
  'app-keys list': {
    usage: 'app-keys list',
    summary: 'list accepted app keys',
    async run(args, { store, print }) {
      positionals(args, 0, this.usage);
      const rows = (await store.listAppKeys()).map((k) => [k.appKey, formatTime(k.addedAt)]);
      printRows(print, '(no app keys)', ['app_key', 'added'], rows);
    },
  },
};

export function helpText(): string[] {
  // Measured over COMMANDS alone. The longest usage there, trending edit with 63 characters, also
  // covers hash-password with 13. padEnd never cuts, so a longer local usage would only push its
  // own summary out of line.
  const width = Math.max(...Object.values(COMMANDS).map((c) => c.usage.length));
  return [
    'Usage: npm run server -- <command>',
    '',
    'Commands:',
    ...[...Object.values(COMMANDS), ...Object.values(LOCAL_COMMANDS)].map(
      (c) => `  ${c.usage.padEnd(width)}  ${c.summary}`,
    ),
    `  ${'help'.padEnd(width)}  show this text`,
    '',
    'The database is PostgreSQL when DATABASE_URL is set, else SQLITE_PATH, else data/config.sqlite under the repository root.',
  ];
}

/**
 * Help, local commands and unknown commands are all settled before the database is opened. Errors
 * from opening the store or running a command become an exit code; only an error from closing the
 * store rejects the promise.
 */
export async function runCli(argv: readonly string[], io: CliIo): Promise<number> {
  // `trending move 7 1` splits into group "trending", sub "move" and rest ["7", "1"]; the command
  // sees only the rest.
  const [group, sub, ...rest] = argv;
  if (group === undefined || group === 'help' || group === '--help' || group === '-h') {
    helpText().forEach(io.stdout);
    return EXIT_OK;
  }
  const local = LOCAL_COMMANDS[`${group} `];
  if (local) {
    try {
      // A local command is a single word, so what was split off as sub is really its first
      // argument and is put back. `hash-password extra` thus reaches the command as ["extra"] and
      // is refused. A missing sub must not be put back, or it would count as an argument.
      await local.run(sub === undefined ? rest : [sub, ...rest], io);
      return EXIT_OK;
    } catch (error) {
      return reportFailure(error, io);
    }
  }
  // With no second word the key is, for example, "settings ", which matches nothing and leads to
  // the hint listing that group's commands.
  const command = COMMANDS[`${group} ${sub ?? ''}`];
  if (!command) {
    io.stderr(unknownCommandText(group, sub));
    return EXIT_USAGE;
  }

  let store: ConfigStore | undefined;
  try {
    // Inside the try so that a database that cannot be opened is reported like any other failure;
    // store is then still undefined and the finally block skips the close. Arguments are checked
    // only after this, inside run, so even a mistyped id opens the database first.
    store = await openConfigStore(io.storage);
    await command.run(rest, { store, print: io.stdout, settingRules: io.settingRules });
    return EXIT_OK;
  } catch (error) {
    return reportFailure(error, io);
  } finally {
    // Runs before the exit code reaches the caller, on success and on failure alike, so the store
    // is closed by the time runCli resolves.
    await store?.close();
  }
}

/** Mistyped input exits with EXIT_USAGE; anything else (unknown id, database down) with EXIT_FAILED. */
function reportFailure(error: unknown, io: CliIo): number {
  // Prints the message without a stack trace. A thrown value that is not an Error is turned into
  // text.
  io.stderr(`Error: ${error instanceof Error ? error.message : String(error)}`);
  return error instanceof CliUsageError || error instanceof InvalidFieldError ? EXIT_USAGE : EXIT_FAILED;
}

function printRows(print: (line: string) => void, emptyText: string, headers: string[], rows: string[][]): void {
  // An empty list prints its one-line text without headers and still counts as success.
  if (rows.length === 0) return print(emptyText);
  formatTable(headers, rows).forEach(print);
}

function unknownCommandText(group: string, sub: string | undefined): string {
  // The space after the group keeps a partial word from matching: "set" does not find "settings
  // show". `trending ad` finds the trending commands and lists their usages, while `foo bar` finds
  // none and gets the general hint.
  const inGroup = Object.values(COMMANDS).filter((c) => c.usage.startsWith(`${group} `));
  if (inGroup.length > 0) {
    return `Unknown ${group} command${sub ? ` "${sub}"` : ''}. Try: ${inGroup.map((c) => c.usage).join(' | ')}`;
  }
  return `Unknown command "${[group, sub].filter(Boolean).join(' ')}". Run "npm run server -- help" for the list.`;
}

/**
 * Returns exactly `count` strings or throws, which is what makes the callers' `!` on the
 * destructured values hold. As no options are declared, a value that starts with a dash is taken
 * for an unknown option; a `--` placed before the values makes it positional.
 */
function positionals(args: string[], count: number, usage: string): string[] {
  const { positionals: found } = parseOptions(args, {}, usage, count);
  return found;
}

function parseOptions<T extends Record<string, { type: 'string' }>>(
  args: string[],
  options: T,
  usage: string,
  positionalCount: number,
) {
  // Left without a type so that TypeScript takes it from the parseArgs call, which keeps the
  // option names of T on `values`.
  let parsed;
  try {
    // In strict mode parseArgs throws on an undeclared option or one without its value. Rethrowing
    // as CliUsageError adds the usage line and makes it exit with 2 instead of 1. If an option is
    // given twice, the last one counts.
    parsed = parseArgs({ args, options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new CliUsageError(`${error instanceof Error ? error.message : String(error)}. Usage: ${usage}`);
  }
  // The count must match exactly, so too few and too many arguments are both refused, and a
  // command cannot have an optional positional.
  if (parsed.positionals.length !== positionalCount) {
    throw new CliUsageError(`Expected ${describeCount(positionalCount)}. Usage: ${usage}`);
  }
  return parsed;
}

function describeCount(count: number): string {
  return count === 0 ? 'no arguments' : count === 1 ? '1 argument' : `${count} arguments`;
}

function parseWholeNumber(raw: string, what: string): number {
  // The digit test refuses "", "-1", "1.5" and "1e3"; Number alone would read "" as 0 and "1e3" as
  // 1000. The safe-integer test refuses values that would be rounded: "9007199254740993" would
  // become 9007199254740992 and name another row. Leading zeros pass, so "007" is 7.
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(Number(raw))) {
    throw new CliUsageError(`${what} must be a whole number, got "${raw}"`);
  }
  return Number(raw);
}

/** A shared trip's id from the bare id or a pasted link. */
function sharedIdOf(raw: string): string {
  // Everything up to the last "/t/" is dropped, then one .ics or .json ending: a pasted link
  // ending in "/t/<id>.ics" leaves just the id, and a bare id passes unchanged. Other endings,
  // such as a query string, stay on and are left to the check below.
  const id = raw
    .trim()
    .replace(/^.*\/t\//, '')
    .replace(/\.(ics|json)$/, '');
  // The message quotes what is left after the stripping, not the pasted text, cut to 64
  // characters.
  if (!isSharedTripId(id)) throw new CliUsageError(`Not a shared trip id: ${id.slice(0, 64)}`);
  return id;
}
