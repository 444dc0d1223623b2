// The answers of the stand-ins as the tests read them: only the fields the tests look at.
// Fields are typed as present and lists the tests index straight away as non-empty, even
// where a case checks that one is missing: a missing one fails the test at that line anyway.

type NonEmpty<T> = [T, ...T[]];

export interface LatLng {
  lat: number;
  lng: number;
}

export interface PlacesPhoto {
  photo_reference: string;
  html_attributions: string[];
  width: number;
  height: number;
}

export interface PlacesCandidate {
  name: string;
  photos: NonEmpty<PlacesPhoto>;
  formatted_address: string;
  geometry: { location: LatLng; viewport?: unknown };
  place_id: string;
  business_status: string;
  permanently_closed: boolean;
}

export interface PlacesAnswer {
  status: string;
  candidates: NonEmpty<PlacesCandidate>;
  error_message: string;
}

export interface WikipediaPage {
  pageid: number;
  ns: number;
  index: number;
  title: string;
  pageimage: string;
  thumbnail: { source: string; width: number; height: number };
}

export interface WikipediaAnswer {
  batchcomplete?: string;
  continue?: unknown;
  query: { pages: Record<string, WikipediaPage> };
  error: { code: string; info: string };
}

/** The one page a search for a single hit answers with. */
export function firstPage(answer: WikipediaAnswer): WikipediaPage {
  const [page] = Object.values(answer.query.pages);
  if (!page) throw new Error('the answer has no page');
  return page;
}

export interface GeminiAnswer {
  candidates: NonEmpty<{
    content: { role: string; parts: NonEmpty<{ text: string }> };
    finishReason: string;
    index: number;
  }>;
  usageMetadata: { promptTokenCount: number; totalTokenCount: number };
  modelVersion: string;
  responseId: string;
}

export interface GeminiError {
  error: { code: number; status: string; message: string; details: { reason?: string }[] };
}

export interface OpenAiAnswer {
  id: string;
  object: string;
  created: number;
  model: string;
  choices: NonEmpty<{
    index: number;
    message: { role: string; content: string; refusal: string | null };
    logprobs: unknown;
    finish_reason: string;
  }>;
  usage: { total_tokens: number };
  system_fingerprint: string;
}

export interface OpenAiError {
  error: { message: string; type: string; param: string | null; code: string | null };
}

/** Any of the services' JSON answers, success or refusal, as the scenario tests read them. */
export interface ServiceAnswer {
  error: { status?: string; code?: string | number; details: NonEmpty<{ reason?: string }> };
  status?: string;
  candidates?: unknown[];
  promptFeedback: { blockReason?: string };
  choices: unknown[];
  query: { pages: Record<string, WikipediaPage> };
}

/** A logged call whose body is a Gemini or OpenAI request. */
export interface LoggedModelCall {
  body: { contents: NonEmpty<{ parts: NonEmpty<{ text: string }> }>; model: string };
}
