/*
 * Pins functions that turn input into a result without a server or settings: cleaning model text,
 * building and reading photo lookups, and wording failures without their keys. Each case hands in
 * a value and compares the whole result, mostly as exact text. Reading a Wikipedia answer takes
 * two steps, since firstThumbnail depends on the key order that readJsonSource was told to keep.
 */
import { AxiosError } from 'axios';

import { findPlaceQuery, firstPhotoReference } from '../../repositories/google_places_repository';
import { failureText, scrubSecrets } from '../../repositories/service_http';
import {
  firstThumbnail,
  wikipediaHeaders,
  wikipediaSearchQuery,
  wikipediaSearchTerms,
  WIKI_USER_AGENT,
} from '../../repositories/wiki_image_fetcher';
import { readJsonSource } from '../../utils/json_source_reader';
import { cleanModelText } from '../../utils/model_text';

describe('cleaning model text', () => {
  // The rows fit one sequence: take out the first ```json, then the first ``` still left, then
  // trim. So '```json{"a":"```json"}```' becomes '{"a":"```json"}```' and then '{"a":"json"}```'.
  // In the last row, $& must come through literally, although String.replace gives it a meaning in
  // a replacement text.
  it.each<[string, string, string]>([
    ['a json fence', '```json\n{"a":1}\n```', '{"a":1}'],
    ['a bare object with white space', '  \n{"a":1}\t\n', '{"a":1}'],
    ['a plain fence, which keeps its closing backticks', '```\n{"a":1}\n```', '{"a":1}\n```'],
    ['text before the object', 'Here it is:\n{"a":1}', 'Here it is:\n{"a":1}'],
    ['only the first json fence', '```json{"a":"```json"}```', '{"a":"json"}```'],
    ['a replacement pattern in the text', '```json$&```', '$&'],
  ])('cleans %s', (_name, text, cleaned) => {
    expect(cleanModelText(text)).toBe(cleaned);
  });
});

describe('photo lookup rules', () => {
  it('builds the Places query in its fixed order, numbers with a fraction and unencoded', () => {
    // Only the search text is percent-encoded; the commas in fields and locationbias stay raw. The
    // number 48 is written 48.0.
    expect(findPlaceQuery('Louvre Museum, Paris & Co', 48, 2.3376, 'k')).toBe(
      'input=Louvre%20Museum%2C%20Paris%20%26%20Co&inputtype=textquery&fields=photos,name,geometry,business_status,formatted_address,place_id&locationbias=point:48.0,2.3376&key=k',
    );
    expect(findPlaceQuery('Paris, France', 0, -0.5, 'k')).toContain('&locationbias=point:0.0,-0.5&');
  });

  // Missing data means no photo and gives null, even for a refusal. Data of the wrong shape
  // throws; 'error' in the last column is only this table's mark for that.
  it.each<[string, unknown, string | null | 'error']>([
    ['a photo', { candidates: [{ photos: [{ photo_reference: 'R1' }, { photo_reference: 'R2' }] }] }, 'R1'],
    ['no candidates (a refusal)', { candidates: [], status: 'REQUEST_DENIED' }, null],
    ['no candidates key', { status: 'ZERO_RESULTS' }, null],
    ['a candidate without photos', { candidates: [{ name: 'x' }] }, null],
    ['an empty photo list', { candidates: [{ photos: [] }] }, null],
    ['a list body', [], 'error'],
    ['candidates that are a text', { candidates: 'x' }, 'error'],
    ['a photo without reference', { candidates: [{ photos: [{}] }] }, 'error'],
  ])('reads a Places answer with %s', (_name, answer, expected) => {
    if (expected === 'error') expect(() => firstPhotoReference(answer)).toThrow();
    else expect(firstPhotoReference(answer)).toBe(expected);
  });

  it('builds the Wikipedia query and search terms', () => {
    const exact =
      'action=query&generator=search&gsrsearch=Caf%C3%A9%20%26%20%22Bar%22%2F1&gsrlimit=1&prop=pageimages&pithumbsize=800&format=json&redirects=1';
    expect(wikipediaSearchQuery('Café & "Bar"/1', 'android')).toBe(exact);
    // A browser may read the cross-origin answer only when the query asks for it.
    expect(wikipediaSearchQuery('Café & "Bar"/1', 'web')).toBe(`${exact}&origin=*`);
    // The short form is the part before the first comma, and the full form adds the destination to
    // it, so "Paris" from the place name does not appear twice.
    expect(wikipediaSearchTerms('Louvre Museum, Paris', 'Paris, France')).toEqual({
      full: 'Louvre Museum Paris, France',
      short: 'Louvre Museum',
    });
    expect(wikipediaSearchTerms(' Eiffel Tower ', '')).toEqual({ full: 'Eiffel Tower', short: 'Eiffel Tower' });
  });

  it('sends the User-Agent except from a browser, which refuses to set it', () => {
    expect(wikipediaHeaders('android')).toEqual({ 'User-Agent': WIKI_USER_AGENT });
    expect(wikipediaHeaders('ios')).toEqual({ 'User-Agent': WIKI_USER_AGENT });
    expect(wikipediaHeaders('web')).toEqual({});
  });

  // 'none' means there are no pages at all, 'noThumbnail' that pages came back without a picture.
  it.each<[string, string, unknown]>([
    [
      'the first page with a thumbnail in answer order',
      '{"query":{"pages":{"9":{"title":"a"},"5":{"thumbnail":{"source":"S5"}},"1":{"thumbnail":{"source":"S1"}}}}}',
      { kind: 'found', url: 'S5' },
    ],
    ['no query', '{"batchcomplete":""}', { kind: 'none' }],
    ['no pages', '{"query":{}}', { kind: 'none' }],
    ['pages without thumbnails', '{"query":{"pages":{"1":{"title":"a"}}}}', { kind: 'noThumbnail' }],
  ])('reads a Wikipedia answer with %s', (_name, text, result) => {
    // A plain JSON.parse would list the integer-like keys as 1, 5, 9 and so pick S1. With the
    // order kept, 9 has no thumbnail and 5 comes next, giving S5.
    expect(firstThumbnail(readJsonSource(text, { keepKeyOrder: true }))).toEqual(result);
  });
});

describe('failure texts', () => {
  it('never shows a key, neither from the URL nor the key itself', () => {
    // The key sits in the message, the query and a header. The first two must come out redacted,
    // and the header must not appear in the text at all.
    const error = new AxiosError('Request failed with status code 400 for secret-key-1', 'ERR_BAD_REQUEST', {
      url: 'http://127.0.0.1/x?key=secret-key-1&b=2',
      method: 'post',
      headers: { Authorization: 'Bearer secret-key-1' },
    } as never);
    const text = failureText(error, ['secret-key-1']);
    expect(text).toBe(
      'AxiosError [ERR_BAD_REQUEST]: Request failed with status code 400 for <redacted> (POST http://127.0.0.1/x?key=<redacted>&b=2)',
    );
    expect(scrubSecrets('body: secret-key-1 and secret-key-1', ['secret-key-1', ''])).toBe(
      'body: <redacted> and <redacted>',
    );
  });
});
