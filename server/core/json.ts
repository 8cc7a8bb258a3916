// Reading JSON request bodies. A body must be UTF-8 and at most `DEPTH_MAX` levels deep; both are
// checked in one pass over the text before it is parsed, so a malformed body costs linear work and
// is refused with a Portuguese 400 before any route, authentication included, sees it.
import { isUtf8 } from 'node:buffer';

import type { FastifyInstance } from 'fastify';

import { HttpError } from './errors';

/** The content type of every JSON answer. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** How deeply arrays and objects of a body may nest. */
export const DEPTH_MAX = 64;

export const JSON_TEXTS = {
  notUtf8: 'O corpo do pedido não está em UTF-8.',
  tooDeep: `O corpo do pedido tem níveis demais: no máximo ${DEPTH_MAX}.`,
};

/** The deepest nesting of arrays and objects in a JSON text, stopping as soon as it passes `max`. */
export function depthOf(text: string, max = DEPTH_MAX): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c)
        i++; // a backslash: the next unit is escaped
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x5b || char === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
      if (deepest > max) return deepest;
    } else if (char === 0x5d || char === 0x7d) depth--;
  }
  return deepest;
}

/** Replaces the framework's JSON parser with one that checks the encoding and the depth first. */
export function installJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) {
      done(new HttpError(400, JSON_TEXTS.notUtf8), undefined);
      return;
    }
    const text = bytes.toString('utf8');
    if (depthOf(text) > DEPTH_MAX) {
      done(new HttpError(400, JSON_TEXTS.tooDeep), undefined);
      return;
    }
    parse(request, text, done);
  });
}
