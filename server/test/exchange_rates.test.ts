/*
 * Checks the daily euro exchange rates from the bank's XML to the API answer. The first group
 * parses generated files and expects damaged ones to be refused. The second runs several fetchers
 * against one database, with a fake bank and a hand-moved clock, to show that they share one
 * schedule and keep the last good rates through failures. Its tests run in order, each building on
 * the stored rates and clock time the previous one left. The last group reads the rates over HTTP,
 * before and after they are stored.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import pino from 'pino';
import { DailyRates, RATES_RETRY_MS } from '../src/rates/daily_rates.js';
import { readEcbRatesFile, RatesFileError } from '../src/rates/ecb_rates_file.js';
import type { ConfigStore } from '../src/storage/config_store.js';
import { ReadCache } from '../src/cache/read_cache.js';
import { describeEachStorage, manualClock, startTestServer, type TestServer } from './helpers.js';
import { openTestStore, type TestStore } from './support/test_storage.js';

/**
 * USD stands first because tests use slice(1) to drop it or to put another USD rate in its place.
 * The generated rates count up from 1.5, so BGN gets 1.5, CZK 2.5 and so on, all above zero. With
 * the three written out, that makes 24 currencies.
 */
const RATES: ReadonlyArray<readonly [string, string]> = [
  ['USD', '1.0900'],
  ['JPY', '162.50'],
  ['GBP', '0.85000'],
  ...'BGN CZK DKK HUF PLN RON SEK CHF ISK NOK TRY AUD BRL CAD CNY HKD IDR ILS INR KRW MXN'
    .split(' ')
    .map((code, index) => [code, String(1.5 + index)] as const),
];

/**
 * Attributes are in single quotes, and the replacements that damage GOOD below search for exactly
 * that text. A change of format here would leave those files undamaged.
 */
function ratesXml(date: string, rates: ReadonlyArray<readonly [string, string]> = RATES): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gesmes:Envelope xmlns:gesmes="http://www.gesmes.org/xml/2002-08-01" xmlns="http://www.ecb.int/vocabulary/2002-08-01/eurofxref">',
    '\t<gesmes:subject>Reference rates</gesmes:subject>',
    '\t<Cube>',
    `\t\t<Cube time='${date}'>`,
    ...rates.map(([currency, rate]) => `\t\t\t<Cube currency='${currency}' rate='${rate}'/>`),
    '\t\t</Cube>',
    '\t</Cube>',
    '</gesmes:Envelope>',
  ].join('\n');
}

const GOOD = ratesXml('2025-01-02');

describe('the ECB rates file', () => {
  test('reads the day and every currency, units per euro', () => {
    const { date, rates } = readEcbRatesFile(GOOD);
    assert.equal(date, '2025-01-02');
    assert.equal(rates.USD, 1.09);
    assert.equal(rates.JPY, 162.5);
    assert.equal(Object.keys(rates).length, RATES.length);
  });

  // Each entry aims at one defect. The three-currency file still has USD, so its shortness must be
  // what refuses it, while the file without USD still has 23 currencies. The zero rate replaces
  // only the USD one and leaves the other 23 as they were.
  const bad: [string, string][] = [
    ['cut off', GOOD.slice(0, GOOD.length / 2)],
    ['an HTML error page', '<!DOCTYPE html><html><body>503</body></html>'],
    ['partial: three currencies', ratesXml('2025-01-02', RATES.slice(0, 3))],
    ['no USD', ratesXml('2025-01-02', RATES.slice(1))],
    ['no date', GOOD.replace(" time='2025-01-02'", '')],
    ['a rate of zero', GOOD.replace("rate='1.0900'", "rate='0'")],
    ['empty', ''],
  ];
  for (const [name, xml] of bad) {
    test(`refuses a file that is ${name}`, () => {
      assert.throws(() => readEcbRatesFile(xml), RatesFileError);
    });
  }
});

const DAY = 86_400_000;
const quiet = pino({ level: 'silent' });

/** A fetch that answers from a list and counts its calls. */
function fakeBank(answers: Array<() => Response>) {
  // Calls are recorded before the answer is picked, so a request that ends in an error status
  // counts as well.
  const calls: string[] = [];
  const fetchFn = (async (url: string | URL | Request) => {
    calls.push(String(url));
    const next = answers.shift() ?? answers[answers.length - 1];
    await new Promise((resolve) => setTimeout(resolve, 5));
    return next ? next() : new Response('gone', { status: 404 });
  }) as typeof fetch;
  return { calls, fetchFn, answers };
}

/**
 * Returns a function rather than a Response, so the body, which can be read only once, is made
 * fresh for each call.
 */
const xmlAnswer = (xml: string) => () => new Response(xml, { status: 200, headers: { 'content-type': 'text/xml' } });

describeEachStorage('daily rates fetch', (kind) => {
  // Starts at 16:30 UTC on 2 January 2025 and moves only when a test advances it, so due times and
  // retries are reached without waiting.
  const clock = manualClock(Date.UTC(2025, 0, 2, 16, 30));
  let opened: TestStore;
  let store: ConfigStore;
  let others: ConfigStore[];

  before(async () => {
    opened = await openTestStore(kind, clock.now);
    store = opened.store;
    // Other workers (or instances) on the same database, each with its own connection.
    others = [await opened.reopen(), await opened.reopen()];
  });
  after(async () => {
    for (const other of others) await other.close();
    await store.close();
    opened.cleanup();
  });

  // Each call builds a new DailyRates with no memory of earlier ones, so whatever holds a second
  // one back must come through the store.
  const worker = (on: ConfigStore, fetchFn: typeof fetch) =>
    new DailyRates({
      store: on,
      url: 'http://bank.test/eurofxref-daily.xml',
      log: quiet,
      now: clock.now,
      fetch: fetchFn,
    });

  let bank: ReturnType<typeof fakeBank>;
  // Each test starts with one good answer in the list. A test that needs another sequence assigns
  // its own bank before it builds a worker.
  beforeEach(() => {
    bank = fakeBank([xmlAnswer(GOOD)]);
  });

  test('before any fetch there are no rates', async () => {
    assert.equal(await store.getExchangeRates(), null);
  });

  test('many workers looking at once fetch the file once a day, and all read the same rates', async () => {
    // Six fetchers over three connections, so the claim to fetch is contested both within one
    // connection and between connections.
    const workers = [store, ...others, store, ...others].map((on) => worker(on, bank.fetchFn));
    const outcomes = await Promise.all(workers.map((each) => each.refreshIfDue()));
    assert.equal(outcomes.filter((outcome) => outcome === 'fetched').length, 1);
    assert.equal(bank.calls.length, 1);
    for (const on of [store, ...others]) {
      const rates = await on.getExchangeRates();
      assert.equal(rates?.date, '2025-01-02');
      assert.equal(rates?.rates.USD, 1.09);
    }
    // Now 22:30 on the same day, still too early for another fetch, even for a fetcher that has
    // never run.
    clock.advance(6 * 3_600_000);
    assert.equal(await worker(others[0]!, bank.fetchFn).refreshIfDue(), 'notDue');
    assert.equal(bank.calls.length, 1);
  });

  test('a bad or partial file on the next day is kept out; the last good rates stay; a later try succeeds', async () => {
    // Now 22:30 on 3 January. The four answers below are used up in order, one per attempt that
    // reaches the bank, so the notDue check in between must not take one.
    clock.advance(DAY);
    bank = fakeBank([
      xmlAnswer(ratesXml('2025-01-03', RATES.slice(0, 3))),
      () => new Response('<html>503</html>', { status: 503 }),
      xmlAnswer(GOOD.slice(0, 300)),
      xmlAnswer(ratesXml('2025-01-03', [['USD', '1.1000'], ...RATES.slice(1)])),
    ]);
    // This same fetcher meets all three failures, which shows that a failed attempt does not stop
    // it from trying again.
    const one = worker(store, bank.fetchFn);
    assert.equal(await one.refreshIfDue(), 'failed');
    assert.equal((await store.getExchangeRates())?.date, '2025-01-02');
    // Not again at once, from any worker.
    assert.equal(await worker(others[1]!, bank.fetchFn).refreshIfDue(), 'notDue');
    // The names only label the second and third answers. Each turn moves the clock by exactly one
    // retry interval, which must be enough to make a fetch due again.
    for (const _failure of ['http 503', 'cut off']) {
      clock.advance(RATES_RETRY_MS);
      assert.equal(await one.refreshIfDue(), 'failed');
      assert.equal((await others[0]!.getExchangeRates())?.rates.USD, 1.09);
    }
    clock.advance(RATES_RETRY_MS);
    // Another fetcher on another connection makes the successful try, so the retry time is shared
    // and not tied to the one that failed.
    assert.equal(await worker(others[1]!, bank.fetchFn).refreshIfDue(), 'fetched');
    const rates = await store.getExchangeRates();
    assert.equal(rates?.date, '2025-01-03');
    assert.equal(rates?.rates.USD, 1.1);
    // Three failures and one success; the notDue attempt never reached the bank.
    assert.equal(bank.calls.length, 4);
  });

  test('a bank that cannot be reached leaves the rates as they were', async () => {
    clock.advance(DAY);
    // An async function that throws gives a rejected promise, which is how fetch reports a network
    // failure. refreshIfDue must turn it into 'failed' and not reject itself.
    const down = (async () => {
      throw new TypeError('fetch failed');
    }) as typeof fetch;
    assert.equal(await worker(store, down).refreshIfDue(), 'failed');
    assert.equal((await store.getExchangeRates())?.date, '2025-01-03');
  });
});

describeEachStorage('get_rates', (kind) => {
  let server: TestServer;
  const getRates = async () => {
    const response = await fetch(`${server.baseUrl}/api/index.php?action=get_rates`);
    assert.equal(response.status, 200);
    return (await response.json()) as { success: boolean; message: string; data: unknown };
  };

  before(async () => {
    // No read cache to wait out between the two answers.
    server = await startTestServer({ storage: kind, readCache: new ReadCache({ ttlMs: 0 }) });
  });
  after(() => server.close());

  // The null answer can be seen only while the store is empty, so it is checked before the save.
  // The rates are written straight to the store, so no bank is involved.
  test('answers null data before the first fetch, then the rates, euro based, with their day', async () => {
    assert.deepEqual(await getRates(), { success: true, message: 'No rates yet', data: null });
    await server.store.saveExchangeRates({ date: '2025-01-02', rates: { USD: 1.09, JPY: 162.5 } }, 1);
    assert.deepEqual(await getRates(), {
      success: true,
      message: 'Rates loaded',
      data: { base: 'EUR', date: '2025-01-02', rates: { USD: 1.09, JPY: 162.5 } },
    });
  });

  test('is a read: a POST is refused', async () => {
    const response = await fetch(`${server.baseUrl}/api/index.php?action=get_rates`, { method: 'POST' });
    assert.equal(response.status, 405);
  });
});
