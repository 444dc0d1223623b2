/**
 * Runs the journeys whose pages depend on the date on many set days, in other time zones and late
 * at night, to show that nothing they check moves with the calendar. Not part of `npm test`: a
 * full round takes a while. `npm run test:e2e:dates` at the root; `-- --only 2027-03-25,tokyo`
 * runs some of the rounds, `--journeys plan_checks,trusted_plans` some of the files.
 *
 * Each round is one `node --test` run of the journey files with JOURNEY_TODAY (and
 * JOURNEY_TIMEZONE or TZ) set; its output goes to e2e/artifacts/calendar/<round>.log.
 */
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const E2E = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOGS = path.join(E2E, 'artifacts', 'calendar');

const JOURNEYS = [
  'plan_checks',
  'trusted_plans',
  'places_new_api',
  'saved_trip_recheck',
  'new_visitor',
  'screen_fit',
  'shared_trip_link',
];

interface Round {
  readonly name: string;
  readonly why: string;
  readonly env: Record<string, string>;
}

const day = (today: string, why: string): Round => ({ name: today, why, env: { JOURNEY_TODAY: today } });

const ROUNDS: readonly Round[] = [
  day('2027-01-31', 'a Sunday, the last day of a month'),
  day('2027-03-11', 'a Thursday; trips cross the North American spring change (14 Mar)'),
  day('2027-03-25', 'trips cross the European spring change (28 Mar)'),
  day('2027-03-28', 'the European spring change itself'),
  day('2027-03-29', 'a Monday, the day after'),
  day('2027-06-30', 'a Wednesday, the last day of June'),
  day('2027-10-28', 'trips cross the European autumn change (31 Oct)'),
  day('2027-11-04', 'trips cross the North American autumn change (7 Nov)'),
  day('2027-11-06', 'a Saturday, the eve of that change'),
  day('2027-12-31', 'a Friday, 31 December: trips run into the next year'),
  day('2028-02-29', 'a Tuesday, 29 February'),
  {
    name: 'los-angeles',
    why: 'the browser in America/Los_Angeles, over its spring change',
    env: { JOURNEY_TODAY: '2027-03-11', JOURNEY_TIMEZONE: 'America/Los_Angeles' },
  },
  {
    name: 'tokyo',
    why: 'the browser in Asia/Tokyo, trips in Europe over its spring change',
    env: { JOURNEY_TODAY: '2027-03-25', JOURNEY_TIMEZONE: 'Asia/Tokyo' },
  },
  {
    name: 'new-york-23-30',
    why: 'test process and browser in America/New_York at 23:30 on 31 December',
    env: { JOURNEY_TODAY: '2027-12-31T23:30', TZ: 'America/New_York' },
  },
];

function option(name: string): string[] | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? undefined : (process.argv[at + 1] ?? '').split(',').filter(Boolean);
}

interface Outcome {
  readonly round: Round;
  readonly pass: number;
  readonly fail: number;
  readonly seconds: number;
  readonly failed: string[];
}

function runRound(round: Round, files: readonly string[], concurrency: number): Promise<Outcome> {
  mkdirSync(LOGS, { recursive: true });
  const log = createWriteStream(path.join(LOGS, `${round.name}.log`));
  const started = Date.now();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      `--test-concurrency=${concurrency}`,
      '--test-reporter=tap',
      ...files.map((file) => `tests/${file}.test.ts`),
    ],
    { cwd: E2E, env: { ...process.env, ...round.env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let text = '';
  const keep = (chunk: Buffer) => {
    text += chunk.toString();
    log.write(chunk);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  return new Promise((resolve) => {
    child.on('close', () => {
      log.end();
      // TAP's closing counts ("# pass 7") and a "not ok" line for each failing test.
      const count = (label: string) => Number(new RegExp(`^# ${label} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
      const failed = [...new Set([...text.matchAll(/^\s*not ok \d+ - (.+)$/gm)].map((match) => match[1]!))];
      resolve({
        round,
        pass: count('pass'),
        fail: count('fail') + (child.exitCode === 0 ? 0 : count('fail') === 0 ? 1 : 0),
        seconds: Math.round((Date.now() - started) / 1000),
        failed,
      });
    });
  });
}

const only = option('only');
const files = option('journeys') ?? JOURNEYS;
const rounds = ROUNDS.filter((round) => only === undefined || only.includes(round.name));
// Rounds side by side, journeys side by side within a round: each journey has a stack of its own.
const parallelRounds = Number(process.env.CALENDAR_ROUNDS ?? 2);
const concurrency = Number(process.env.CALENDAR_CONCURRENCY ?? 4);

const outcomes: Outcome[] = [];
const queue = [...rounds];
await Promise.all(
  Array.from({ length: Math.max(1, parallelRounds) }, async () => {
    for (let round = queue.shift(); round; round = queue.shift()) {
      const outcome = await runRound(round, files, concurrency);
      outcomes.push(outcome);
      console.log(
        `${outcome.fail === 0 ? 'ok  ' : 'FAIL'} ${round.name.padEnd(16)} ${String(outcome.pass).padStart(3)} passed, ${outcome.fail} failed, ${outcome.seconds} s  (${round.why})`,
      );
      for (const test of outcome.failed) console.log(`       ✖ ${test}`);
    }
  }),
);

const failedRounds = outcomes.filter((outcome) => outcome.fail > 0);
console.log(
  `\n${outcomes.length - failedRounds.length} of ${outcomes.length} rounds passed (${files.length} journeys each); logs in ${path.relative(process.cwd(), LOGS)}`,
);
process.exitCode = failedRounds.length === 0 ? 0 : 1;
