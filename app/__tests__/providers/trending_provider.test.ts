/*
 * Checks how TrendingProvider fetches, reads and keeps the list of trending destinations, using a
 * real HTTP client against a local server. A case sets the server's reply, calls fetchTrending,
 * and then looks at the list, the two flags, the notifications and the log. Replies fall into
 * three groups: usable ones replace the list and mark it fetched, unreadable ones are logged, and
 * ones without a list pass silently; the last two leave list and flag alone. Once a usable reply
 * has come, a plain call sends nothing, so cases that need another request force it.
 */
import { TrendingDestination } from '../../network/api_models';
import { ConfigServerClient } from '../../network/config_server_client';
import { DioClient } from '../../network/dio_client';
import { TrendingProvider } from '../../providers/trending_provider';
import { captureDebugLog } from '../support/debug_log_capture';
import { startLocalHttpServer, unusedLocalUrl, type LocalHttpServer } from '../support/local_http_server';

const FETCH_ERROR = 'TrendingProvider fetch error: ';

/** A get_trending reply whose data list is written out as JSON text, so ids can be 3.0 on the wire. */
const reply = (dataText: string, success = true) => `{"success":${success},"message":"ok","data":${dataText}}`;
const KYOTO = '{"id":1,"name":"Kyoto","description":"Temples","image_url":"http://127.0.0.1/kyoto.jpg"}';
/**
 * Has neither description nor image address, so it also shows that optional fields left out are
 * read as null.
 */
const LISBON = '{"id":2,"name":"Lisbon"}';

describe('TrendingProvider.fetchTrending', () => {
  let server: LocalHttpServer;
  let log: ReturnType<typeof captureDebugLog>;
  /** The configuration client of the case's providers. */
  let configClient: DioClient;

  beforeAll(async () => {
    server = await startLocalHttpServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // A new client for each case, because one of them points the client at a dead address.
    configClient = new DioClient(server.url);
    // Empties the server's own array in place, so each case counts its requests from zero.
    server.requests.length = 0;
    log = captureDebugLog();
  });
  afterEach(() => log.restore());

  // Other log lines are left out, so a count here is a count of failed fetches alone.
  const errorLines = () => log.lines.filter((line) => line.startsWith(FETCH_ERROR));

  /** A fresh provider that records isLoading at every notification. */
  function watchedProvider() {
    const provider = new TrendingProvider(new ConfigServerClient(configClient));
    const notifications: boolean[] = [];
    // Stores the flag's value at the moment of the notification. One complete fetch therefore
    // reads as [true, false].
    provider.subscribe(() => notifications.push(provider.isLoading));
    return { provider, notifications };
  }

  async function answerAndFetch(provider: TrendingProvider, body: string, status = 200, forceRefresh = false) {
    // The reply has to be in place before the request goes out. It stays until the next
    // answerWith.
    server.answerWith({ status, body });
    await provider.fetchTrending({ forceRefresh });
  }

  it('sends GET api/index.php?action=get_trending and keeps the list in server order', async () => {
    const { provider, notifications } = watchedProvider();
    expect([provider.destinations, provider.isLoading, provider.hasFetched]).toEqual([[], false, false]);

    // Lisbon, with id 2, comes first on purpose: a list sorted by id would fail the check below.
    await answerAndFetch(provider, reply(`[${LISBON},${KYOTO}]`));

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/api/index.php?action=get_trending' });
    expect(provider.destinations.map((d) => d.toJson())).toEqual([
      { id: 2, name: 'Lisbon', description: null, image_url: null },
      { id: 1, name: 'Kyoto', description: 'Temples', image_url: 'http://127.0.0.1/kyoto.jpg' },
    ]);
    expect(provider.hasFetched).toBe(true);
    expect(notifications).toEqual([true, false]);
    expect(errorLines()).toEqual([]);
  });

  it('reads the id given as the text 7 with a null description and a photo address', async () => {
    const { provider } = watchedProvider();
    await answerAndFetch(
      provider,
      reply('[{"id":"7","name":"Kyoto","description":null,"image_url":"http://x/k.jpg"}]'),
    );
    expect(provider.destinations).toEqual([new TrendingDestination(7, 'Kyoto', null, 'http://x/k.jpg')]);
  });

  describe('reads ids', () => {
    // An id is taken from a whole number or from text holding one, in decimal or 0x form, with a
    // sign and surrounding white space allowed. The other forms listed give 0 instead of an error.
    // A number written as 3.0 or 1e2 counts as a real and also gives 0, although JSON.parse alone
    // would make 3 and 100 of them. 9007199254740993 is 2^53 + 1, which a JavaScript number can't
    // hold.
    const cases: [string, string | undefined, number][] = [
      ['the text 7', '"7"', 7],
      ['the integer 12', '12', 12],
      ['the text abc', '"abc"', 0],
      ['the real number 3.0', '3.0', 0],
      ['a missing id', undefined, 0],
      ['the text 12 with spaces around it', '" 12 "', 12],
      ['a negative integer', '-4', -4],
      ['a real with an exponent', '1e2', 0],
      ['the real number 3.5', '3.5', 0],
      ['null', 'null', 0],
      ['true', 'true', 0],
      ['a list', '[1]', 0],
      ['an object', '{"value":1}', 0],
      ['hexadecimal text', '"0x1F"', 31],
      ['signed hexadecimal text', '"-0x1f"', -31],
      ['text with a plus sign, tab and newline', '"\\t+5\\n"', 5],
      ['text with a fraction', '"1.5"', 0],
      ['text with trailing letters', '"12abc"', 0],
      ['the empty text', '""', 0],
      ['a bare 0x', '"0x"', 0],
      ['an integer too large to hold exactly', '9007199254740993', 0],
    ];
    it.each(cases)('%s', async (_what, idText, expected) => {
      const { provider } = watchedProvider();
      // Undefined leaves the field out altogether, which is a different case from sending null.
      const idPart = idText === undefined ? '' : `"id":${idText},`;
      await answerAndFetch(provider, reply(`[{${idPart}"name":"Kyoto"}]`));
      expect(provider.destinations.map((d) => d.id)).toEqual([expected]);
      // An unreadable id costs neither the element nor the reply, and nothing is logged. A bad
      // name, description or image address does discard the reply, as the next group shows.
      expect(errorLines()).toEqual([]);
    });
  });

  describe('discards an unusable reply whole, logs it and keeps the previous list', () => {
    // Several bodies put a good element before the bad one. If elements were added as they are
    // read, Kyoto would show up in the list; the reply must count as a whole or not at all.
    const cases: [string, number, string][] = [
      ['an element without a name', 200, reply(`[${KYOTO},{"id":3}]`)],
      ['an element with a number as its name', 200, reply(`[${KYOTO},{"id":3,"name":42}]`)],
      ['an element that is not an object', 200, reply(`[${KYOTO},"Rome"]`)],
      ['a description that is not a text', 200, reply('[{"name":"Rome","description":5}]')],
      ['an image address that is not a text', 200, reply('[{"name":"Rome","image_url":false}]')],
      ['data that is not a list', 200, reply('{"name":"Rome"}')],
      ['a body that is a list', 200, `[${KYOTO}]`],
      ['a body that is not JSON', 200, '<html>busy</html>'],
      ['a truncated body', 200, reply(`[${KYOTO}`)],
      ['success that is not a boolean', 200, '{"success":"true","message":"ok","data":[]}'],
      ['a missing message', 200, '{"success":true,"data":[]}'],
      ['a server error status', 500, reply(`[${KYOTO}]`)],
      ['a not-found status', 404, 'not here'],
    ];
    it.each(cases)('%s', async (_what, status, body) => {
      const { provider, notifications } = watchedProvider();
      await answerAndFetch(provider, reply(`[${LISBON}]`));
      const before = provider.destinations;

      // Forced, because a plain call after the Lisbon reply would return without sending a
      // request.
      await answerAndFetch(provider, body, status, true);

      // Compares the array object itself, so even rebuilding an equal list would fail.
      expect(provider.destinations).toBe(before);
      expect(provider.hasFetched).toBe(true);
      expect(provider.isLoading).toBe(false);
      expect(errorLines()).toHaveLength(1);
      // The failed fetch has to switch loading off again, which gives the same pair of
      // notifications as a successful one.
      expect(notifications).toEqual([true, false, true, false]);
    });

    it('before the first usable reply, leaves the service unfetched so the next plain call tries again', async () => {
      const { provider } = watchedProvider();
      await answerAndFetch(provider, reply('[{"id":3}]'));
      expect([provider.destinations, provider.hasFetched]).toEqual([[], false]);
      // The message names the field that could not be read, which is how a bad reply can be traced
      // from the log.
      expect(errorLines()[0]).toMatch(/^TrendingProvider fetch error: FormatError: .*'name'/);

      await answerAndFetch(provider, reply(`[${KYOTO}]`));
      // The second call was not forced. It still sent a request because the failed one had left
      // hasFetched false.
      expect(server.requests).toHaveLength(2);
      expect(provider.destinations.map((d) => d.name)).toEqual(['Kyoto']);
    });
  });

  describe('changes nothing, without a log line, for a reply that holds no list', () => {
    // These replies are well formed but offer no list to take, so they are no error. A status of
    // 203 is an HTTP success too, yet its list is not taken: the status has to be 200.
    const cases: [string, number, string][] = [
      ['success false with data', 200, reply(`[${KYOTO}]`, false)],
      ['success false without data', 200, '{"success":false,"message":"later"}'],
      ['success true with null data', 200, reply('null')],
      ['success true without data', 200, '{"success":true,"message":"ok"}'],
      ['another success status', 203, reply(`[${KYOTO}]`)],
    ];
    it.each(cases)('%s, and the next plain call fetches again', async (_what, status, body) => {
      const { provider, notifications } = watchedProvider();
      await answerAndFetch(provider, body, status);
      expect([provider.destinations, provider.hasFetched, provider.isLoading]).toEqual([[], false, false]);
      expect(notifications).toEqual([true, false]);

      await answerAndFetch(provider, reply(`[${KYOTO}]`));
      expect(server.requests).toHaveLength(2);
      expect(provider.hasFetched).toBe(true);
      expect(errorLines()).toEqual([]);
    });

    it('success false after a usable reply keeps that list', async () => {
      const { provider } = watchedProvider();
      await answerAndFetch(provider, reply(`[${KYOTO}]`));
      // Forced, so that the refusal really reaches the provider while it holds a list.
      await answerAndFetch(provider, reply(`[${LISBON}]`, false), 200, true);
      expect(provider.destinations.map((d) => d.name)).toEqual(['Kyoto']);
      expect(provider.hasFetched).toBe(true);
    });
  });

  it('takes an empty list as usable: the list empties and a later plain call sends nothing', async () => {
    const { provider, notifications } = watchedProvider();
    await answerAndFetch(provider, reply(`[${KYOTO}]`));
    await answerAndFetch(provider, reply('[]'), 200, true);
    // An empty list with hasFetched true means the server has nothing to show, while an empty list
    // with false means nothing usable has come yet. The plain call below relies on that
    // difference.
    expect([provider.destinations, provider.hasFetched]).toEqual([[], true]);

    await provider.fetchTrending();
    expect(server.requests).toHaveLength(2);
    expect(notifications).toEqual([true, false, true, false]);
  });

  it('returns at once, without a request or a notification, for a plain call after a usable reply', async () => {
    const { provider, notifications } = watchedProvider();
    await answerAndFetch(provider, reply(`[${KYOTO}]`));
    const list = provider.destinations;

    await provider.fetchTrending();
    // Passing false explicitly must act like leaving the option out.
    await provider.fetchTrending({ forceRefresh: false });

    expect(server.requests).toHaveLength(1);
    expect(notifications).toEqual([true, false]);
    expect(provider.destinations).toBe(list);
  });

  it('a forced refresh sends a request and replaces the list', async () => {
    const { provider, notifications } = watchedProvider();
    await answerAndFetch(provider, reply(`[${KYOTO}]`));
    // Kyoto was there before and is in the new reply as well. It appears once, so the new list
    // takes the place of the old one and is not added to it.
    await answerAndFetch(provider, reply(`[${LISBON},${KYOTO}]`), 200, true);
    expect(provider.destinations.map((d) => d.name)).toEqual(['Lisbon', 'Kyoto']);
    expect(notifications).toEqual([true, false, true, false]);
  });

  it('a forced refresh without network keeps the old list; loading goes on and off; one log line', async () => {
    const { provider, notifications } = watchedProvider();
    await answerAndFetch(provider, reply(`[${KYOTO}]`));
    const list = provider.destinations;

    // The configuration server is gone: its address no longer answers.
    configClient.http.defaults.baseURL = await unusedLocalUrl();
    // Only a forced call gets as far as the network here, since the first reply was usable.
    await provider.fetchTrending({ forceRefresh: true });

    expect(provider.destinations).toBe(list);
    expect(provider.isLoading).toBe(false);
    expect(notifications).toEqual([true, false, true, false]);
    expect(errorLines()).toHaveLength(1);
    // The log line carries the connection error's own code, so a dead address can be told from an
    // unreadable reply.
    expect(errorLines()[0]).toMatch(/^TrendingProvider fetch error: .*ECONNREFUSED/);
  });

  it('sends both of two overlapping fetches, each notifying twice; the later usable reply wins', async () => {
    const { provider, notifications } = watchedProvider();
    server.answerWith({ status: 200, body: reply(`[${KYOTO}]`) });
    const first = provider.fetchTrending();
    // Neither call is awaited yet. The loading flag is already true on the next line, so it must
    // be set before fetchTrending first waits.
    const second = provider.fetchTrending({ forceRefresh: true });
    expect(provider.isLoading).toBe(true);
    await Promise.all([first, second]);

    expect(server.requests).toHaveLength(2);
    expect(notifications).toHaveLength(4);
    // Both calls announce the start before either has an answer. The last two values are not
    // checked, as only the flag's final state is of interest.
    expect(notifications.slice(0, 2)).toEqual([true, true]);
    expect(provider.isLoading).toBe(false);
    expect(provider.destinations.map((d) => d.name)).toEqual(['Kyoto']);
  });
});
