/*
 * Answers chat completion requests in the shape of OpenAI's API, either with a generated answer or
 * with an error body. Each call first gets a verdict on its key and a mode from beginCall, and the
 * mode can force a failure or alter an otherwise normal answer. Forced statuses come first, then
 * key errors, then checks of model and messages, and only a call that passes them all reaches
 * modelAnswerText. The place names of that answer go back into the shared context, through
 * context.scenarios.
 */
import type { FastifyInstance } from 'fastify';
import { modelAnswerText } from './model_text_shaper.js';
import { canonicalName } from './place_lookup.js';
import { hashText } from './seeded_random.js';
import { beginCall, type StandinContext } from './service_context.js';
import { InvalidJsonBodyError } from './standin_errors.js';

/**
 * Maps each accepted model name to the dated name the reply reports, so a request for "gpt-4o" is
 * answered as "gpt-4o-2024-08-06". A dated name is accepted only if it is a key itself.
 */
const KNOWN_MODELS: Record<string, string> = {
  'gpt-4o-mini': 'gpt-4o-mini-2024-07-18',
  'gpt-4o-mini-2024-07-18': 'gpt-4o-mini-2024-07-18',
  'gpt-4o': 'gpt-4o-2024-08-06',
  'gpt-4.1-mini': 'gpt-4.1-mini-2025-04-14',
  'gpt-4.1': 'gpt-4.1-2025-04-14',
  'gpt-3.5-turbo': 'gpt-3.5-turbo-0125',
};

interface OpenAiError {
  error: { message: string; type: string; param: string | null; code: string | null };
}

/**
 * Unused fields are sent as null rather than left out, so every error body has the same four keys.
 */
function openAiError(message: string, type: string, code: string | null, param: string | null = null): OpenAiError {
  return { error: { message, type, param, code } };
}

/**
 * The http_ keys are spelled like the modes, because the handler looks up the body with
 * FAILURES[mode]; a new failure mode needs an entry both here and in STATUS_OF.
 */
const FAILURES = {
  invalidKey: openAiError(
    'Incorrect API key provided. You can find your API key at https://platform.openai.com/account/api-keys.',
    'invalid_request_error',
    'invalid_api_key',
  ),
  missingKey: openAiError(
    "You didn't provide an API key. You need to provide your API key in an Authorization header using Bearer auth (i.e. Authorization: Bearer YOUR_KEY), or as the password field (with blank username) if you're accessing the API from your browser and are prompted for a username and password. You can obtain an API key from https://platform.openai.com/account/api-keys.",
    'invalid_request_error',
    null,
  ),
  http_429: openAiError(
    'Rate limit reached for gpt-4o-mini in organization org-standin on requests per min (RPM): Limit 3, Used 3, Requested 1. Please try again in 20s. Visit https://platform.openai.com/account/rate-limits to learn more.',
    'requests',
    'rate_limit_exceeded',
  ),
  http_500: openAiError(
    'The server had an error while processing your request. Sorry about that!',
    'server_error',
    null,
  ),
  http_503: openAiError('The engine is currently overloaded, please try again later', 'server_error', null),
  badJson: openAiError(
    "We could not parse the JSON body of your request. (HINT: This likely means you aren't using your HTTP library correctly. The OpenAI API expects a JSON payload, but what was sent was not valid JSON. If you have trouble figuring out how to fix this, please contact us through our help center at help.openai.com.)",
    'invalid_request_error',
    null,
  ),
} as const;

const STATUS_OF = { http_429: 429, http_500: 500, http_503: 503 } as const;

/** OpenAI chat completions, answering the app's fallback prompt with a generated itinerary. */
export async function openAiRoutes(scope: FastifyInstance, context: StandinContext): Promise<void> {
  // Errors thrown in this scope still come out in OpenAI's error shape: 400 for unparsable JSON,
  // 500 for everything else.
  scope.setErrorHandler((error, _request, reply) => {
    if (error instanceof InvalidJsonBodyError) return reply.code(400).send(FAILURES.badJson);
    return reply.code(500).send(FAILURES.http_500);
  });

  scope.post('/v1/chat/completions', async (request, reply) => {
    const authorization = request.headers.authorization;
    // "Bearer abc" yields "abc", with the scheme in any letter case. A missing header, another
    // scheme or a bare "Bearer" yields undefined.
    const supplied = typeof authorization === 'string' ? /^Bearer\s+(.+)$/i.exec(authorization.trim())?.[1] : undefined;
    const verdict = context.keys.judge('openai', supplied);
    const mode = await beginCall(context, 'openai', request, reply, { verdict, supplied });
    // On null this handler adds nothing to the reply.
    if (mode === null) return reply;

    // These headers are set before the first outcome is chosen, so the error replies below carry
    // them as well.
    const requestId = `req_${hashText(`${request.id}:${Date.now()}`).toString(16).padStart(8, '0')}${hashText(String(request.id)).toString(16)}`;
    void reply
      .header('x-request-id', requestId)
      .header('openai-version', '2020-10-01')
      .header('openai-processing-ms', '1840');

    // Comes before the key checks, so a forced 429 is sent even when the key is wrong or missing.
    if (mode === 'http_429' || mode === 'http_500' || mode === 'http_503') {
      return reply.code(STATUS_OF[mode]).send(FAILURES[mode]);
    }
    if (mode === 'bad_key' || verdict === 'wrong') return reply.code(401).send(FAILURES.invalidKey);
    if (verdict === 'missing') return reply.code(401).send(FAILURES.missingKey);

    // A body that is no object becomes an empty one and so ends in the 400 for a missing model
    // instead of throwing.
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    if (typeof body.model !== 'string' || body.model === '') {
      return reply.code(400).send(openAiError('you must provide a model parameter', 'invalid_request_error', null));
    }
    const modelVersion = KNOWN_MODELS[body.model];
    if (!modelVersion) {
      return reply
        .code(404)
        .send(
          openAiError(
            `The model \`${body.model}\` does not exist or you do not have access to it.`,
            'invalid_request_error',
            'model_not_found',
          ),
        );
    }
    // Only an absent field counts as missing; null goes on to promptOf and gets the
    // 'invalid_value' error.
    if (body.messages === undefined) {
      return reply
        .code(400)
        .send(
          openAiError(
            "Missing required parameter: 'messages'.",
            'invalid_request_error',
            'missing_required_parameter',
            'messages',
          ),
        );
    }
    const prompt = promptOf(body.messages);
    if (prompt === null) {
      return reply
        .code(400)
        .send(
          openAiError(
            "Invalid 'messages': expected an array with at least one message with a 'role' and 'content'.",
            'invalid_request_error',
            'invalid_value',
            'messages',
          ),
        );
    }

    const status = mode === 'status_201' ? 201 : 200;
    // Estimates one token per four characters, rounded up: a prompt of 10 characters counts as 3.
    const promptTokens = Math.ceil(prompt.length / 4);
    // Shared by the empty and the normal answer. The id also hashes requestId, which depends on
    // the time, so repeating a prompt is not meant to repeat the id.
    const envelope = (choices: unknown[], completionTokens: number): Record<string, unknown> => ({
      id: `chatcmpl-${Buffer.from(`${hashText(prompt)}${hashText(requestId)}`)
        .toString('base64url')
        .slice(0, 29)}`,
      object: 'chat.completion',
      created: Math.floor(Date.now() / 1000),
      model: modelVersion,
      choices,
      usage: {
        prompt_tokens: promptTokens,
        completion_tokens: completionTokens,
        total_tokens: promptTokens + completionTokens,
        prompt_tokens_details: { cached_tokens: 0, audio_tokens: 0 },
        completion_tokens_details: {
          reasoning_tokens: 0,
          audio_tokens: 0,
          accepted_prediction_tokens: 0,
          rejected_prediction_tokens: 0,
        },
      },
      service_tier: 'default',
      system_fingerprint: 'fp_560af6e559',
    });

    // A success status with an empty choices list, so a client that reads choices[0] unchecked
    // finds undefined.
    if (mode === 'refusal_200') return reply.code(status).send(envelope([], 0));

    // The callback passes the names on in canonical form, so later lookups can be compared with
    // the plan whatever spelling was used.
    const content = modelAnswerText(prompt, mode, (names) => context.scenarios.rememberPlan(names.map(canonicalName)));
    return reply.code(status).send(
      envelope(
        [
          {
            index: 0,
            message: { role: 'assistant', content, refusal: null, annotations: [] },
            logprobs: null,
            finish_reason: mode === 'truncated' ? 'length' : 'stop',
          },
        ],
        Math.ceil(content.length / 4),
      ),
    );
  });
}

/** The text of the last user message; content may be a string or a list of text parts. */
function promptOf(messages: unknown): string | null {
  if (!Array.isArray(messages) || messages.length === 0) return null;
  const users = messages.filter(
    (message): message is { role: string; content: unknown } =>
      typeof message === 'object' && message !== null && typeof (message as { role?: unknown }).role === 'string',
  );
  // One malformed entry rejects the whole list; it is not skipped.
  if (users.length !== messages.length) return null;
  // The copy matters: reverse works in place, and without it the fallback would pick the first
  // message instead of the last. The fallback serves lists with no user message.
  const last = [...users].reverse().find((message) => message.role === 'user') ?? users[users.length - 1];
  if (!last) return null;
  if (typeof last.content === 'string') return last.content;
  if (Array.isArray(last.content)) {
    // Parts without text, such as images, are dropped and the rest joined by line breaks. With no
    // text at all the result is null, which the caller answers with 400.
    const texts = last.content
      .map((part: unknown) =>
        typeof part === 'object' && part !== null ? (part as { text?: unknown }).text : undefined,
      )
      .filter((text): text is string => typeof text === 'string');
    return texts.length > 0 ? texts.join('\n') : null;
  }
  return null;
}
