/*
 * Checks the reading and writing of trip documents, the compact JSON encoder beneath them, and the
 * request and answer records of the two AI services. Small builders produce valid JSON that a case
 * then damages in one place. Reading is strict: a wrong field at any depth rejects the whole
 * document, while unknown keys are ignored. Writing is checked as exact text and by reading it
 * back, because whole coordinates must keep their fraction.
 */
import { encodeCompactJson, formatDouble, JsonDouble } from '../../models/compact_json';
import { ChatGPTRequest, ChatGPTResponse } from '../../models/chatgpt_models';
import { GeminiRequest, GeminiResponse } from '../../models/gemini_models';
import { TripFormData } from '../../models/trip_form_data';
import { ActivityData, DayPlan, TripDocumentError, TripResponse } from '../../models/trip_response';

type Json = { [key: string]: unknown };

/**
 * The overrides are spread last and so win over the defaults. Passing undefined keeps the key with
 * no value; use without() when the key itself has to be absent.
 */
function activityJson(overrides: Json = {}): Json {
  return {
    time: '09:00 AM',
    title: 'Louvre',
    placeName: 'Louvre Museum, Paris',
    type: 'history',
    description: 'Art. More art.',
    photoUrl: null,
    lat: 48.8606,
    lng: 2.3376,
    ...overrides,
  };
}

/**
 * Each argument changes one level: the trip, its only day, or that day's only activity. An
 * override of days replaces the whole array, so the day and activity arguments then have no
 * effect.
 */
function tripJson(overrides: Json = {}, day: Json = {}, activity: Json = {}): Json {
  return {
    id: 'trip_1',
    destination: 'Paris, France',
    startDate: '2025-06-01',
    endDate: '2025-06-03',
    travelers: 'Couple',
    budget: 'Moderate',
    days: [{ dayNumber: 1, activities: [activityJson(activity)], ...day }],
    headerImageUrl: null,
    ...overrides,
  };
}

/**
 * Deletes from a shallow copy, so the object passed in stays complete.
 */
function without(json: Json, key: string): Json {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

describe('TripFormData', () => {
  it('starts with six empty texts, or with the given destination', () => {
    // Spreading copies the fields into a plain object, so a seventh field with a value would fail
    // the comparison.
    expect({ ...new TripFormData() }).toEqual({
      destination: '',
      startDate: '',
      endDate: '',
      travelers: '',
      budget: '',
      interests: '',
    });
    expect(new TripFormData('Rome, Italy').destination).toBe('Rome, Italy');
  });
});

describe('reading a trip document', () => {
  it('reads every field of a complete answer', () => {
    const trip = TripResponse.fromJson(tripJson({ headerImageUrl: 'https://h' }, {}, { photoUrl: 'https://p' }));
    expect(trip).toBeInstanceOf(TripResponse);
    expect(trip.days[0]).toBeInstanceOf(DayPlan);
    expect(trip.days[0]!.activities[0]).toBeInstanceOf(ActivityData);
    expect(trip.toJson()).toEqual(
      expect.objectContaining({ id: 'trip_1', destination: 'Paris, France', headerImageUrl: 'https://h' }),
    );
    expect(trip.days[0]!.activities[0]!.photoUrl).toBe('https://p');
    expect(trip.days[0]!.activities[0]!.lat).toBe(48.8606);
  });

  it.each([
    ['1.0', 1.0, 1],
    ['2.9', 2.9, 2],
    ['-1.5', -1.5, -1],
    ['3', 3, 3],
  ])('truncates dayNumber %s toward zero', (_name, given, read) => {
    // Toward zero differs from rounding down for negative numbers: -1.5 gives -1, where Math.floor
    // would give -2.
    expect(TripResponse.fromJson(tripJson({}, { dayNumber: given })).days[0]!.dayNumber).toBe(read);
  });

  it.each([
    ['absent photo and header', without(tripJson({}, {}, {}), 'headerImageUrl'), without(activityJson(), 'photoUrl')],
    ['null photo and header', tripJson(), activityJson()],
  ])('reads %s as null', (_name, trip, activity) => {
    // The days are rebuilt here so that the activity of the case goes in as it is, with the
    // photoUrl key really missing in the first case.
    const read = TripResponse.fromJson({ ...trip, days: [{ dayNumber: 1, activities: [activity] }] });
    expect(read.headerImageUrl).toBeNull();
    expect(read.days[0]!.activities[0]!.photoUrl).toBeNull();
  });

  it('ignores keys that are not part of the document', () => {
    expect(() => TripResponse.fromJson(tripJson({ extra: 1 }, { mood: 'x' }, { rating: 5 }))).not.toThrow();
  });

  it('reads an empty day list', () => {
    expect(TripResponse.fromJson(tripJson({ days: [] })).days).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no endDate', without(tripJson(), 'endDate')],
    ['a null id', tripJson({ id: null })],
    ['a numeric budget', tripJson({ budget: 2 })],
    ['days that are an object', tripJson({ days: {} })],
    ['a day that is a text', tripJson({ days: ['day 1'] })],
    ['a quoted dayNumber', tripJson({}, { dayNumber: '1' })],
    ['no activities', tripJson({}, { activities: undefined })],
    ['an activity that is null', tripJson({}, { activities: [null] })],
    ['lat as a quoted text', tripJson({}, {}, { lat: '48.86' })],
    ['lng null', tripJson({}, {}, { lng: null })],
    ['a numeric photoUrl', tripJson({}, {}, { photoUrl: 3 })],
    ['a numeric headerImageUrl', tripJson({ headerImageUrl: 3 })],
    ['missing title', tripJson({}, {}, { title: undefined })],
    ['a list instead of an object', [tripJson()]],
    ['null', null],
  ])('rejects a document with %s as a whole', (_name, json) => {
    // There is no partial result: one bad activity fails the trip, so a caller never gets a
    // document with holes in it.
    expect(() => TripResponse.fromJson(json)).toThrow(TripDocumentError);
  });

  it('rejects a type error with a TypeError, also from JSON text', () => {
    // The same kind of mistake is a TripDocumentError in the table above, so that error is also a
    // TypeError. Text that is not JSON at all fails earlier, with a SyntaxError, and a caller
    // reading text has to expect both.
    expect(() => TripResponse.fromJson(tripJson({}, {}, { lat: '1' }))).toThrow(TypeError);
    expect(() => TripResponse.fromJsonText('[1]')).toThrow(TripDocumentError);
    expect(() => TripResponse.fromJsonText('{"id":')).toThrow(SyntaxError);
  });
});

describe('writing a trip document', () => {
  it('writes every key in table order, null pictures as null and whole coordinates with a fraction', () => {
    // The number 1.0 is the same value as 1 in JavaScript, so the fraction cannot come from the
    // input. It depends on the field: dayNumber is written as 1, while lat 48 becomes 48.0 and lng
    // 0 becomes 0.0.
    const trip = TripResponse.fromJson(tripJson({}, { dayNumber: 1.0 }, { lat: 48, lng: 0, photoUrl: undefined }));
    expect(trip.toCompactJson()).toBe(
      '{"id":"trip_1","destination":"Paris, France","startDate":"2025-06-01","endDate":"2025-06-03",' +
        '"travelers":"Couple","budget":"Moderate","days":[{"dayNumber":1,"activities":[{"time":"09:00 AM",' +
        '"title":"Louvre","placeName":"Louvre Museum, Paris","type":"history","description":"Art. More art.",' +
        '"photoUrl":null,"lat":48.0,"lng":0.0}]}],"headerImageUrl":null}',
    );
  });

  it('keeps the key order of the tables in the plain JSON object too', () => {
    const json = TripResponse.fromJson(tripJson()).toJson();
    // Object keys keep their insertion order, and that order decides the written text, so toJson
    // must add them in this sequence.
    expect(Object.keys(json)).toEqual([
      'id',
      'destination',
      'startDate',
      'endDate',
      'travelers',
      'budget',
      'days',
      'headerImageUrl',
    ]);
    expect(Object.keys(json.days[0]!)).toEqual(['dayNumber', 'activities']);
    expect(Object.keys(json.days[0]!.activities[0]!)).toEqual([
      'time',
      'title',
      'placeName',
      'type',
      'description',
      'photoUrl',
      'lat',
      'lng',
    ]);
    // JSON.stringify still works on the same object, only without the fractions.
    expect(JSON.parse(JSON.stringify(json)).days[0].activities[0].lat).toBe(48.8606);
  });

  it.each([
    [tripJson()],
    [
      tripJson(
        { headerImageUrl: 'https://h?x="1"' },
        {},
        { photoUrl: 'https://p', lat: -0.000001, lng: 179.99999999999997 },
      ),
    ],
    [tripJson({ destination: 'Zürich "Altstadt" \\ \n 🌲' }, { dayNumber: 7 }, { lat: 1e-7, lng: -122 })],
    [tripJson({ days: [] })],
  ])('reads back what it wrote as an equal document (%#)', (json) => {
    // Two checks in one: the document read back equals the first, and writing it again gives the
    // same text, so repeated saving does not drift. The cases include quotes, a line break, an
    // emoji and very small coordinates.
    const written = TripResponse.fromJson(json).toCompactJson();
    const again = TripResponse.fromJsonText(written);
    expect(again).toEqual(TripResponse.fromJson(json));
    expect(again.toCompactJson()).toBe(written);
  });
});

describe('compact JSON encoder', () => {
  it.each<[number, string]>([
    [48, '48.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [48.8606, '48.8606'],
    [-122.4194, '-122.4194'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [123456789012, '123456789012.0'],
  ])('writes the real %p as %s', (value, text) => {
    // A missing fraction is added only to plain whole numbers: 48 becomes 48.0, but 1e21 already
    // has an exponent and stays 1e+21.
    expect(formatDouble(value)).toBe(text);
    // The text must read back as the identical number. toBe tells -0 from 0, so losing the sign of
    // zero would fail here.
    expect(Number(text)).toBe(value);
  });

  it('writes plain numbers, texts and nesting like JSON.stringify, without white space', () => {
    const value = { a: [1, 2.5, 'x"y', null, true, { b: new JsonDouble(3) }], 'k\n': -4 };
    // Wrapping in JsonDouble is what asks for the fraction: the wrapped 3 becomes 3.0, while the
    // plain 1 and -4 stay whole. Keys are escaped like texts.
    expect(encodeCompactJson(value)).toBe('{"a":[1,2.5,"x\\"y",null,true,{"b":3.0}],"k\\n":-4}');
  });

  it.each([[NaN], [Infinity]])('refuses %p', (value) => {
    // JSON has no notation for these values. JSON.stringify would quietly write null, which would
    // later be rejected as a coordinate, so the encoder throws at the time of writing.
    expect(() => encodeCompactJson(new JsonDouble(value))).toThrow(TypeError);
  });
});

describe('wire records', () => {
  it('writes the Gemini request as one content with one part', () => {
    expect(GeminiRequest.forPrompt('hi').toJson()).toEqual({ contents: [{ parts: [{ text: 'hi' }] }] });
  });

  it.each<[string, unknown, string | null]>([
    ['a full answer', { candidates: [{ content: { parts: [{ text: 'T' }], role: 'model' } }], usage: 1 }, 'T'],
    ['no candidates key', { promptFeedback: {} }, null],
    ['null candidates', { candidates: null }, null],
    ['an empty candidate list', { candidates: [] }, null],
    ['a candidate without content', { candidates: [{ finishReason: 'SAFETY' }] }, null],
    ['content without a part', { candidates: [{ content: { parts: [] } }] }, null],
  ])('reads the first Gemini text from %s', (_name, json, text) => {
    // An answer without candidates, without content or with an empty parts list is a valid answer
    // with no text, hence null and no error. Further keys such as usage are ignored.
    expect(GeminiResponse.fromJson(json).firstText).toBe(text);
  });

  it.each<[string, unknown]>([
    ['content without parts', { candidates: [{ content: {} }] }],
    ['a part without text', { candidates: [{ content: { parts: [{}] } }] }],
    ['candidates that are not a list', { candidates: 'x' }],
    ['a list body', []],
  ])('rejects a Gemini answer with %s', (_name, json) => {
    // The tolerance ends inside the content: once content is there, its parts list and each part's
    // text are required.
    expect(() => GeminiResponse.fromJson(json)).toThrow();
  });

  it('writes the ChatGPT request with model, one user message and temperature', () => {
    // Compared as text, which also fixes the order of the keys.
    expect(JSON.stringify(ChatGPTRequest.forPrompt('hi').toJson())).toBe(
      '{"model":"gpt-4o-mini","messages":[{"role":"user","content":"hi"}],"temperature":0.7}',
    );
  });

  it.each<[string, unknown, boolean]>([
    ['a full answer', { choices: [{ message: { role: 'assistant', content: 'T' } }] }, true],
    ['no choices', { choices: [] }, true],
    ['a missing choices key', {}, false],
    ['a null content', { choices: [{ message: { role: 'assistant', content: null } }] }, false],
    ['a message without role', { choices: [{ message: { content: 'T' } }] }, false],
    ['a choice without message', { choices: [{}] }, false],
  ])('reads a ChatGPT answer with %s (accepted: %p)', (_name, json, accepted) => {
    // An empty choices list is accepted but a missing key is not, unlike the Gemini reader above,
    // which takes missing candidates as an answer without text.
    if (accepted) expect(ChatGPTResponse.fromJson(json)).toBeInstanceOf(ChatGPTResponse);
    else expect(() => ChatGPTResponse.fromJson(json)).toThrow();
  });
});
