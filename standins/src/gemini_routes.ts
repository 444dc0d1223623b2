/*
 * Answers Gemini's `generateContent` call with generated text or with a failure chosen by the
 * current scenario. A request passes through the key verdict, `beginCall`, forced failures, key
 * errors, the model check and the prompt check, and the first one that applies decides the reply.
 * Only a call that passes them all, and isn't a scripted refusal, reaches `modelAnswerText`, which
 * can report the planned names back to the shared scenario registry. Errors use Google's JSON
 * error shape, including those thrown outside the handler.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { modelAnswerText } from './model_text_shaper.js';
import { canonicalName } from './place_lookup.js';
import { beginCall, firstParam, type StandinContext } from './service_context.js';
import { InvalidJsonBodyError } from './standin_errors.js';
import { hashText } from './seeded_random.js';

/**
 * Compared exactly, without the "models/" prefix; any other name gets a 404.
 */
const KNOWN_MODELS = new Set([
  'gemini-flash-latest',
  'gemini-flash-lite-latest',
  'gemini-pro-latest',
  'gemini-2.5-flash',
  'gemini-2.5-flash-lite',
  'gemini-2.5-pro',
  'gemini-2.0-flash',
]);
/** What the "latest" alias currently resolves to; echoed in `modelVersion` like the real one. */
const MODEL_VERSION = 'gemini-2.5-flash';
/**
 * Appears twice in the invalid-key reply, as the main message and as the localized detail, so both
 * stay equal.
 */
const INVALID_KEY_MESSAGE = 'API key not valid. Please pass a valid API key.';

/**
 * `code` repeats the HTTP status inside the body; the scenario replies read their HTTP status from
 * it.
 */
interface GoogleError {
  error: { code: number; message: string; status: string; details?: unknown[] };
}

/**
 * Leaves the `details` key out altogether when none are passed.
 */
function googleError(code: number, status: string, message: string, details?: unknown[]): GoogleError {
  return { error: { code, message, status, ...(details ? { details } : {}) } };
}

/**
 * The `http_` keys equal the scenario mode names, which is what lets the route index this object
 * with `mode`. The bodies are built once and shared by all replies, so they must not be modified.
 */
const FAILURES = {
  invalidKey: googleError(400, 'INVALID_ARGUMENT', INVALID_KEY_MESSAGE, [
    {
      '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
      reason: 'API_KEY_INVALID',
      domain: 'googleapis.com',
      metadata: { service: 'generativelanguage.googleapis.com' },
    },
    { '@type': 'type.googleapis.com/google.rpc.LocalizedMessage', locale: 'en-US', message: INVALID_KEY_MESSAGE },
  ]),
  missingKey: googleError(
    403,
    'PERMISSION_DENIED',
    "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.",
  ),
  http_429: googleError(
    429,
    'RESOURCE_EXHAUSTED',
    'You exceeded your current quota, please check your plan and billing details. For more information on this error, head to: https://ai.google.dev/gemini-api/docs/rate-limits.',
    [
      {
        '@type': 'type.googleapis.com/google.rpc.QuotaFailure',
        violations: [
          {
            quotaMetric: 'generativelanguage.googleapis.com/generate_content_free_tier_requests',
            quotaId: 'GenerateRequestsPerMinutePerProjectPerModel-FreeTier',
            quotaDimensions: { location: 'global', model: 'gemini-2.5-flash' },
            quotaValue: '10',
          },
        ],
      },
      {
        '@type': 'type.googleapis.com/google.rpc.Help',
        links: [
          {
            description: 'Learn more about Gemini API quotas',
            url: 'https://ai.google.dev/gemini-api/docs/rate-limits',
          },
        ],
      },
      { '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay: '27s' },
    ],
  ),
  http_500: googleError(
    500,
    'INTERNAL',
    'An internal error has occurred. Please retry or report in https://developers.generativeai.google/guide/troubleshooting',
  ),
  http_503: googleError(503, 'UNAVAILABLE', 'The model is overloaded. Please try again later.'),
} as const;

/** Gemini `generateContent`, answering the app's trip prompts with a generated itinerary. */
export async function geminiRoutes(scope: FastifyInstance, context: StandinContext): Promise<void> {
  // Belongs to this scope alone, so other services keep their own error format.
  scope.setErrorHandler((error, _request, reply) => {
    // Thrown by the body parser, which runs before the route handler: malformed JSON gets this 400
    // whatever the key or scenario.
    if (error instanceof InvalidJsonBodyError) {
      return reply
        .code(400)
        .send(googleError(400, 'INVALID_ARGUMENT', `Invalid JSON payload received. ${error.message}`));
    }
    const status =
      typeof (error as { statusCode?: unknown }).statusCode === 'number'
        ? (error as { statusCode: number }).statusCode
        : 500;
    // A body above the server's `bodyLimit` of 2097152 bytes arrives here as 413 and is reported
    // as 400.
    if (status === 413)
      return reply.code(400).send(googleError(400, 'INVALID_ARGUMENT', 'Request payload size exceeds the limit.'));
    // Any other error becomes a 500, even one that carries a 4xx status of its own.
    return reply.code(500).send(FAILURES.http_500);
  });

  // The colon belongs to the last path segment ("gemini-flash-latest:generateContent"), so the
  // whole segment is taken as one parameter and split here.
  scope.post<{ Params: { target: string }; Querystring: Record<string, unknown> }>(
    '/v1beta/models/:target',
    async (request, reply) => {
      // The query parameter wins over the header when both are present.
      const supplied = firstParam(request.query.key) ?? headerText(request.headers['x-goog-api-key']);
      // Judged before `beginCall`, which receives the verdict, but acted on only further down.
      const verdict = context.keys.judge('gemini', supplied);
      const mode = await beginCall(context, 'gemini', request, reply, { verdict, supplied });
      // With null there is nothing left for this route to answer; returning `reply` tells Fastify
      // not to expect a payload from the handler.
      if (mode === null) return reply;

      // Forced failures precede the key errors, so a wrong key still gets 429 in the 'http_429'
      // mode.
      if (mode === 'http_429' || mode === 'http_500' || mode === 'http_503') {
        return reply.code(FAILURES[mode].error.code).send(FAILURES[mode]);
      }
      // In the 'bad_key' mode even a correct or missing key is answered as invalid.
      if (mode === 'bad_key' || verdict === 'wrong') return reply.code(400).send(FAILURES.invalidKey);
      if (verdict === 'missing') return reply.code(403).send(FAILURES.missingKey);

      // Splits at the last colon: "gemini-2.5-flash:generateContent" gives the model
      // "gemini-2.5-flash". Without a colon the method is empty and the call ends in the 404
      // below.
      const separator = request.params.target.lastIndexOf(':');
      const model = separator >= 0 ? request.params.target.slice(0, separator) : request.params.target;
      const method = separator >= 0 ? request.params.target.slice(separator + 1) : '';
      if (method !== 'generateContent' || !KNOWN_MODELS.has(model)) {
        return notFound(reply, model, method || 'generateContent');
      }

      const prompt = promptOf(request.body);
      if (prompt === null) {
        return reply
          .code(400)
          .send(googleError(400, 'INVALID_ARGUMENT', '* GenerateContentRequest.contents: contents is not specified\n'));
      }

      // The time is part of the second hash, so repeating a prompt normally changes the id.
      const responseId = Buffer.from(`${hashText(prompt)}:${hashText(`${prompt}#${Date.now()}`)}`)
        .toString('base64url')
        .slice(0, 22);
      // Estimates four characters per token, rounded up: 1000 characters count as 250, 1001 as
      // 251.
      const promptTokens = Math.ceil(prompt.length / 4);
      const status = mode === 'status_201' ? 201 : 200;

      // A refusal has no `candidates`, and since no text is generated, no plan is remembered
      // either.
      if (mode === 'refusal_200') {
        return reply.code(status).send({
          promptFeedback: { blockReason: 'PROHIBITED_CONTENT' },
          usageMetadata: {
            promptTokenCount: promptTokens,
            totalTokenCount: promptTokens,
            promptTokensDetails: [{ modality: 'TEXT', tokenCount: promptTokens }],
          },
          modelVersion: MODEL_VERSION,
          responseId,
        });
      }

      // Names go through `canonicalName` before they are stored, so the registry holds one
      // spelling per place.
      const text = modelAnswerText(prompt, mode, (names) => context.scenarios.rememberPlan(names.map(canonicalName)));
      const answerTokens = Math.ceil(text.length / 4);
      // Taken from the prompt's hash, so equal prompts report equal counts: a hash of 1234567
      // gives 200 + 167 = 367.
      const thoughtTokens = 200 + (hashText(prompt) % 800);

      // The total includes the thoughts: 250 prompt, 500 answer and 367 thought tokens make 1117.
      return reply.code(status).send({
        candidates: [
          {
            content: { parts: [{ text }], role: 'model' },
            finishReason: mode === 'truncated' ? 'MAX_TOKENS' : 'STOP',
            index: 0,
          },
        ],
        usageMetadata: {
          promptTokenCount: promptTokens,
          candidatesTokenCount: answerTokens,
          totalTokenCount: promptTokens + answerTokens + thoughtTokens,
          promptTokensDetails: [{ modality: 'TEXT', tokenCount: promptTokens }],
          thoughtsTokenCount: thoughtTokens,
        },
        modelVersion: MODEL_VERSION,
        responseId,
      });
    },
  );
}

/**
 * Returns the reply so the handler can return it in turn. Model and method are echoed as the
 * caller sent them.
 */
function notFound(reply: FastifyReply, model: string, method: string): FastifyReply {
  return reply
    .code(404)
    .send(
      googleError(
        404,
        'NOT_FOUND',
        `models/${model} is not found for API version v1beta, or is not supported for ${method}. Call ListModels to see the list of available models and their supported methods.`,
      ),
    );
}

/** The text of the request's last content, or null when the body lacks `contents[].parts[].text`. */
function promptOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const contents = (body as { contents?: unknown }).contents;
  if (!Array.isArray(contents) || contents.length === 0) return null;
  // Earlier turns of a conversation are ignored.
  const last = contents[contents.length - 1] as { parts?: unknown } | null;
  if (typeof last !== 'object' || last === null || !Array.isArray(last.parts)) return null;
  // Parts without a text, such as inline images, are dropped rather than rejected.
  const texts = last.parts
    .map((part: unknown) => (typeof part === 'object' && part !== null ? (part as { text?: unknown }).text : undefined))
    .filter((text): text is string => typeof text === 'string');
  // Several texts are joined by line breaks. One empty text still counts as a prompt, so it gives
  // '' and not null.
  return texts.length > 0 ? texts.join('\n') : null;
}

/**
 * A header's type allows a list of values; the first one is used.
 */
function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
