/**
 * @jest-environment ./__tests__/support/berlin_time_environment.js
 */
import { ChatGPTRepository } from '../../repositories/chatgpt_repository';
import { GeminiRepository } from '../../repositories/gemini_repository';
import { TripResponse } from '../../models/trip_response';
import { SettingTypeError, settingsKeys } from '../../network/config_manager';
import { DAY_COUNT_CASES } from '../support/day_count_cases';
import { freePort, STANDIN_KEYS, type LoggedStandinRequest } from '../support/standins_process';
import { startLocalHttpServer, type CannedAnswer, type LocalHttpServer } from '../support/local_http_server';
import { setUpStandinsWithSettings } from '../support/standins_with_settings';

/**
 * The order is that of generate's rest parameters, so the tuple can be spread into it. Both end
 * dates count, which makes 1 to 3 June the 3 days in the golden prompts, and the emoji show that
 * non-ASCII text reaches the service intact.
 */
const REQUEST = ['Paris, France', '2025-06-01', '2025-06-03', 'Couple', 'Moderate', 'Nature 🌲, Foodie 🍝'] as const;

/**
 * Compared with toBe, so every space counts, including the blank line before the closing backtick.
 * The escaped backticks stand for a plain json fence in the prompt. A change to the repository's
 * prompt has to be made here in the same form.
 */
const GEMINI_GOLDEN = `You are an expert travel planner and local guide.

Generate a detailed 3-day travel itinerary for the following trip:

- Destination: Paris, France
- Start Date: 2025-06-01
- End Date: 2025-06-03
- Traveler Group: Couple
- Budget: Moderate
- Interests: Nature 🌲, Foodie 🍝

STRICT RULES:
1. Return ONLY a raw JSON object. No markdown. No \`\`\`json. No explanation.
2. Real lat/lng coordinates for every activity location.
3. Each day should have 4-5 activities spaced logically.
4. Activities match the user's interests and budget.
5. Set photoUrl to null for every activity.
6. startDate must be 2025-06-01, endDate must be 2025-06-03.
7. Optionally give each activity an estimatedCost: what it costs, in whole units of the local currency (ISO 4217 code), per "person" or for the whole "group"; 0 when it is free; leave it out when unknown.
8. Optionally give the trip a dailyBudgetBand: what one day costs one person at this budget, in the local currency.

Use EXACTLY this JSON structure:
{
  "id": "trip_abc123",
  "destination": "City, Country",
  "startDate": "YYYY-MM-DD",
  "endDate": "YYYY-MM-DD",
  "travelers": "Solo",
  "budget": "Moderate",
  "days": [
    {
      "dayNumber": 1,
      "activities": [
        {
          "time": "09:00 AM",
          "title": "Short Activity Title",
          "placeName": "Specific Place Name",
          "type": "history",
          "description": "First sentence. Second sentence.",
          "photoUrl": null,
          "lat": 33.7294,
          "lng": 73.0931,
          "estimatedCost": { "amount": 17, "currency": "EUR", "per": "person" }
        }
      ]
    }
  ],
  "dailyBudgetBand": { "amount": 120, "currency": "EUR" }
}

`;

/**
 * Unlike the Gemini prompt, this one repeats the request's destination, dates, group and budget
 * inside the sample JSON, so those values must appear in both places.
 */
const CHATGPT_GOLDEN = `You are a travel planning AI. Generate a 3-day travel itinerary for Paris, France from 2025-06-01 to 2025-06-03.
Group: Couple, Budget: Moderate, Vibes/Interests: Nature 🌲, Foodie 🍝.

STRICT RULES:
1. Return ONLY pure JSON. No text before or after.
2. Use the provided JSON schema EXACTLY.
3. Include 4-5 activities per day.
4. Provide REAL latitude and longitude for each location.
5. Optionally give each activity an estimatedCost: what it costs, in whole units of the local currency (ISO 4217 code), per "person" or for the whole "group"; 0 when it is free; leave it out when unknown.
6. Optionally give the trip a dailyBudgetBand: what one day costs one person at this budget, in the local currency.

Schema:
{
  "id": "trip_gpt4",
  "destination": "Paris, France",
  "startDate": "2025-06-01",
  "endDate": "2025-06-03",
  "travelers": "Couple",
  "budget": "Moderate",
  "days": [
    {
      "dayNumber": 1,
      "activities": [
        {
          "time": "09:00 AM",
          "title": "Activity Title",
          "placeName": "Place Name",
          "type": "nature",
          "description": "Short description.",
          "photoUrl": null,
          "lat": 0.0,
          "lng": 0.0,
          "estimatedCost": { "amount": 17, "currency": "EUR", "per": "person" }
        }
      ]
    }
  ],
  "dailyBudgetBand": { "amount": 120, "currency": "EUR" }
}

`;

/**
 * What differs between the two repositories, so that one suite can run against both. The log
 * texts, the request path and the way to the prompt inside the body are data here; a third
 * generator would need an entry of this shape and its own wire checks in the first test.
 */
interface Generator {
  name: string;
  service: 'gemini' | 'openai';
  setting: string;
  key: string;
  tag: string;
  startLine: string;
  emptyKeyLine: string;
  golden: string;
  /** The prompt's day phrase for n days. */
  dayPhrase: (days: number) => string;
  /**
   * Without deadlineMs the repository gets undefined and uses its own default; the time-out test
   * passes a short one.
   */
  make: (host: string, deadlineMs?: number) => GeminiRepository | ChatGPTRepository;
  promptOf: (request: LoggedStandinRequest) => string;
  path: string;
  /** A 200 answer carrying the given model text. */
  answer: (text: string) => unknown;
  /** A 200 answer that has no text to read, which ends silently. */
  noText: unknown;
  /** Answers of another shape than the wire records, which end with an error line. */
  badShapes: [string, unknown][];
}

const GENERATORS: Generator[] = [
  {
    name: 'GeminiRepository',
    service: 'gemini',
    setting: 'gemini_api_key',
    key: STANDIN_KEYS.gemini,
    tag: 'Gemini',
    startLine: '🚀 Starting Gemini trip generation for: Paris, France',
    emptyKeyLine: 'Gemini API Key is empty',
    golden: GEMINI_GOLDEN,
    dayPhrase: (days) => `Generate a detailed ${days}-day travel itinerary`,
    // The setting's descriptor is handed over, not the key itself, so a missing or mistyped key
    // shows up when a plan is generated and not when the repository is built.
    make: (host, deadlineMs) => new GeminiRepository({ apiKey: settingsKeys.gemini, host, deadlineMs }),
    promptOf: (request) => (request.body as { contents: [{ parts: [{ text: string }] }] }).contents[0].parts[0].text,
    path: '/v1beta/models/gemini-flash-latest:generateContent',
    answer: (text) => ({ candidates: [{ content: { parts: [{ text }], role: 'model' } }] }),
    noText: { candidates: [{ finishReason: 'SAFETY' }] },
    badShapes: [
      ['content without parts', { candidates: [{ content: { role: 'model' } }] }],
      ['a part without text', { candidates: [{ content: { parts: [{ inlineData: {} }] } }] }],
      ['candidates that are not a list', { candidates: {} }],
    ],
  },
  {
    name: 'ChatGPTRepository',
    service: 'openai',
    setting: 'openai_api_key',
    key: STANDIN_KEYS.openai,
    tag: 'ChatGPT',
    startLine: '🚀 Starting ChatGPT fallback trip generation for: Paris, France',
    emptyKeyLine: 'OpenAI API Key is empty',
    golden: CHATGPT_GOLDEN,
    dayPhrase: (days) => `Generate a ${days}-day travel itinerary`,
    make: (host, deadlineMs) => new ChatGPTRepository({ apiKey: settingsKeys.openAi, host, deadlineMs }),
    // The whole prompt travels as one user message, so the first message is all there is to
    // compare.
    promptOf: (request) => (request.body as { messages: [{ content: string }] }).messages[0].content,
    path: '/v1/chat/completions',
    answer: (text) => ({ choices: [{ index: 0, message: { role: 'assistant', content: text } }] }),
    noText: { choices: [] },
    badShapes: [
      ['a null message content', { choices: [{ index: 0, message: { role: 'assistant', content: null } }] }],
      ['no choices key', { object: 'chat.completion' }],
      ['a choice without message', { choices: [{ index: 0 }] }],
    ],
  },
];

/**
 * JSON.stringify writes no spaces, and the bad-document cases rely on that: they replace exact
 * pieces such as "lat":48. If a piece no longer matched, replace would return the text unchanged
 * and the case would get a usable trip.
 */
const VALID_TRIP = JSON.stringify({
  id: 'trip_x',
  destination: 'Paris, France',
  startDate: '2025-06-01',
  endDate: '2025-06-03',
  travelers: 'Couple',
  budget: 'Moderate',
  days: [
    {
      dayNumber: 1.0,
      activities: [{ time: '09:00 AM', title: 'T', placeName: 'P', type: 'art', description: 'D.', lat: 48, lng: 2 }],
    },
  ],
});

/**
 * The callback is given log lines and fails if they contain the key that the wrong-key test sets.
 * The literal here and the one in that test must stay the same, or this check would look for a
 * text nobody uses.
 */
const world = setUpStandinsWithSettings((lines) => expect(lines.join('\n')).not.toContain('wrong-key-3e9f0d'));
const { prepare } = world;

describe.each(GENERATORS)('$name', (generator) => {
  /** The trip of an outcome, or null; `kinds` collects the failure kinds in call order. */
  const kinds: string[] = [];
  // Returns null for every outcome but ok, which is why the kind is kept separately: null alone
  // could not tell a missing key from a network failure or an unusable answer.
  const generate = async (
    repository: GeminiRepository | ChatGPTRepository,
    ...[destination, startDate, endDate, travelers, budget, interests]: readonly [
      string,
      string,
      string,
      string,
      string,
      string,
    ]
  ) => {
    const outcome = await repository.generateTripPlan({
      destination,
      startDate,
      endDate,
      travelers,
      budget,
      interests,
    });
    // Recorded before the outcome is reduced to a trip or null. When generateTripPlan rejects,
    // this line is not reached and kinds stays empty.
    kinds.push(outcome.kind);
    return outcome.kind === 'ok' ? outcome.trip : null;
  };
  // Empties the shared array in place, since generate holds the same constant. Kinds left over
  // from an earlier test would break the comparisons with a one-element list.
  beforeEach(() => kinds.splice(0));
  // The computed name puts the key under this generator's own setting, for example gemini_api_key,
  // and leaves the other service without one.
  const keyed = () => ({ [generator.setting]: generator.key });
  const errorPrefix = `${generator.tag}Error: `;
  const responsePrefix = `${generator.tag}Response: `;

  it('sends the prompt byte for byte, with the wire record and headers', async () => {
    await prepare(keyed());
    const trip = await generate(generator.make(world.standins.baseUrl), ...REQUEST);
    expect(trip).toBeInstanceOf(TripResponse);
    // Only requests to this generator's service are asked for, and the first one is the call just
    // made.
    const [request] = await world.standins.requests(generator.service);
    expect(generator.promptOf(request!)).toBe(generator.golden);
    expect(request!.path).toBe(generator.path);
    expect(request!.method).toBe('POST');
    expect(request!.key).toBe('valid');
    expect(request!.headers['content-type']).toMatch(/^application\/json/);
    // The services take the key in different places: Gemini in the query string, OpenAI in a
    // bearer header. The request log shows a valid key as a marker, so the expected values hold
    // the marker and not the key.
    if (generator.service === 'gemini') {
      expect(request!.query).toEqual({ key: '<valid-key>' });
      expect(request!.body).toEqual({ contents: [{ parts: [{ text: GEMINI_GOLDEN }] }] });
    } else {
      expect(request!.headers.authorization).toBe('Bearer <valid-key>');
      // toEqual on the whole body also fails on an extra field, so a new model parameter has to be
      // added here too.
      expect(request!.body).toEqual({
        model: 'gpt-4o-mini',
        messages: [{ role: 'user', content: CHATGPT_GOLDEN }],
        temperature: 0.7,
      });
    }
  });

  it('inserts the request texts unescaped', async () => {
    await prepare(keyed());
    // The literal holds double quotes and one backslash. They must arrive as typed, with no JSON
    // escaping added.
    const destination = 'Rome "Eternal" \\ City';
    await generate(
      generator.make(world.standins.baseUrl),
      destination,
      '2025-06-01',
      '2025-06-02',
      'Solo',
      'Luxury',
      'a\tb',
    );
    const prompt = generator.promptOf((await world.standins.requests(generator.service))[0]!);
    // The ChatGPT prompt has the destination twice, in the sentence and in the sample JSON, and in
    // both it stays unescaped even though the quotes end the sample's string early. The Gemini
    // prompt has it once, in the list of trip facts.
    if (generator.service === 'openai') {
      expect(prompt).toContain(`itinerary for ${destination} from 2025-06-01 to 2025-06-02.\n`);
      expect(prompt).toContain(`\n  "destination": "${destination}",\n`);
    } else {
      expect(prompt).toContain(`\n- Destination: ${destination}\n`);
    }
    // The interests carry a real tab character, which must not turn into a backslash and a t.
    expect(prompt).toContain('a\tb');
  });

  // The cases are shared test data, and the file runs in a Berlin time environment, where a day
  // can last 23 or 25 hours. Dividing elapsed time by 24 hours could miscount there.
  it.each(DAY_COUNT_CASES)('asks for the day count of %s', async (_name, start, end, days) => {
    await prepare(keyed());
    const repository = generator.make(world.standins.baseUrl);
    await generate(repository, 'Oslo, Norway', start, end, 'Solo', 'Economy', '');
    // Checks the phrase with its number, as in "Generate a 3-day travel itinerary", rather than
    // the bare number, which could also match a date.
    expect(generator.promptOf((await world.standins.requests(generator.service))[0]!)).toContain(
      generator.dayPhrase(days),
    );
  });

  it('logs the start and the cleaned answer, and returns the model document as it came', async () => {
    const lines = await prepare(keyed());
    const trip = await generate(generator.make(world.standins.baseUrl), ...REQUEST);
    expect(trip!.days.length).toBe(3);
    // Exactly two lines on success: the start and the answer. A further line would mean that
    // something else was logged on the good path.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe(generator.startLine);
    expect(lines[1]!.startsWith(`${responsePrefix}{`)).toBe(true);
    // Cuts off the prefix and parses the rest again. Equality with the returned trip shows that
    // the log holds the complete cleaned document and that nothing was altered between the answer
    // and the result.
    expect(TripResponse.fromJsonText(lines[1]!.slice(responsePrefix.length))).toEqual(trip);
  });

  it('logs the empty key and sends nothing', async () => {
    const lines = await prepare({});
    expect(await generate(generator.make(world.standins.baseUrl), ...REQUEST)).toBeNull();
    expect(kinds).toEqual(['noKey']);
    // The start line comes before the key check, so it appears even though no request follows.
    expect(lines).toEqual([generator.startLine, generator.emptyKeyLine]);
    expect(await world.standins.requests(generator.service)).toEqual([]);
  });

  it('lets a key setting that is not a text reach the caller', async () => {
    await prepare({ [generator.setting]: 42 });
    // A missing key ends as an outcome, but a key of the wrong type is thrown. The rejection comes
    // from the promise of generate; an error thrown while building the repository would fail the
    // test before rejects could see it.
    await expect(generate(generator.make(world.standins.baseUrl), ...REQUEST)).rejects.toThrow(SettingTypeError);
  });

  // Builds the start of axios's own message. A status from 500 up has the code ERR_BAD_RESPONSE, a
  // lower one ERR_BAD_REQUEST, so 503 gives the first and 429 the second. The text stops after
  // POST because the address that follows changes with the port.
  const statusError = (status: number) =>
    `${errorPrefix}AxiosError [${status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST'}]: Request failed with status code ${status} (POST `;

  // Each row holds the case name, the scenario the test service plays, the expected outcome kind
  // and a check of the log. Rows ending in a SyntaxError look at lines[2], because the cleaned
  // answer is logged at index 1 before it is parsed.
  it.each<[string, string, 'ok' | 'network' | 'badAnswer' | 'noPlan', (lines: string[]) => void]>([
    [
      'a json fence (cleaned)',
      'fenced',
      'ok',
      (lines) => expect(lines[1]!.startsWith(`${responsePrefix}{`)).toBe(true),
    ],
    ['bare JSON', 'raw', 'ok', (lines) => expect(lines).toHaveLength(2)],
    ['an empty day list', 'no_results', 'ok', (lines) => expect(lines).toHaveLength(2)],
    [
      'a fence without json',
      'plain_fence',
      'badAnswer',
      (lines) => {
        // A fence without the json label is not fully removed: the closing backticks are still in
        // the logged text, and parsing then fails on what is left.
        expect(lines[1]!.endsWith('```')).toBe(true);
        expect(lines[2]).toMatch(new RegExp(`^${errorPrefix}SyntaxError: `));
      },
    ],
    [
      'a sentence before the object',
      'chatty',
      'badAnswer',
      (lines) => expect(lines[2]).toMatch(new RegExp(`^${errorPrefix}SyntaxError: `)),
    ],
    [
      'an answer cut off',
      'truncated',
      'badAnswer',
      (lines) => expect(lines[2]).toMatch(new RegExp(`^${errorPrefix}SyntaxError: `)),
    ],
    [
      'a refusal in words',
      'refusal_text',
      'badAnswer',
      (lines) => expect(lines[2]).toMatch(new RegExp(`^${errorPrefix}SyntaxError: `)),
    ],
    ['a refusal with status 200 and no text', 'refusal_200', 'noPlan', (lines) => expect(lines).toHaveLength(1)],
    [
      'another success status',
      'status_201',
      'badAnswer',
      (lines) => {
        // Status 201 is a success for axios but not for the repository. The answer is not logged
        // as a response; the error line follows the start directly and carries the status and the
        // body.
        expect(lines).toHaveLength(2);
        expect(lines[1]).toMatch(
          new RegExp(`^${errorPrefix}201 -> \\{.*"${generator.service === 'gemini' ? 'candidates' : 'choices'}"`),
        );
      },
    ],
    ['status 500', 'http_500', 'network', (lines) => expect(lines[1]!.startsWith(statusError(500))).toBe(true)],
    ['status 503', 'http_503', 'network', (lines) => expect(lines[1]!.startsWith(statusError(503))).toBe(true)],
    ['status 429', 'http_429', 'network', (lines) => expect(lines[1]!.startsWith(statusError(429))).toBe(true)],
    [
      'a refused key',
      'bad_key',
      'network',
      (lines) => {
        // A refused key has status 400 at Gemini and 401 at OpenAI; both are below 500 and so give
        // the same axios code.
        expect(lines[1]!.startsWith(statusError(generator.service === 'gemini' ? 400 : 401))).toBe(true);
        // Only the Gemini address contains the key, so only there must the logged address show it
        // redacted.
        if (generator.service === 'gemini') expect(lines[1]).toContain('?key=<redacted>)');
      },
    ],
  ])('handles %s', async (_name, mode, outcome, checkLines) => {
    const lines = await prepare(keyed());
    await world.standins.scenario(generator.service, mode, { count: 1 });
    const trip = await generate(generator.make(world.standins.baseUrl), ...REQUEST);
    if (outcome === 'ok') expect(trip).toBeInstanceOf(TripResponse);
    else expect(trip).toBeNull();
    // A single entry also proves that generate ran once and that its outcome was not thrown.
    expect(kinds).toEqual([outcome]);
    expect(lines[0]).toBe(generator.startLine);
    checkLines(lines);
  });

  it('gives up at its deadline and logs the time-out', async () => {
    const lines = await prepare(keyed());
    await world.standins.scenario(generator.service, 'hang', { count: 1 });
    // 300 is passed on as deadlineMs and comes back in the logged message. The hanging service
    // sends no answer, so the outcome counts as a network failure, like a refused connection.
    expect(await generate(generator.make(world.standins.baseUrl, 300), ...REQUEST)).toBeNull();
    expect(lines[1]).toMatch(new RegExp(`^${errorPrefix}AxiosError \\[ECONNABORTED\\]: timeout of 300ms exceeded`));
    expect(kinds).toEqual(['network']);
  });

  it('logs a wrong key as refused without showing it', async () => {
    const lines = await prepare({ [generator.setting]: 'wrong-key-3e9f0d' });
    expect(await generate(generator.make(world.standins.baseUrl), ...REQUEST)).toBeNull();
    expect(lines[1]).toMatch(new RegExp(`^${errorPrefix}AxiosError \\[ERR_BAD_REQUEST\\]`));
  });

  it('logs a refused connection', async () => {
    const lines = await prepare(keyed());
    // The port was free a moment ago and nothing was started on it, so the connection is refused
    // at once instead of timing out.
    const closed = `http://127.0.0.1:${await freePort()}/`;
    expect(await generate(generator.make(closed), ...REQUEST)).toBeNull();
    expect(lines[1]).toMatch(
      new RegExp(`^${errorPrefix}AxiosError \\[ECONNREFUSED\\]: .*\\(POST http://127\\.0\\.0\\.1:`),
    );
  });

  describe('answers the stand-ins do not give', () => {
    let tiny: LocalHttpServer;
    // The server's callback reads this variable at each request. A test must set it before calling
    // generate, or the answer of the previous test is sent again.
    let next: CannedAnswer;

    beforeAll(async () => {
      tiny = await startLocalHttpServer(() => next);
    });

    afterAll(() => tiny.close());

    // The last column is how the final log line must begin; null marks the answer that ends
    // without an error line. The error names tell the stages apart: SyntaxError for text that is
    // not JSON, FormatError for an unexpected wrapper and TripDocumentError for model text that is
    // JSON but no valid trip.
    it.each<[string, CannedAnswer, string | null]>([
      [
        'a body that is not JSON',
        { body: '<html>busy</html>', contentType: 'text/html' },
        `${errorPrefix}SyntaxError: `,
      ],
      ['a JSON body that is not an object', { body: '[1,2]' }, `${errorPrefix}FormatError: `],
      ['a 200 answer without any text', { body: JSON.stringify(generator.noText) }, null],
      ...generator.badShapes.map(([name, json]): [string, CannedAnswer, string] => [
        name,
        { body: JSON.stringify(json) },
        `${errorPrefix}FormatError: `,
      ]),
      [
        'model text that is a JSON list',
        { body: JSON.stringify(generator.answer('[{"id":"x"}]')) },
        `${errorPrefix}TripDocumentError: `,
      ],
      [
        'a document with lat as a quoted text',
        { body: JSON.stringify(generator.answer(VALID_TRIP.replace('"lat":48', '"lat":"48"'))) },
        `${errorPrefix}TripDocumentError: `,
      ],
      [
        'a document without endDate',
        { body: JSON.stringify(generator.answer(VALID_TRIP.replace('"endDate":"2025-06-03",', ''))) },
        `${errorPrefix}TripDocumentError: `,
      ],
      ['a status 204 without body', { status: 204, body: '' }, `${errorPrefix}204 -> `],
    ])('handles %s', async (_name, answer, errorStart) => {
      const lines = await prepare(keyed());
      next = answer;
      expect(await generate(generator.make(tiny.url), ...REQUEST)).toBeNull();
      const last = lines[lines.length - 1]!;
      // An answer arrived in every case: without text there is no plan, otherwise it was unusable.
      expect(kinds).toEqual([errorStart === null ? 'noPlan' : 'badAnswer']);
      // In the silent case the whole log is compared, because checking the last line alone would
      // not show that nothing was added after the start.
      if (errorStart === null) expect(lines).toEqual([generator.startLine]);
      else expect(last.startsWith(errorStart)).toBe(true);
    });

    it('reads dayNumber 1.0 and an integer lat from a real answer', async () => {
      await prepare(keyed());
      // Wraps the document in a json fence, so the cleaning step is part of the path under test.
      next = { body: JSON.stringify(generator.answer(`\`\`\`json\n${VALID_TRIP}\n\`\`\``)) };
      const trip = await generate(generator.make(tiny.url), ...REQUEST);
      expect(trip!.days[0]!.dayNumber).toBe(1);
      // The compact form writes whole coordinates with a decimal, 48 as 48.0 and 2 as 2.0, and
      // fills in photoUrl as null although the document did not have it.
      expect(trip!.toCompactJson()).toContain('"photoUrl":null,"lat":48.0,"lng":2.0}');
    });
  });
});
