import Ajv from 'ajv';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A failure the client should see: its status and the "error" text of the answer body. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** A 429: the answer tells the client in "Retry-After" how many seconds to wait. */
export class TooManyRequestsError extends ApiError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, message);
    this.name = 'TooManyRequestsError';
  }
}

export const MESSAGES = {
  badRequest: '请求参数错误',
  invalidJson: '请求体不是有效的 JSON',
  notJson: '请求体必须是 JSON',
  tooLarge: '请求体过大',
  notFound: '接口不存在',
  internal: '服务器内部错误',
  notSignedIn: '请先登录',
  sessionExpired: '登录已过期，请重新登录',
  badCredentials: '用户名或密码错误',
} as const;

const STATUS_MESSAGES: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: MESSAGES.invalidJson },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: MESSAGES.invalidJson },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 400, message: MESSAGES.notJson },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: MESSAGES.tooLarge },
};

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ error: message });
}

/**
 * Bodies are checked strictly (a number where a text is expected is a 400, not coerced);
 * query strings and path parameters arrive as text, so they are coerced to the declared types.
 */
export function installValidation(app: FastifyInstance): void {
  const strict = new Ajv({ coerceTypes: false, useDefaults: true, allErrors: false });
  const coercing = new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false });
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? strict : coercing).compile(schema));

  // The app's client sends "Content-Type: application/json" on every request, also on a
  // DELETE without a body; treat that empty body as no body instead of invalid JSON.
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, undefined);
    else parseJson(request, text, done);
  });
}

/** Every failure answers {"error": text}; unexpected ones are logged and hidden behind a 500. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof TooManyRequestsError) reply.header('Retry-After', String(error.retryAfterSeconds));
    if (error instanceof ApiError) return sendError(reply, error.statusCode, error.message);
    if (error.validation) return sendError(reply, 400, MESSAGES.badRequest);
    const known = error.code ? STATUS_MESSAGES[error.code] : undefined;
    if (known) return sendError(reply, known.status, known.message);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(reply, status, MESSAGES.badRequest);
    request.log.error(error);
    return sendError(reply, 500, MESSAGES.internal);
  });
}
