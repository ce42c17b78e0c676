import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { sendStatus } from './respond.js';

/**
 * Turns any thrown error into `{ code, message }` JSON. Client errors keep Fastify's short message
 * (e.g. "Request body is too large"); server errors are logged and answered with the standard
 * phrase only, so no stack trace or internal detail reaches a client.
 */
export function jsonErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status =
    typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return sendStatus(reply, status);
  }
  const message =
    error.validation || error.code?.startsWith('FST_') ? error.message : (STATUS_CODES[status] ?? 'Error');
  return sendStatus(reply, status, message);
}
