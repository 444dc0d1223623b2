/*
 * Checks the server's small validation, parsing and formatting functions by calling them directly
 * with literal inputs and comparing the exact result or the error class. Environment settings are
 * handed over as plain objects, so nothing has to be set on process.env. The tests share only one
 * constant list of control characters and change no common state, so they can run in any order.
 * Many loops pass the input itself as the assertion message, which makes a failure name the case
 * that broke.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { isValidAppKey } from '../src/app_key.js';
import { formatTable } from '../src/cli/format_table.js';
import { BadRequestError, describeFailure } from '../src/http_errors.js';
import { loggableUrl } from '../src/logger_options.js';
import { maskSecret } from '../src/mask_secret.js';
import { DEFAULT_SQLITE_PATH, REPO_ROOT, sqlitePathFrom } from '../src/repo_paths.js';
import { formatSchemaErrors } from '../src/schema_errors.js';
import {
  ConfigError,
  parseAppKeys,
  parseMapStyleUrl,
  parsePhotoBaseUrl,
  parsePort,
  readServerEnv,
  settingRulesFor,
} from '../src/server_env.js';
import { InvalidFieldError } from '../src/invalid_field_error.js';
import { checkSettingValue } from '../src/setting_value.js';
import { calendarDisposition } from '../src/shared_trips/shared_trip_calendar.js';
import {
  InvalidTrendingFieldError,
  checkDescription,
  checkImageUrl,
  checkName,
  checkTrendingPatch,
} from '../src/trending_fields.js';

describe('small rules', () => {
  test('maskSecret', () => {
    // Short secrets are hidden completely, because showing four of eleven characters would give
    // too much away. The 18-character value keeps its first four, enough to recognise which key is
    // set.
    const cases: [string, string][] = [
      ['', '(empty)'],
      ['short', '••••'],
      ['elevenchars', '••••'],
      ['AIzaSyD-0123456789', 'AIza••••'],
    ];
    for (const [input, expected] of cases) assert.equal(maskSecret(input), expected, input);
  });

  test('isValidAppKey', () => {
    assert.equal(isValidAppKey('7d3e91c0f2a58e6d'), true);
    // One broken rule per entry: upper case, 15 digits, 17 digits, a letter outside hex, and
    // nothing at all. Exactly 16 lower-case hex digits pass.
    for (const bad of ['7D3E91C0F2A58E6D', '7d3e91c0f2a58e6', '7d3e91c0f2a58e6d0', '7d3e91c0f2a58e6g', '']) {
      assert.equal(isValidAppKey(bad), false, bad);
    }
  });

  test('readServerEnv defaults and parsing', () => {
    const env = readServerEnv({ FIREBASE_PROJECT_ID: 'voyalta-prod' });
    assert.equal(env.port, 8787);
    assert.equal(env.host, '127.0.0.1');
    assert.deepEqual(env.storage, { kind: 'sqlite', path: DEFAULT_SQLITE_PATH });
    assert.ok(DEFAULT_SQLITE_PATH.startsWith(REPO_ROOT));
    // The strict comparison covers the whole object, so a new seed setting has to be added here
    // too. Unset settings come back as empty strings, while the photo address is null.
    assert.deepEqual(env.seed, {
      settings: { gemini_api_key: '', openai_api_key: '', places_api_key: '', map_style_url: '', places_api: '' },
      photoBaseUrl: null,
      appKeys: [],
    });

    assert.equal(
      readServerEnv({ FIREBASE_PROJECT_ID: 'p', SEED_PLACES_API: 'legacy' }).seed.settings.places_api,
      'legacy',
    );
    assert.throws(() => readServerEnv({ FIREBASE_PROJECT_ID: 'p', SEED_PLACES_API: 'old' }), ConfigError);

    // Port 0 is valid and makes the operating system choose a free port. The upper bound is 65535,
    // so 65536 is the first number refused.
    assert.equal(parsePort('0'), 0);
    assert.equal(parsePort(' 9000 '), 9000);
    for (const bad of ['-1', '65536', '80.5', 'http']) assert.throws(() => parsePort(bad), ConfigError, bad);

    // All trailing slashes go, not just one, so a path can be appended later without doubling
    // them.
    assert.equal(parsePhotoBaseUrl('http://127.0.0.1:8790//'), 'http://127.0.0.1:8790');
    assert.throws(() => parsePhotoBaseUrl('127.0.0.1:8790'), ConfigError);
    assert.throws(() => parsePhotoBaseUrl('file:///photos'), ConfigError);

    assert.equal(parseMapStyleUrl(undefined), '');
    // The loopback address is accepted here because the option says the server itself is on
    // loopback.
    assert.equal(
      parseMapStyleUrl(' http://127.0.0.1:8790/map/style.json ', { loopbackServer: true }),
      'http://127.0.0.1:8790/map/style.json',
    );
    for (const bad of ['127.0.0.1:8790/map/style.json', 'file:///style.json'])
      assert.throws(() => parseMapStyleUrl(bad), ConfigError, bad);

    // Entries are trimmed, the empty one between the two commas is skipped, and the repeated key
    // is dropped while first-seen order stays.
    assert.deepEqual(parseAppKeys('7d3e91c0f2a58e6d, 0123456789abcdef,,7d3e91c0f2a58e6d'), [
      '7d3e91c0f2a58e6d',
      '0123456789abcdef',
    ]);
    // Entries are counted from 1 in the message, so XYZ, at index 1, is reported as entry 2.
    assert.throws(() => parseAppKeys('7d3e91c0f2a58e6d,XYZ'), /entry 2/);
  });

  test('a relative SQLITE_PATH is taken from where the command was typed', () => {
    // npm sets INIT_CWD to the directory the command was run from, which can differ from the
    // working directory of the script.
    assert.equal(sqlitePathFrom({ SQLITE_PATH: 'db/x.sqlite', INIT_CWD: '/srv/voyalta' }), '/srv/voyalta/db/x.sqlite');
    assert.equal(sqlitePathFrom({ SQLITE_PATH: '/abs/x.sqlite', INIT_CWD: '/srv' }), '/abs/x.sqlite');
    // A path of only spaces counts as unset and gives the default.
    assert.equal(sqlitePathFrom({ SQLITE_PATH: '  ' }), DEFAULT_SQLITE_PATH);
  });

  test('trending field rules', () => {
    assert.equal(checkName('  Kyoto, Japan '), 'Kyoto, Japan');
    // Blank optional texts become null, whereas a blank name is an error, as the list below shows.
    assert.equal(checkDescription('   '), null);
    assert.equal(checkImageUrl(''), null);
    assert.equal(checkImageUrl('https://x.example/a.jpg'), 'https://x.example/a.jpg');
    // Each call is wrapped in a function so that assert.throws can run it. The form feed case
    // fixes an order: trim() would remove that character and leave a blank description, so control
    // characters must be looked for before trimming.
    for (const bad of [
      () => checkName(''),
      () => checkName('n'.repeat(201)),
      () => checkName('Oslo\u0000'),
      () => checkDescription(' \u000c'),
      () => checkImageUrl('/relative.jpg'),
      () => checkImageUrl('javascript:alert(1)'),
      () => checkImageUrl('https://x.example/\u001b.jpg'),
    ]) {
      assert.throws(bad, InvalidTrendingFieldError);
    }
    // A patch holds only the fields that were sent: name is absent from the result, and strict
    // equality would fail even on a name key set to undefined.
    assert.deepEqual(checkTrendingPatch({ description: null, imageUrl: ' ' }), { description: null, imageUrl: null });
    assert.equal(checkSettingValue('  AIza-key  '), 'AIza-key');
    // The trailing line feed and tab would vanish in a trim, so these cases too need the check on
    // the raw text. A lone surrogate is refused because it is not valid Unicode, and 4097
    // characters is too long.
    for (const bad of ['AIza\u0000', '\ud800', 'k'.repeat(4097), 'AIza\n', 'AI\rza', 'AIza-key \t'])
      assert.throws(() => checkSettingValue(bad), InvalidFieldError);
    // The map style must be a web address; a service key may be any clean text.
    assert.equal(
      checkSettingValue(' https://tiles.example/style.json ', 'map_style_url'),
      'https://tiles.example/style.json',
    );
    assert.equal(checkSettingValue('', 'map_style_url'), '');
    assert.equal(checkSettingValue('not-a-url', 'gemini_api_key'), 'not-a-url');
    for (const bad of ['tiles.example/style.json', 'file:///style.json', 'javascript:alert(1)'])
      assert.throws(() => checkSettingValue(bad, 'map_style_url'), InvalidFieldError);
  });

  test('map_style_url is stored normalised, without credentials, and off loopback unless the server is on it', () => {
    // These follow the URL parser: missing or backward slashes are repaired, scheme and host are
    // lower-cased, the default port 443 is dropped, a space becomes %20 and an empty path becomes
    // a slash.
    const normalised: [string, string][] = [
      ['https:tiles.example/style.json', 'https://tiles.example/style.json'],
      ['https://tiles.example\\styles\\liberty', 'https://tiles.example/styles/liberty'],
      [' HTTPS://Tiles.Example:443/a b.json ', 'https://tiles.example/a%20b.json'],
      ['http://tiles.example', 'http://tiles.example/'],
    ];
    for (const [typed, stored] of normalised) {
      assert.equal(checkSettingValue(typed, 'map_style_url'), stored, typed);
      assert.equal(checkSettingValue(typed, 'map_style_url', { loopbackServer: true }), stored, typed);
    }
    const credentials = [
      'https://user:pw@tiles.example/style.json',
      'https://:pw@tiles.example/',
      'https://u@tiles.example/',
    ];
    const local = [
      'http://127.0.0.1:8790/map/style.json',
      'http://127.1.2.3/',
      'http://2130706433/style.json',
      'http://0x7f.1/',
      'http://localhost/style.json',
      'http://LOCALHOST./',
      'http://tiles.localhost/',
      'http://0.0.0.0/',
      'http://[::1]/',
      'http://[::]/',
      'http://[::ffff:127.0.0.1]/',
      'http://169.254.169.254/latest/meta-data',
      'http://[fe80::1]/',
    ];
    for (const bad of [...credentials, ...local])
      assert.throws(() => checkSettingValue(bad, 'map_style_url'), InvalidFieldError, bad);
    // Being on loopback lifts only the rule about local hosts. Matching the message proves that
    // the credentials caused the refusal.
    for (const bad of credentials)
      assert.throws(() => checkSettingValue(bad, 'map_style_url', { loopbackServer: true }), /user name or password/);
    // A local stack: the app runs on this machine too, and its map comes from the stand-ins.
    assert.equal(
      checkSettingValue('http://127.0.0.1:8790/map/style.json', 'map_style_url', { loopbackServer: true }),
      'http://127.0.0.1:8790/map/style.json',
    );
    // A private network address is not counted as local, so it passes without the option.
    assert.equal(checkSettingValue('https://10.0.0.7/style.json', 'map_style_url'), 'https://10.0.0.7/style.json');
    // Which servers count as a local stack: those bound to loopback only, with no proxy in front.
    const hosts: [string, boolean][] = [
      ['127.0.0.1', true],
      ['localhost', true],
      ['::1', true],
      ['0.0.0.0', false],
      ['::', false],
      ['10.0.0.5', false],
    ];
    for (const [host, loopbackServer] of hosts)
      assert.deepEqual(settingRulesFor(host, false), { loopbackServer }, host);
    // Same host as the first accepted case above; the proxy setting alone turns the answer to
    // false.
    assert.deepEqual(settingRulesFor('127.0.0.1', { proxies: ['127.0.0.1'] }), { loopbackServer: false });
  });

  // Characters that break lines, reorder or hide text in a display, and that no service key holds.
  const UNICODE_CONTROLS: [string, string][] = [
    ['LINE SEPARATOR', '\u2028'],
    ['PARAGRAPH SEPARATOR', '\u2029'],
    ['NEXT LINE (C1)', '\u0085'],
    ['the first C1 control', '\u0080'],
    ['the last C1 control', '\u009f'],
    ['RIGHT-TO-LEFT OVERRIDE', '\u202e'],
    ['LEFT-TO-RIGHT EMBEDDING', '\u202a'],
    ['RIGHT-TO-LEFT ISOLATE', '\u2067'],
    ['POP DIRECTIONAL ISOLATE', '\u2069'],
  ];

  test('service keys: printable ASCII without spaces, nothing invisible', () => {
    // Refused in keys only. Free texts may hold the zero width space and the right-to-left mark,
    // as the next test shows.
    const invisible: [string, string][] = [
      ['ZERO WIDTH SPACE', '\u200b'],
      ['ZERO WIDTH NO-BREAK SPACE', '\ufeff'],
      ['RIGHT-TO-LEFT MARK', '\u200f'],
      ['NO-BREAK SPACE', '\u00a0'],
    ];
    // Each character is tried inside the key and at its end. The end matters because trim()
    // removes some of them, such as U+2028 and U+00A0, and trimming first would let the value
    // through.
    const values = [...UNICODE_CONTROLS, ...invisible].flatMap(([name, char]) => [
      [name, `AIza${char}key`],
      [`${name} at the end`, `AIza-key${char}`],
    ]);
    for (const [name, value] of [...values, ['a space inside', 'AIza key']]) {
      for (const setting of ['gemini_api_key', 'openai_api_key', 'places_api_key'] as const)
        assert.throws(() => checkSettingValue(value!, setting), InvalidFieldError, `${name} in ${setting}`);
    }
    // Ordinary spaces around a key are trimmed, while one inside it is refused above.
    assert.equal(checkSettingValue(' sk-proj_AZaz09-._~+/= ', 'openai_api_key'), 'sk-proj_AZaz09-._~+/=');
  });

  test('free texts keep every script and emoji, but no line separators, C1 controls or direction overrides', () => {
    for (const [name, char] of UNICODE_CONTROLS) {
      assert.throws(() => checkName(`Kyoto${char}, Japan`), InvalidTrendingFieldError, `${name} in a name`);
      assert.throws(() => checkDescription(`Temples${char} and gardens`), InvalidTrendingFieldError, name);
      assert.throws(() => checkSettingValue(`https://tiles.example/${char}style.json`, 'map_style_url'), name);
    }
    // The family emoji is held together by zero width joiners, so a ban on all invisible
    // characters would break it. trim() leaves U+200B alone, so the third text keeps it at the
    // end.
    const kept = ['שלום, ישראל', 'القاهرة\u200f, مصر', 'Reykjavík 👩‍👩‍👧 \u200b', 'Chiang Mai, ประเทศไทย'];
    for (const text of kept) {
      assert.equal(checkName(text), text.trim());
      assert.equal(checkDescription(text), text.trim());
    }
  });

  test("the calendar's file name: an ASCII fallback and an RFC 8187 filename* that decodes back", () => {
    // RFC 8187's attr-char: letters, digits and !#$&+-.^_`|~; everything else percent-encoded.
    const extValue = /^UTF-8''(?:[A-Za-z0-9!#$&+\-.^_`|~]|%[0-9A-F]{2})+$/;
    // In the second case the quotes and the asterisk become hyphens, then the percent sign becomes
    // an underscore. Characters outside ASCII give one underscore each, hence two for the last
    // name.
    const cases: [string, string][] = [
      ["Côte d'Ivoire (north)", "C_te d'Ivoire (north).ics"],
      ['Paris; "Ville", 100% *', 'Paris; -Ville-, 100_ -.ics'],
      ['東京', '__.ics'],
    ];
    for (const [destination, fallback] of cases) {
      const match = /^attachment; filename="([^"]*)"; filename\*=(.*)$/.exec(calendarDisposition(destination));
      assert.ok(match, destination);
      assert.equal(match[1], fallback, destination);
      // encodeURIComponent leaves apostrophes, parentheses and asterisks as they are, but this
      // pattern does not allow them, so the first destination needs them percent-encoded as well.
      assert.match(match[2]!, extValue, destination);
      const name = decodeURIComponent(match[2]!.slice("UTF-8''".length));
      // A run of characters that file names cannot hold collapses into one hyphen. Accents and the
      // percent sign survive in this form, unlike in the fallback.
      assert.equal(name, `${destination.replace(/[\\/:*?"<>|]+/g, '-')}.ics`, destination);
    }
  });

  test('loggableUrl keeps only the path and the action', () => {
    // Dropping every parameter except action keeps keys and tokens out of the log. Without an
    // action the question mark goes too.
    assert.equal(loggableUrl('/api/index.php?action=get_settings&key=secret'), '/api/index.php?action=get_settings');
    assert.equal(loggableUrl('/api.php'), '/api.php');
    assert.equal(loggableUrl('/x?token=abc'), '/x');
  });

  test('describeFailure tells client errors apart from our own faults', () => {
    assert.deepEqual(describeFailure(new BadRequestError('Missing action')), {
      statusCode: 400,
      message: 'Missing action',
    });
    // The error carries a status and code in the style of Fastify; its own text is replaced by one
    // that tells the client what to send.
    assert.deepEqual(
      describeFailure(
        Object.assign(new Error('Unsupported Media Type'), { statusCode: 415, code: 'FST_ERR_CTP_INVALID_MEDIA_TYPE' }),
      ),
      {
        statusCode: 415,
        message: 'Content-Type must be application/json',
      },
    );
    // The database detail must not reach the client, so an error without a client status gets a
    // fixed message.
    assert.deepEqual(describeFailure(new Error('SQLITE_CORRUPT: database disk image is malformed')), {
      statusCode: 500,
      message: 'Internal server error',
    });
    // JavaScript can throw any value, so a plain string has to be handled like an unknown error.
    assert.deepEqual(describeFailure('thrown text'), { statusCode: 500, message: 'Internal server error' });
  });

  test('formatSchemaErrors', () => {
    assert.equal(
      formatSchemaErrors([{ instancePath: '/device_id', message: 'must be string' }]),
      'device_id must be string',
    );
    // An empty path means the whole value failed, so the second argument supplies the name to
    // print.
    assert.equal(formatSchemaErrors([{ instancePath: '', message: 'must be object' }], 'body'), 'body must be object');
    // An empty error list still gives a readable message.
    assert.equal(formatSchemaErrors([], 'querystring'), 'querystring is invalid');
  });

  test('formatTable pads all but the last column', () => {
    // Column width comes from the widest cell, header included, plus a gap of two spaces: the
    // first column is 2 wide, so 1 is followed by three spaces. The last column gets no trailing
    // spaces.
    assert.deepEqual(
      formatTable(
        ['id', 'name'],
        [
          ['1', 'Kyoto'],
          ['10', 'Paris'],
        ],
      ),
      ['id  name', '1   Kyoto', '10  Paris'],
    );
  });
});
