import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { DISK_FULL_MESSAGE, DISK_FULL_STATUS, isDiskFull } from './diskFull.js';
import { sendStatus } from './respond.js';

/**
 * Turns any thrown error into `{ code, message }` JSON. Client errors keep Fastify's short message
 * (e.g. "Request body is too large"); server errors are logged and answered with the standard
 * phrase only, so no stack trace or internal detail reaches a client.
 */
export function jsonErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (isDiskFull(error)) {
    request.log.error({ err: error }, 'no room to store a request');
    return sendStatus(reply, DISK_FULL_STATUS, DISK_FULL_MESSAGE, DISK_FULL_MESSAGE);
  }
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

/**
 * Requests Node's parser refuses before Fastify sees them (headers too large, a broken request
 * line, a client too slow to send its head) get the same `{ code, message }` body as every other
 * error, written straight to the socket since there is no request to reply through.
 */
export function jsonClientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const phrase = STATUS_CODES[status] ?? 'Error';
  const body = JSON.stringify({ code: status, message: phrase });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${phrase}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `X-Content-Type-Options: nosniff\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
