import type { FastifyInstance } from 'fastify';
import { unstorableText } from './db.js';
import { ApiError } from './http.js';
import { hasUnsafeText, MSG_TEXT_CHARS } from './validation.js';
import type { Refusal } from '../contract/index.js';

const MSG_BAD_JSON = 'İstek gövdesi geçerli bir JSON değil.';
const MSG_NOT_FOUND = 'İstenen adres bulunamadı.';
const MSG_SERVER = 'Sunucuda beklenmeyen bir hata oluştu. Lütfen yeniden deneyin.';
export const MSG_TOO_MANY = 'Çok fazla istek gönderdiniz. Lütfen biraz bekleyip yeniden deneyin.';
const MSG_MEDIA_TYPE = 'Desteklenmeyen içerik türü. İstekler JSON olarak gönderilmelidir.';
const MSG_TOO_LARGE = 'İstek çok büyük.';

/**
 * The API's envelope: JSON bodies read strictly, and every refusal, expected or not, answered as
 * {ok: false, message} with a Turkish text and a fitting status.
 */
export function installJsonEnvelope(app: FastifyInstance): void {
  // The client sends a JSON content type on bodiless GET and DELETE requests too.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      // As Fastify's own parser does: a "__proto__" or "constructor.prototype" member is refused,
      // since copying such an object key by key (schema checks do) replaces its prototype and
      // lets the member's value past the check.
      const value: unknown = JSON.parse(text, (key, v: unknown) => {
        if (key === '__proto__') throw new SyntaxError('prototype member');
        if (key === 'constructor' && typeof v === 'object' && v !== null && Object.hasOwn(v, 'prototype')) {
          throw new SyntaxError('prototype member');
        }
        return v;
      });
      // Checked once for every body: no text a member sends may carry characters that hide or
      // reorder what others are shown.
      if (hasUnsafeText(value)) {
        done(new ApiError(422, MSG_TEXT_CHARS), undefined);
        return;
      }
      request.rawBody = text;
      done(null, value);
    } catch {
      done(new ApiError(400, MSG_BAD_JSON), undefined);
    }
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.statusCode).send({ ok: false, message: error.message } satisfies Refusal);
    }
    // A NUL character (which PostgreSQL cannot store, SQLite can) that came in another way than a
    // JSON body, such as a form field, is refused as a JSON body's would be, on both engines.
    if (unstorableText(error)) return reply.status(422).send({ ok: false, message: MSG_TEXT_CHARS } satisfies Refusal);
    const e = error as { statusCode?: number; code?: string; message?: string };
    const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
    let message = MSG_SERVER;
    if (status === 429) message = MSG_TOO_MANY;
    else if (status === 415) message = MSG_MEDIA_TYPE;
    else if (status === 413) message = MSG_TOO_LARGE;
    else if (status === 400 && e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') message = MSG_BAD_JSON;
    else if (status >= 400 && status < 500) message = 'İstek geçersiz.';
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.status(status).send({ ok: false, message } satisfies Refusal);
  });

  app.setNotFoundHandler((_request, reply) => {
    return reply.status(404).send({ ok: false, message: MSG_NOT_FOUND } satisfies Refusal);
  });
}
