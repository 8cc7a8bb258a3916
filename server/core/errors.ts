import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A failure with the HTTP status and the Portuguese text that the app shows. */
export class HttpError extends Error {
  constructor(
    public status: number,
    message: string,
    /** Headers that go with the answer (Retry-After of a 429). */
    public headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const NOT_FOUND_TEXT = 'Endereço não encontrado na Vesk.';
export const INTERNAL_TEXT = 'A Vesk encontrou um erro interno. Tente de novo em instantes.';
export const BAD_REQUEST_TEXT = 'Pedido inválido.';

// Fastify's own failures (body parsing, limits, content type, the address), in the app's language.
const FASTIFY_TEXTS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'O pedido é grande demais.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Envie o corpo do pedido como JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'O corpo do pedido está vazio; envie um objeto JSON.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'O corpo do pedido não é um JSON válido.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'O tamanho declarado do pedido não confere.',
  FST_ERR_BAD_URL: 'O endereço do pedido é inválido.',
  FST_ERR_MAX_PARAM_LENGTH: 'O endereço do pedido é longo demais.',
};

/** The Portuguese text of one of fastify's own failures; a general one for any other. */
export function frameworkText(code: string | undefined): string {
  return (code && FASTIFY_TEXTS[code]) || BAD_REQUEST_TEXT;
}

/** Turns every failure into `{ "error": "…" }` with its status. */
export function installErrorHandling(app: FastifyInstance, report: (error: unknown) => void): void {
  app.setErrorHandler((error: FastifyError | HttpError, _request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).headers(error.headers).send({ error: error.message });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (error.code && FASTIFY_TEXTS[error.code]) {
      return reply.code(status).send({ error: FASTIFY_TEXTS[error.code] });
    }
    if (error instanceof SyntaxError) {
      return reply.code(400).send({ error: FASTIFY_TEXTS.FST_ERR_CTP_INVALID_JSON_BODY });
    }
    if ((error as FastifyError).validation) {
      return reply.code(400).send({ error: 'Os dados do pedido são inválidos.' });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: BAD_REQUEST_TEXT });
    }
    report(error);
    return reply.code(500).send({ error: INTERNAL_TEXT });
  });
}
