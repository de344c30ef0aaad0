import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** An expected refusal: answered as {"error": code} with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    /** Headers the refusal carries, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(code);
  }
}

export const badRequest = (code: string) => new HttpError(400, code);
export const notFound = (code: string) => new HttpError(404, code);

const FRAMEWORK_CODES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'payload_too_large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'unsupported_media_type'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'invalid_body'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'invalid_body'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'invalid_body'],
};

const ROUTING_CODES: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'invalid_request'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'uri_too_long'],
};

/** Errors of the router, before any route or error handler is reached: in the same JSON. */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  const [status, code] = ROUTING_CODES[error.code] ?? [400, 'invalid_request'];
  void reply.status(status).send({ error: code });
}

// What the HTTP parser refuses before a request exists; anything else is a malformed request.
const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'headers_too_large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request_timeout'],
};

/** Refusals of the HTTP parser, written straight to the connection: in the same JSON. */
export function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'invalid_request'];
  // The code alone: the error carries the raw bytes received, credentials included.
  this.log.debug({ code: error.code }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify({ error: code });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Every error leaves the server as {"error": "<snake_case_code>"}. */
export function registerErrorContract(app: FastifyInstance): void {
  // HTTP/1.1 needs a Host; Node's own refusal of one without would carry no body.
  app.addHook('onRequest', async (request) => {
    if (request.raw.httpVersion === '1.1' && !request.headers.host) {
      throw badRequest('invalid_request');
    }
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).headers(error.headers).send({ error: error.code });
    }
    if (error.validation) {
      return reply.status(400).send({ error: 'invalid_parameter' });
    }
    const known = error.code ? FRAMEWORK_CODES[error.code] : undefined;
    if (known) {
      return reply.status(known[0]).send({ error: known[1] });
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      // JSON parse failures and the like: the client's fault, never a 500.
      return reply.status(error.statusCode).send({ error: 'invalid_request' });
    }
    request.log.error({ err: error }, 'unhandled error');
    return reply.status(500).send({ error: 'internal_error' });
  });
}
