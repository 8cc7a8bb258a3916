// What every fastify server of the stand-in shares: failures that happen before a route is found
// (a malformed address, an id past the router's length, an oversized header, a request that is
// not HTTP) answered in Portuguese JSON like every other failure.
import { type ServerOptions, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';

import { frameworkText, HttpError } from './errors';
import { JSON_TYPE } from './json';

export const CLIENT_ERROR_TEXTS = {
  timeout: 'O pedido demorou demais para chegar.',
  headers: 'Os cabeçalhos do pedido são grandes demais.',
  malformed: 'O pedido HTTP está malformado.',
  noHost: 'O pedido não informa o cabeçalho Host.',
  expectation: 'O cabeçalho Expect do pedido não é aceito.',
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
        `Content-Type: ${JSON_TYPE}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}

/** Fastify options for the service and the site. */
export function frameworkOptions(): Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> & {
  http: ServerOptions;
} {
  // Node answers a request without Host itself, with an empty body: the checks below answer it.
  return { frameworkErrors, clientErrorHandler, http: { requireHostHeader: false } };
}

/**
 * What Node's HTTP server would otherwise answer itself, with an empty body: an HTTP/1.1 request
 * without Host (400) and an `Expect` other than 100-continue (417).
 */
export function installHttpChecks(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (request.raw.httpVersion === '1.1' && !request.headers.host) {
      throw new HttpError(400, CLIENT_ERROR_TEXTS.noHost);
    }
  });
  app.server.on('checkExpectation', (_request, response) => {
    const body = JSON.stringify({ error: CLIENT_ERROR_TEXTS.expectation });
    response.writeHead(417, {
      'content-type': JSON_TYPE,
      'content-length': Buffer.byteLength(body),
      'cache-control': 'no-store',
      connection: 'close',
    });
    response.end(body);
  });
}
