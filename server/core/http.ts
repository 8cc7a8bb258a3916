// What every fastify server of the stand-in shares: failures that happen before a route is found
// (a malformed address, an id past the router's length, an oversized header, a request that is
// not HTTP) answered in Portuguese JSON like every other failure.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

import { frameworkText } from './errors';

export const CLIENT_ERROR_TEXTS = {
  timeout: 'O pedido demorou demais para chegar.',
  headers: 'Os cabeçalhos do pedido são grandes demais.',
  malformed: 'O pedido HTTP está malformado.',
};

function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  void reply
    .code(status)
    .header('cache-control', 'no-store')
    .send({ error: frameworkText(error.code) });
}

/** Answers a request that never became one (Node's "clientError"), then closes the connection. */
function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, CLIENT_ERROR_TEXTS.timeout]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, CLIENT_ERROR_TEXTS.headers]
        : [400, CLIENT_ERROR_TEXTS.malformed];
  const body = JSON.stringify({ error: text });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}

/** Fastify options for the service and the site. */
export function frameworkOptions(): Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> {
  return { frameworkErrors, clientErrorHandler };
}
