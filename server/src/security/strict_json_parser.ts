// JSON bodies are decoded strictly: bytes that are not valid UTF-8 are refused instead
// of being silently turned into U+FFFD and stored. Parsing itself stays Fastify's own
// (secure-json-parse, which also refuses __proto__ and constructor keys).

import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';
import { BadRequestError } from '../http_errors.js';

export function useStrictJsonParser(app: FastifyInstance): void {
  const parseText = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) return done(new BadRequestError('Body is not valid UTF-8'), undefined);
    parseText(request, bytes.toString('utf8'), done);
  });
}
