import type { FastifyRequest } from 'fastify';

import { HttpError } from './errors';

export type Body = Record<string, unknown>;

/** The request's JSON body as an object; anything else is a 400. */
export function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'Envie um objeto JSON no corpo do pedido.');
  }
  return body as Body;
}

function invalid(label: string): HttpError {
  return new HttpError(400, `O campo “${label}” é inválido.`);
}

/** A required text member, trimmed unless `raw`; empty counts as missing unless `allowEmpty`. */
export function text(
  body: Body,
  name: string,
  options: { max: number; raw?: boolean; allowEmpty?: boolean; missing?: string },
): string {
  const value = body[name];
  if (value === undefined || value === null) {
    throw new HttpError(400, options.missing ?? `Informe o campo “${name}”.`);
  }
  if (typeof value !== 'string') throw invalid(name);
  const result = options.raw ? value : value.trim();
  if (!result.trim() && !options.allowEmpty) {
    throw new HttpError(400, options.missing ?? `Informe o campo “${name}”.`);
  }
  if (result.length > options.max) {
    throw new HttpError(400, `O campo “${name}” passa de ${options.max} caracteres.`);
  }
  return result;
}

/** An optional text member: absent or null gives undefined. */
export function optionalText(
  body: Body,
  name: string,
  options: { max: number; raw?: boolean; allowEmpty?: boolean },
): string | undefined {
  if (body[name] === undefined || body[name] === null) return undefined;
  return text(body, name, options);
}

export function optionalFlag(body: Body, name: string): boolean | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw invalid(name);
  return value;
}

/** An integer member within [min, max]; absent gives `fallback` when one is given. */
export function integer(body: Body, name: string, min: number, max: number, fallback?: number): number {
  const value = body[name];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalid(name);
  }
  return value;
}

/** A cursor ("after"): a number of 0 or more; absent counts as 0. */
export function cursor(body: Body, name = 'after'): number {
  const value = body[name];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw invalid(name);
  return value;
}

/** The idempotency key of a send, when given. */
export function idempotencyKey(body: Body): string | undefined {
  return optionalText(body, 'key', { max: 200 });
}

/** An e-mail address as the service holds it: trimmed and in lower case. */
export function normalEmail(value: string): string {
  return value.trim().toLowerCase();
}

export function email(body: Body): string {
  const value = body.email;
  if (typeof value !== 'string' || !value.trim()) {
    throw new HttpError(400, 'Informe o seu e-mail.');
  }
  const result = normalEmail(value);
  if (result.length > 254 || !/^[^\s@]+@[^\s@]+$/.test(result)) {
    throw new HttpError(400, 'Informe um e-mail válido.');
  }
  return result;
}
