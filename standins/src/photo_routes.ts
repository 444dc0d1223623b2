/*
 * Serves generated pictures by kind and file name, with HTML pages in place of the failures. The
 * mode from beginCall decides between a picture, a cut picture and an error page, while
 * context.photos supplies the bytes and the etag used for revalidation.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { PHOTO_CONTENT_TYPE, isPhotoKind } from './photo_library.js';
import { beginCall, firstParam, type StandinContext } from './service_context.js';

/**
 * The greedy first group keeps inner dots: "a.b.jpg" gives "a.b".
 */
const NAME_PATTERN = /^(.+)\.(jpg|jpeg|png)$/i;

/** The photo hosts behind Places photos, Wikipedia thumbnails and the app's own pictures. */
export async function photoRoutes(scope: FastifyInstance, context: StandinContext): Promise<void> {
  scope.get<{ Params: { kind: string; file: string }; Querystring: Record<string, unknown> }>(
    '/photos/:kind/:file',
    async (request, reply) => {
      const mode = await beginCall(context, 'photos', request, reply, null);
      if (mode === null) return reply;

      const match = NAME_PATTERN.exec(request.params.file);
      // Checked before the modes, so an unknown kind or extension is a 404 even when another
      // failure is forced.
      if (!isPhotoKind(request.params.kind) || !match) return page(reply, 404, 'Not Found');
      if (mode === 'http_429') return page(reply, 429, 'Too Many Requests');
      if (mode === 'http_500') return page(reply, 500, 'Internal Server Error');
      if (mode === 'http_503') return page(reply, 503, 'Service Unavailable');
      if (mode === 'bad_key') return page(reply, 403, 'Forbidden');
      if (mode === 'no_results') return page(reply, 404, 'Not Found');
      // A captive portal or CDN error page served as a success: not an image at all.
      if (mode === 'refusal_200') return page(reply, 200, 'Access Denied');

      const widthText = firstParam(request.query.w);
      // Text that is no number becomes NaN and falls back to the kind's default size, like an
      // absent width.
      const width = widthText === undefined ? undefined : Number(widthText);
      const photo = context.photos.get(
        request.params.kind,
        match[1] as string,
        Number.isFinite(width) ? width : undefined,
      );

      void reply
        .header('cache-control', 'public, max-age=86400, immutable')
        .header('etag', photo.etag)
        .type(PHOTO_CONTENT_TYPE);
      // The truncated mode skips revalidation, since a 304 would let the client keep its whole
      // picture. Of 1000 bytes it sends the first 400.
      if (mode !== 'truncated' && request.headers['if-none-match'] === photo.etag) return reply.code(304).send();
      if (mode === 'truncated') return reply.send(photo.bytes.subarray(0, Math.floor(photo.bytes.length * 0.4)));
      return reply.code(mode === 'status_201' ? 201 : 200).send(photo.bytes);
    },
  );
}

/**
 * Marked no-store so a failure page is not cached, unlike pictures, which may be kept for a day.
 */
function page(reply: FastifyReply, status: number, title: string): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(`<!DOCTYPE html><html><head><title>${status} ${title}</title></head><body><h1>${title}</h1></body></html>`);
}
